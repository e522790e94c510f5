/*
 * Holds the compact dictionary list to the behaviour of a plain array of entries. Searches return
 * positions, which `entryAt` turns back into entries, so the search tests exercise packing,
 * finding and unpacking together. Expected results come from hand-written cases and from a simple
 * filter run over the built-in dictionaries. The last group covers the shown list, which is built
 * up from positions in one or more compact lists.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appendShown, compactList, entryAt, findPositions, NOTHING_SHOWN, range, shownAt, shownEntries, type DictEntry } from './compact-list'
import { nos, numberedList, SEARCH_LIST } from '../../../test-support/dictionary-lists'

/** The search as the screen defines it, on plain objects: what the compact form must match. */
const plainSearch = (entries: readonly DictEntry[], input: string) =>
  entries.filter((e) => e.zh.includes(input) || e.en.includes(input.toUpperCase()) || e.no.includes(input))

/**
 * Builds a new list for each search. The `!` holds as long as `findPositions` returns positions
 * inside the list; one outside would give undefined.
 */
const found = (entries: readonly DictEntry[], input: string) => {
  const list = compactList(entries)
  return Array.from(findPositions(list, input), (p) => entryAt(list, p)!)
}

// Chinese and numbers are compared as typed, while the input is put in capitals for English. So
// "k歌" is found and "K歌" is not, and "spy" finds SPY.
describe('findPositions', () => {
  it.each([
    ['a number, as typed', '007', ['007']],
    ['part of a number', '07', ['007', '070', '207']],
    ['English in lower case', 'spy', ['007']],
    ['English in mixed case', 'Tua Pek', ['070']],
    ['English with an apostrophe and a hyphen', "mother's rice-", ['100']],
    ['Chinese', '大伯', ['070']],
    ['Chinese holding a Latin letter, as typed', 'k歌', ['170']],
    ['Chinese is compared as typed, not in capitals', 'K歌', []],
    ['a letter found in English through capitals', 'x', ['700']],
    ['a single space', ' ', ['000', '070', '100', '207']],
    ['a text with a leading space is not trimmed', ' SPY', []],
    ['the end of one text and the start of the next is no match', 'SPYTUA', []],
    ['nor across the break between two texts', 'SPY\nTUA', []],
    ['the whole of a text', 'GOD OF WEALTH', ['000']],
    ['no match', 'ZZZ', []],
  ])('%s: %j', (_, input, expected) => {
    expect(nos(found(SEARCH_LIST, input))).toEqual(expected)
  })

  // With the texts laid end to end, AB and ABC would read ABABC, where BA appears at the join
  // though neither entry holds it.
  it('finds a text that starts where a longer false start ran past its entry', () => {
    // "AB" then "ABC": a search for "BA" must not match across, one for "ABC" only the second.
    const entries = [{ no: '0', en: 'AB', zh: '甲' }, { no: '1', en: 'ABC', zh: '乙' }]
    expect(nos(found(entries, 'BA'))).toEqual([])
    expect(nos(found(entries, 'abc'))).toEqual(['1'])
    expect(nos(found(entries, 'b'))).toEqual(['0', '1'])
  })

  it('keeps list order and returns every match at once', () => {
    const list = numberedList(10000, 4, 'FOUR')
    const hits = found(list, '1')
    // Of the 10000 four-digit numbers, 9 ** 4 = 6561 have no 1 in them, which leaves 3439 hits.
    expect(hits).toHaveLength(10000 - 9 ** 4)
    expect(nos(hits).slice(0, 3)).toEqual(['0001', '0010', '0011'])
    // The numbers have equal width, so text order is list order. The copy is needed because `sort`
    // works in place and would otherwise sort both sides.
    expect(nos(hits)).toEqual([...nos(hits)].sort())
  })

  // Matches the plain search, where every text includes the empty one.
  it('gives every entry for an empty text, and nothing in an empty list', () => {
    expect(nos(found(SEARCH_LIST, ''))).toEqual(nos(SEARCH_LIST))
    expect(found([], 'a')).toEqual([])
  })

  // Reads the real dictionary beside this test, so changes to its data are compared as well.
  const builtIn = (file: string) => JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8')) as DictEntry[]
  it.each([
    ['dict-3d.json', ['007', '1', ' ', 'tiger', '虎', "'", '00', 'E 1']],
    ['dict-4d.json', ['1', ' ', '0000', 'of the', '的', 'DRAGON', '龙', '9 ', 'X']],
  ])('finds in %s exactly what the plain search finds', (file, inputs) => {
    const entries = builtIn(file)
    const list = compactList(entries)
    for (const input of inputs) {
      const expected = plainSearch(entries, input)
      // Passing the input as the message names the failing search, since one test loops over
      // several.
      expect(Array.from(findPositions(list, input), (p) => entryAt(list, p)), input).toEqual(expected)
    }
  })
})

describe('entryAt', () => {
  it('gives back each entry as it was, and nothing outside the list', () => {
    const list = compactList(SEARCH_LIST)
    expect(Array.from({ length: list.length }, (_, i) => entryAt(list, i))).toEqual(SEARCH_LIST)
    // A fraction and NaN are no positions either: they must give undefined, not a neighbouring
    // entry.
    expect([-1, list.length, 1.5, NaN].map((i) => entryAt(list, i))).toEqual([undefined, undefined, undefined, undefined])
  })

  // A line break inside a text has to be found like any other character, although a search must
  // not match across two texts joined by one.
  it('keeps empty texts and texts holding a line break', () => {
    const entries = [{ no: '0', en: '', zh: 'a\nb' }, { no: '1', en: 'X', zh: '' }]
    const list = compactList(entries)
    expect([entryAt(list, 0), entryAt(list, 1)]).toEqual(entries)
    expect(nos(found(entries, 'a\nb'))).toEqual(['0'])
  })
})

describe('shown entries', () => {
  const three = compactList(numberedList(30, 3, 'THREE'))
  const four = compactList(numberedList(30, 4, 'FOUR'))

  it('append pages of one list as one run, leaving out positions past its end', () => {
    let shown = appendShown(NOTHING_SHOWN, three, range(0, 21))
    // Positions 21 to 41 are asked for, but the list ends at 29, so 9 entries are added to the
    // first 21. They carry on where the first page stopped, so no second run is opened.
    shown = appendShown(shown, three, range(21, 42))
    expect(shown.runs).toHaveLength(1)
    expect(shown.length).toBe(30)
    expect(nos(shown)).toEqual(nos(numberedList(30, 3, 'THREE')))
    // A page wholly past the end returns the very same object, which `toBe` checks by identity.
    expect(appendShown(shown, three, range(42, 63))).toBe(shown)
  })

  it('follow entries of one list with those of another, read in order', () => {
    // The positions need not be consecutive: 5 and 7 stand for search hits in the second list.
    const shown = appendShown(appendShown(NOTHING_SHOWN, three, range(0, 2)), four, Uint32Array.of(5, 7))
    expect(shown.length).toBe(4)
    expect(nos(shownEntries(shown))).toEqual(['000', '001', '0005', '0007'])
    // The first run fills indexes 0 and 1, so index 2 is the first entry of the second run; 4 and
    // -1 lie outside.
    expect([0, 2, 3, 4, -1].map((i) => shownAt(shown, i)?.no)).toEqual(['000', '0005', '0007', undefined, undefined])
  })
})
