/*
 * Checks that `breakPieces` splits only "RM" amounts, after their commas.
 */
import { describe, expect, it } from 'vitest'
import { breakPieces } from './rows'

describe('where a cell text may break', () => {
  it.each([
    ['RM 12,846,130.60', ['RM 12,', '846,', '130.60']],
    ['RM 618.35', ['RM 618.35']],
    // Numbers, placeholders and words stay whole.
    ['5222', ['5222']],
    ['1,234', ['1,234']],
    ['RM', ['RM']],
    ['--', ['--']],
  ])('%s', (text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces)
    // Joined without a separator, so a split that swallowed its comma fails.
    expect(pieces.join('')).toBe(text)
  })
})
