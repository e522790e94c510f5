/*
 * Checks when a set of deliveries meets its aim and which rank a percentile picks, empty input
 * included. Final is at 0 in every delivery case, so arrival times read directly as delays.
 */
import { describe, expect, it } from 'vitest'
import { deliveryFigures, percentile } from './figures.ts'

/**
 * Gives each time its own path, so every entry counts as a different subscription.
 */
const at = (...ms: number[]) => ms.map((atMs, i) => ({ path: `/push/${i}`, atMs }))

describe('the alerts figure', () => {
  it.each([
    ['nothing arrived', [], false],
    ['some are missing, however fast the others', at(1000, 2000), false],
    ['all arrived within the aim', at(1000, 2000, 59_000), true],
    ['one arrived past the aim', at(1000, 2000, 60_000), false],
    ['one subscription got two, another none', [...at(1000, 2000), { path: '/push/0', atMs: 3000 }], false],
  ])('%s: met %s', (_what, deliveries, met) => {
    // The aim is exclusive: 59,000 passes, 60,000 fails. Three deliveries over two paths also
    // fail, since reached is 2 of 3.
    expect(deliveryFigures(deliveries, 3, 0, 60_000).met).toBe(met)
  })

  it('gives the first and last arrival, and none when nothing arrived', () => {
    expect(deliveryFigures(at(5000, 1000, 3000), 3, 0, 60_000)).toEqual({ received: 3, reached: 3, firstMs: 1000, lastMs: 5000, met: true })
    expect(deliveryFigures([], 3, 0, 60_000)).toEqual({ received: 0, reached: 0, met: false })
  })

  it('takes a few hundred thousand deliveries', () => {
    const many = Array.from({ length: 300_000 }, (_, i) => ({ path: `/push/${i}`, atMs: i }))
    expect(deliveryFigures(many, 300_000, 0, 600_000)).toMatchObject({ firstMs: 0, lastMs: 299_999, met: true })
  })
})

describe('the percentile', () => {
  // For 1 to 100 at p50 the index is floor(100 * 50 / 100) = 50, which holds 51.
  it.each([
    [[3, 1, 2], 50, 2],
    [[3, 1, 2], 99, 3],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 50, 51],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 99, 100],
    [[7], 99, 7],
    [[], 99, NaN],
  ])('of %j at p%i is %d', (values, p, expected) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(percentile(values, p)).toBe(expected)
  })
})
