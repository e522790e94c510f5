import * as zlib from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { APP_HEADERS, read, records, RESULTS_QUERY, service, tempDir } from '../test-support/helpers.ts'
import { importDraw } from './import-draw.ts'
import { openStore } from './store.ts'

// The real compressors, counted.
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>()
  return { ...real, brotliCompressSync: vi.fn(real.brotliCompressSync), gzipSync: vi.fn(real.gzipSync) }
})
const brotli = vi.mocked(zlib.brotliCompressSync)
const gzip = vi.mocked(zlib.gzipSync)

const accepting = (encoding: string) => ({ ...APP_HEADERS, 'Accept-Encoding': encoding })

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ] as const)('Accept-Encoding %s gets %s: the same data under the same tag, varying by Accept-Encoding', async (accept, coding, decode) => {
    const app = await service()
    const plain = await read(app, RESULTS_QUERY)
    const coded = await read(app, RESULTS_QUERY, accepting(accept))
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(coded.headers['content-encoding']).toBe(coding)
    expect(coded.headers.vary).toMatch(/accept-encoding/)
    expect(plain.headers.vary).toBe(coded.headers.vary)
    expect(coded.headers.etag).toBe(plain.headers.etag)
    expect(decode(coded.rawPayload).toString('utf8')).toBe(plain.body)
    expect(coded.rawPayload.length).toBeLessThan(plain.rawPayload.length / 8)
    expect(Number(coded.headers['content-length'])).toBe(coded.rawPayload.length)
    const again = await read(app, RESULTS_QUERY, { ...accepting(accept), 'If-None-Match': coded.headers.etag as string })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('compresses an answer once per change of the data, never per request', async () => {
    const dataDir = tempDir()
    const app = await service({ dataDir })
    brotli.mockClear()
    gzip.mockClear()
    for (let i = 0; i < 5; i++) await read(app, RESULTS_QUERY, accepting('br'))
    for (let i = 0; i < 3; i++) await read(app, RESULTS_QUERY, accepting('gzip'))
    expect(brotli).toHaveBeenCalledTimes(1)
    expect(gzip).toHaveBeenCalledTimes(1)

    const etag = (await read(app, RESULTS_QUERY)).headers.etag as string
    const cli = await openStore(dataDir)
    await importDraw(cli, ['1', '2', '3'].map((Prize, i) => ({
      Host: 'K', Section: 'Top3', Prize, Content: `000${i}`, DrawNo: '5332/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False',
    })))
    await cli.close()
    // Commits of another connection are looked for once per turn of the event loop.
    await expect.poll(async () => (await read(app, RESULTS_QUERY)).headers.etag, { interval: 5, timeout: 1000 }).not.toBe(etag)
    brotli.mockClear()
    const changed = await read(app, RESULTS_QUERY, accepting('br'))
    await read(app, RESULTS_QUERY, accepting('br'))
    expect(brotli).toHaveBeenCalledTimes(1)
    const body = JSON.parse(zlib.brotliDecompressSync(changed.rawPayload).toString('utf8')) as { Data: string }
    expect(JSON.parse(body.Data)).toEqual(records(await read(app, RESULTS_QUERY)))
  })

  it('sends errors uncompressed', async () => {
    const app = await service()
    const refused = await read(app, RESULTS_QUERY, { 'Accept-Encoding': 'br' })
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['content-encoding']).toBeUndefined()
  })
})
