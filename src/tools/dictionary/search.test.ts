import { describe, expect, it } from 'vitest'
import { findEntries, getDictionary, INITIAL_STATE, isListEnd, pageIn, type DictionaryState } from './search'
import { nos, numberedList, pagingLists, SEARCH_LIST } from '../../../test-support/dictionary-lists'

describe('findEntries', () => {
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
    ['no match', 'ZZZ', []],
  ])('%s: %j', (_, input, expected) => {
    expect(nos(findEntries(SEARCH_LIST, input))).toEqual(expected)
  })

  it('keeps list order and returns every match at once', () => {
    const list = numberedList(10000, 4, 'FOUR')
    const found = findEntries(list, '1')
    expect(found).toHaveLength(10000 - 9 ** 4)
    expect(nos(found).slice(0, 3)).toEqual(['0001', '0010', '0011'])
    expect(nos(found)).toEqual([...nos(found)].sort())
  })
})

describe('getDictionary', () => {
  const lists = { three: SEARCH_LIST, four: numberedList(30, 4, 'FOUR') }
  const scrolled: DictionaryState = { ...INITIAL_STATE, d_data: numberedList(63, 3, 'OLD'), default_index: 63 }

  it('replaces the shown entries with the matches and leaves paging where it was', () => {
    const next = getDictionary({ ...scrolled, d_input: '007' }, lists)
    expect(nos(next.d_data)).toEqual(['007'])
    expect(next.default_index).toBe(63)
  })

  it.each([
    ['3', '000', 7],
    ['4', '0000', 21],
    ['anything else', '000', 7],
  ])('with an empty input shows the first page of list %s again', (searchby, first, length) => {
    const next = getDictionary({ ...scrolled, searchby }, lists)
    expect(next.d_data[0]?.no).toBe(first)
    expect(next.d_data).toHaveLength(length)
    expect(next.default_index).toBe(21)
  })

  it('searches the chosen list only', () => {
    expect(nos(getDictionary({ ...INITIAL_STATE, d_input: '0007', searchby: '4' }, lists).d_data)).toEqual(['0007'])
    expect(getDictionary({ ...INITIAL_STATE, d_input: '0007', searchby: '3' }, lists).d_data).toEqual([])
  })
})

describe('pageIn', () => {
  it('pages through the whole 3D list in 48 pages, the last holding 987 to 999', () => {
    const lists = pagingLists()
    let state = INITIAL_STATE
    const sizes: number[] = []
    while (!isListEnd(state, lists)) {
      const before = state.d_data.length
      state = pageIn(state, lists)
      sizes.push(state.d_data.length - before)
    }
    expect(sizes).toHaveLength(48)
    expect(sizes.slice(0, 47).every((n) => n === 21)).toBe(true)
    expect(sizes[47]).toBe(13)
    expect(nos(state.d_data.slice(-13))).toEqual(nos(lists.three.slice(987)))
    expect(nos(state.d_data)).toEqual(nos(lists.three))

    const after = pageIn(state, lists)
    expect(after.d_data).toBe(state.d_data)
  })

  it('adds nothing while a search text stands', () => {
    const state = { ...INITIAL_STATE, d_input: 'x', d_data: SEARCH_LIST.slice(0, 2) }
    expect(pageIn(state, pagingLists())).toBe(state)
  })
})
