/*
 * Exercises the state rules as plain functions: a state and the two lists go in, and the returned
 * state is checked for its entries and its paging position. The first group rebuilds the shown
 * entries from the search text, the second appends pages of 21 to what is already shown. No timers
 * or loading take part.
 */
import { describe, expect, it } from 'vitest'
import { compactList, NOTHING_SHOWN, shownAt } from './compact-list'
import { getDictionary, INITIAL_STATE, isListEnd, pageIn, type DictionaryState } from './search'
import { nos, numberedList, pagingEntries, pagingLists, SEARCH_LIST } from '../../../test-support/dictionary-lists'

describe('getDictionary', () => {
  const lists = { three: compactList(SEARCH_LIST), four: compactList(numberedList(30, 4, 'FOUR')) }
  // 63 stands for three pages already scrolled in, so a position left alone (63) can be told from
  // one reset to the first page's end (21).
  const scrolled: DictionaryState = { ...INITIAL_STATE, default_index: 63 }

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
    expect(shownAt(next.d_data, 0)?.no).toBe(first)
    expect(next.d_data.length).toBe(length)
    expect(next.default_index).toBe(21)
  })

  it('searches the chosen list only, and shows every match of it', () => {
    expect(nos(getDictionary({ ...INITIAL_STATE, d_input: '0007', searchby: '4' }, lists).d_data)).toEqual(['0007'])
    expect(getDictionary({ ...INITIAL_STATE, d_input: '0007', searchby: '3' }, lists).d_data.length).toBe(0)
    // A lone space is not an empty input: it is searched untrimmed and finds just the entries with
    // a space in one of their texts.
    expect(nos(getDictionary({ ...INITIAL_STATE, d_input: ' ' }, lists).d_data)).toEqual(['000', '070', '100', '207'])
  })
})

describe('pageIn', () => {
  it('pages through the whole 3D list in 48 pages, the last holding 987 to 999', () => {
    const lists = pagingLists()
    const three = pagingEntries().three
    let state = INITIAL_STATE
    const sizes: number[] = []
    while (!isListEnd(state, lists)) {
      const before = state.d_data.length
      state = pageIn(state, lists)
      sizes.push(state.d_data.length - before)
    }
    // 47 full pages cover 47 × 21 = 987 entries and the 48th adds the remaining 13; the position
    // then stands at 1008, past the end, which stops the loop.
    expect(sizes).toHaveLength(48)
    expect(sizes.slice(0, 47).every((n) => n === 21)).toBe(true)
    expect(sizes[47]).toBe(13)
    expect(nos(state.d_data).slice(-13)).toEqual(nos(three.slice(987)))
    expect(nos(state.d_data)).toEqual(nos(three))

    const after = pageIn(state, lists)
    // With no position left to add, `appendShown` returns the same object, so identity holds here
    // although `default_index` still moves on.
    expect(after.d_data).toBe(state.d_data)
  })

  it('adds nothing while a search text stands', () => {
    const state = { ...INITIAL_STATE, d_input: 'x', d_data: NOTHING_SHOWN }
    expect(pageIn(state, pagingLists())).toBe(state)
  })

  it('takes the list chosen when the page comes, after the entries already shown', () => {
    const lists = pagingLists()
    const first = getDictionary(INITIAL_STATE, lists)
    // Changing `searchby` without `getDictionary` keeps the position at 21, so the 4D page starts
    // there and forms a second run after the 3D one.
    const switched = pageIn({ ...first, searchby: '4' }, lists)
    expect(nos(switched.d_data)).toEqual([...nos(pagingEntries().three.slice(0, 21)), ...nos(pagingEntries().four.slice(21, 42))])
  })
})
