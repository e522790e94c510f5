/**
 * Dream-dictionary state and its rules, as plain functions: each takes the
 * current state and returns the next one, so the screen only swaps a
 * reference. The shown entries are positions into the compact lists, never
 * copies of the entries, so nothing here is ever made reactive.
 */
import { DICTIONARY_PAGE_SIZE } from '../../app/constants'
import { appendShown, findPositions, NOTHING_SHOWN, range, type CompactList, type Shown } from './compact-list'

export type { DictEntry } from './compact-list'

export interface DictionaryLists {
  readonly three: CompactList
  readonly four: CompactList
}

export interface DictionaryState {
  /** The search text, as typed. */
  readonly d_input: string
  /** The entries shown, in order: every match of a search, or the pages scrolled in so far. */
  readonly d_data: Shown
  /** Position in the chosen list of the next entry to page in. */
  readonly default_index: number
  /** The chosen list: "3" or "4". */
  readonly searchby: string
}

export const INITIAL_STATE: DictionaryState = { d_input: '', d_data: NOTHING_SHOWN, default_index: 0, searchby: '3' }

/** "4" chooses the 4D list; anything else the 3D list. */
export function chosenList(lists: DictionaryLists, searchby: string): CompactList {
  return searchby === '4' ? lists.four : lists.three
}

/** Appends the chosen list's first page and resumes paging after it. */
export function getDefault(state: DictionaryState, lists: DictionaryLists): DictionaryState {
  const page = range(0, DICTIONARY_PAGE_SIZE)
  return { ...state, d_data: appendShown(state.d_data, chosenList(lists, state.searchby), page), default_index: DICTIONARY_PAGE_SIZE }
}

/** Rebuilds the shown entries from the search text: all matches, or the first page when it is empty. */
export function getDictionary(state: DictionaryState, lists: DictionaryLists): DictionaryState {
  const emptied: DictionaryState = { ...state, d_data: NOTHING_SHOWN }
  if (state.d_input === '') return getDefault(emptied, lists)
  const list = chosenList(lists, state.searchby)
  return { ...emptied, d_data: appendShown(NOTHING_SHOWN, list, findPositions(list, state.d_input)) }
}

/**
 * The end of a page wait: with the input still empty, appends the entries of
 * the list chosen now at `default_index` onward that exist (fewer at the end
 * of the list, none past it); while a search text stands, adds nothing.
 */
export function pageIn(state: DictionaryState, lists: DictionaryLists): DictionaryState {
  if (state.d_input !== '') return state
  const start = state.default_index
  const page = range(start, start + DICTIONARY_PAGE_SIZE)
  return { ...state, d_data: appendShown(state.d_data, chosenList(lists, state.searchby), page), default_index: start + DICTIONARY_PAGE_SIZE }
}

/** True once paging has passed the end of the chosen list: further pages would add nothing. */
export function isListEnd(state: DictionaryState, lists: DictionaryLists): boolean {
  return state.d_input === '' && state.default_index >= chosenList(lists, state.searchby).length
}
