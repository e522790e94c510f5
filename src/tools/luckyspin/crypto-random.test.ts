/*
 * Feeds cryptoRandom with known 32-bit words to check its arithmetic and its spread. Fixed pairs
 * give exact results for single bits, a seeded stream is sorted into ten stop numbers, and the
 * last test draws from the platform generator.
 */
import { describe, expect, it, vi } from 'vitest'
import { randomRange } from '../reel-engine'
import { cryptoRandom } from './crypto-random'

/** A generator that hands out the given 32-bit words in turn. */
function words(...values: number[]) {
  // The index runs on across calls and wraps round at the end of the list.
  let i = 0
  return {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      const out = array as unknown as Uint32Array
      for (let k = 0; k < out.length; k++) out[k] = values[i++ % values.length]!
      return array
    },
  }
}

describe('cryptoRandom', () => {
  it.each([
    ['all bits clear', [0, 0], 0],
    ['all bits set: just below 1', [0xffffffff, 0xffffffff], (2 ** 53 - 1) / 2 ** 53],
    ['lowest kept bit of the first word', [1 << 5, 0], 2 ** -27],
    ['lowest kept bit of the second word', [0, 1 << 6], 2 ** -53],
    ['top bit of the first word', [0x80000000, 0], 0.5],
    ['discarded low bits change nothing', [0x1f, 0x3f], 0],
  ])('%s', (_, pair, expected) => {
    // The first word loses 5 bits and the second 6. For 0x80000000 the high part is 2^26, so the
    // result is 2^26 × 2^26 / 2^53 = 0.5.
    expect(cryptoRandom(words(...pair))()).toBe(expected)
  })

  it('stays in [0, 1) and maps onto stop numbers without favouring any', () => {
    // A seeded stream of words stands in for the hardware generator.
    let x = 2463534242
    // Bitwise operators give signed results, and >>> 0 makes the word unsigned again. The fixed
    // start value gives the same counts on every run; it must not be 0, which would stay 0.
    const xorshift = () => {
      x ^= x << 13
      x >>>= 0
      x ^= x >>> 17
      x ^= x << 5
      x >>>= 0
      return x
    }
    const source = cryptoRandom({
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        const out = array as unknown as Uint32Array
        for (let k = 0; k < out.length; k++) out[k] = xorshift()
        return array
      },
    })
    const counts = new Array<number>(10).fill(0)
    let outside = 0
    for (let i = 0; i < 50_000; i++) {
      const r = source()
      if (!(r >= 0 && r < 1)) outside++
      counts[randomRange(1, 10, () => r) - 1]! += 1
    }
    expect(outside).toBe(0)
    // 50,000 draws over ten stops make 5000 expected for each. A count of 5100 would add 100² /
    // 5000 = 2 to the sum.
    const chi = counts.reduce((s, c) => s + (c - 5000) ** 2 / 5000, 0)
    expect(chi).toBeLessThan(27.88) // df = 9, p = 0.001
  })

  it('uses the platform generator by default, with all 53 bits', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues')
    const source = cryptoRandom()
    const values = Array.from({ length: 200 }, source)
    // Both words are filled by one call, so 200 values take 200 calls.
    expect(spy).toHaveBeenCalledTimes(200)
    spy.mockRestore()
    // With only 32 bits every value times 2^53 would be a multiple of 2^21.
    expect(values.some((v) => (v * 2 ** 53) % 2 ** 21 !== 0)).toBe(true)
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true)
  })
})
