/*
 * Presses keys on a list of ten tabs and checks the index each leads to, or undefined for keys the
 * list ignores.
 */
import { describe, expect, it } from 'vitest'
import { tabKeyTarget } from './host-tabs'

describe('tabKeyTarget', () => {
  // From -1, ArrowLeft needs its own branch: the wrapping sum (-1 - 1 + 10) % 10 would give 8, not
  // 9.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 9, 0],
    ['ArrowLeft', 5, 4],
    ['ArrowLeft', 0, 9],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['ArrowRight', -1, 0],
    ['ArrowLeft', -1, 9],
    ['Tab', 3, undefined],
    ['Enter', 3, undefined],
    ['ArrowDown', 3, undefined],
  ] as const)('%s from tab %i of ten goes to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 10)).toBe(to)
  })

  it('moves nowhere in an empty list', () => {
    // Without the early return for a count of 0, this would answer 0, a tab that does not exist.
    expect(tabKeyTarget('ArrowRight', -1, 0)).toBeUndefined()
  })
})
