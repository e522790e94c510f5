/*
 * Runs precompressDir on small sites written to a temporary folder and looks at the copies it
 * leaves. Both tests build their site through site(), which records the folder in the shared dir
 * so that afterEach can delete it; a second call in one test would leave the first folder behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function site(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  for (const [name, content] of Object.entries(files)) {
    // The '..' drops the file name: assets/x.js gives the assets folder, and index.html gives the
    // root, which recursive accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  return dir
}

const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: "M_s${i}", text: "" }`).join(',') + ']\n'

describe('precompressDir', () => {
  it('writes brotli and gzip copies that decode to the original, in nested folders too', () => {
    const root = site({ 'index.html': `<!doctype html>${'<p>row</p>'.repeat(200)}`, 'assets/index-abc.js': script, 'assets/dict-3d-abc.json': JSON.stringify(Array(300).fill({ no: '000', en: 'EMPTY HOUSE' })) })
    precompressDir(root)
    for (const name of ['index.html', 'assets/index-abc.js', 'assets/dict-3d-abc.json']) {
      const original = readFileSync(join(root, name))
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`)))).toEqual(original)
    }
  })

  it('leaves images alone, writes no copy that is not smaller, and never compresses its own copies', () => {
    // The logo holds compressible script text, so only its extension keeps it out; the one byte of
    // a.txt is shorter than a gzip header.
    const root = site({ 'statics/logo.png': Buffer.from(script), 'a.txt': 'a', 'assets/x.js': script })
    precompressDir(root)
    // The second run meets the copies of the first; compressing them again would add x.js.br.br to
    // the listing.
    precompressDir(root)
    expect(readdirSync(join(root, 'statics'))).toEqual(['logo.png'])
    expect(existsSync(join(root, 'a.txt.br')) || existsSync(join(root, 'a.txt.gz'))).toBe(false)
    expect(readdirSync(join(root, 'assets')).sort()).toEqual(['x.js', 'x.js.br', 'x.js.gz'])
  })
})
