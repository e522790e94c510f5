/*
 * Checks how an Accept-Encoding value is turned into one coding, and that a held body is
 * compressed at most once per coding. The second group wraps the real `compress` in a spy, so
 * calls can be counted while the output still decodes with zlib.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { CodedBody, compress, MIN_COMPRESSED_SIZE, preferredCoding, type Coding } from './compress.ts'

describe('preferredCoding', () => {
  // A name in the header outranks "*": in `*;q=0.5, br;q=0` brotli is ruled out by its own zero,
  // and gzip takes 0.5 from the star. An array stands for a repeated header and is joined with
  // commas first.
  it.each<[string | string[] | undefined, Coding | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0, *', 'br'],
    [['gzip', 'br;q=0.1'], 'gzip'],
    // "*" never stands for a coding the header names, under either name of gzip.
    ['br;q=0, x-gzip;q=0, *', undefined],
    ['X-GZIP;q=0.9, br;q=0.5', 'gzip'],
  ])('%j -> %s', (header, expected) => {
    expect(preferredCoding(header)).toBe(expected)
  })
})

describe('CodedBody', () => {
  // Sixty rows come to over 2,500 bytes, well past MIN_COMPRESSED_SIZE, so the header alone
  // decides the coding.
  const body = Buffer.from(JSON.stringify({ Msg: 'Success', Data: JSON.stringify(Array(60).fill({ Host: 'M', Prize: '4A', Content: '1234' })) }))

  it('compresses each coding once, however many requests ask for it, and decodes to the body', () => {
    const compressor = vi.fn(compress)
    const coded = new CodedBody(body, compressor)
    const br = [coded.for('br'), coded.for('gzip, br'), coded.for('br')]
    const gz = [coded.for('gzip'), coded.for('gzip, deflate')]
    expect(compressor).toHaveBeenCalledTimes(2)
    // A Set compares buffers by identity, so size 1 means all three answers share one copy.
    expect(new Set(br.map((b) => b.bytes)).size).toBe(1)
    expect(br[0]!.coding).toBe('br')
    expect(gz[0]!.coding).toBe('gzip')
    expect(brotliDecompressSync(br[0]!.bytes)).toEqual(body)
    expect(gunzipSync(gz[0]!.bytes)).toEqual(body)
    expect(br[0]!.bytes.length).toBeLessThan(body.length / 4)
  })

  it('sends the body as it is to a client that accepts neither coding, and sends a small body as it is to all', () => {
    const compressor = vi.fn(compress)
    expect(new CodedBody(body, compressor).for('identity')).toEqual({ bytes: body, coding: undefined })
    // 511 bytes, one under the bound, so even an accepted `br` is passed over.
    const small = Buffer.alloc(MIN_COMPRESSED_SIZE - 1, 'a')
    expect(new CodedBody(small, compressor).for('br')).toEqual({ bytes: small, coding: undefined })
    expect(compressor).not.toHaveBeenCalled()
  })
})
