/*
 * Pins the order of both strips and their spin options. A stop number is only a position, with
 * stop k showing the entry at index k - 1, so reordering a strip changes what a spin shows.
 */
import { describe, expect, it } from 'vitest'
import { DIGIT_STRIP, DIGIT_SET_OPTIONS, HOST_SET_OPTIONS, HOST_STRIP } from './strips'

describe('Lucky Spin strips', () => {
  it('the host strip: nine logos, Magnum first, no ZQ 5D', () => {
    expect(HOST_STRIP.map((h) => h.img)).toEqual([
      'statics/host-icon/logo_magnum.webp',
      'statics/host-icon/logo_damacai.webp',
      'statics/host-icon/toto_s.webp',
      'statics/host-icon/logo_sg4d.webp',
      'statics/host-icon/logo_88.webp',
      'statics/host-icon/logo_stc.webp',
      'statics/host-icon/logo_cashsweep.webp',
      'statics/host-icon/zk.png',
      'statics/host-icon/gd.png',
    ])
    expect(HOST_STRIP.map((h) => h.code)).not.toContain('ZQ5J')
  })

  it.each([
    [1, 'M'],
    [8, 'ZQ'],
    [9, 'GD'],
  ])('host stop %d shows %s', (stop, code) => {
    expect(HOST_STRIP[stop - 1]!.code).toBe(code)
  })

  it.each([
    [1, '0'],
    [2, '9'],
    [5, '6'],
    [10, '1'],
  ])('digit stop %d shows "%s"', (stop, digit) => {
    expect(DIGIT_STRIP[stop - 1]).toBe(digit)
    // Stop 2 gives 11 - 2 = 9 and stop 10 gives 1. The remainder matters for stop 1 alone, where
    // 10 becomes 0.
    expect(DIGIT_STRIP[stop - 1]).toBe(String((11 - stop) % 10))
  })

  it('a spinning digit window counts upward: the strip plus its copy of "0", read bottom-up', () => {
    const reel = [...DIGIT_STRIP, DIGIT_STRIP[0]!]
    // reverse works in place, which is harmless to the shared DIGIT_STRIP because reel is a new
    // array.
    expect(reel.reverse().join('')).toBe('01234567890')
  })

  it('both sets: 1 and 4 reels, easeOutSine, 1000 ms over 7 loops, never a win', () => {
    expect(HOST_SET_OPTIONS).toEqual({ number: 1, winnerNumber: 0, easing: 'easeOutSine', time: 1000, loops: 7 })
    expect(DIGIT_SET_OPTIONS).toEqual({ number: 4, winnerNumber: 0, easing: 'easeOutSine', time: 1000, loops: 7 })
  })
})
