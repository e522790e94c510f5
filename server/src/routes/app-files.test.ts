import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'

// Count the real-path lookups, without changing what they answer.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return { ...real, realpathSync: vi.fn(real.realpathSync) }
})
const fs = await import('node:fs')
const { service, tempDir } = await import('../../test-support/helpers.ts')

describe('the built app\'s files', () => {
  it('looks up the real path of each file once, at start, not on every request', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const app = await service({ distDir: dist })
    const lookups = vi.mocked(fs.realpathSync)
    lookups.mockClear()
    for (const url of ['/', '/index.html', '/assets/index-abc123.js', '/assets/../index.html', '//assets/index-abc123.js', '/assets/']) {
      for (let i = 0; i < 3; i++) await app.inject({ url })
    }
    expect((await app.inject({ url: '/assets/index-abc123.js' })).body).toBe('console.log(1)')
    expect(lookups).not.toHaveBeenCalled()
    // A file the build does not hold is looked up when asked for, and answers 404.
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404)
    expect(lookups).toHaveBeenCalled()
  })

  it('never sends a compressed copy that a link places outside dist/', async () => {
    const outside = tempDir()
    writeFileSync(join(outside, 'secret.html.br'), brotliCompressSync('not for the web'))
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane 4D</title>')
    symlinkSync(join(outside, 'secret.html.br'), join(dist, 'index.html.br'))
    const app = await service({ distDir: dist })
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })
})
