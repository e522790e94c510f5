/**
 * Dream-dictionary state and its rules, as plain functions: each takes the
 * current state and returns the next one, so the screen only swaps a
 * reference and the lists are never copied entry by entry into reactive
 * proxies.
 */
import { DICTIONARY_PAGE_SIZE } from '../../app/constants'

/** One dictionary record: the number with its leading zeros, English in capitals, Chinese. */
export interface DictEntry {
  readonly no: string
  readonly en: string
  readonly zh: string
}

export interface DictionaryLists {
  readonly three: readonly DictEntry[]
  readonly four: readonly DictEntry[]
}

export interface DictionaryState {
  /** The search text, as typed. */
  readonly d_input: string
  /** The entries shown, in order: every match of a search, or the pages scrolled in so far. */
  readonly d_data: readonly DictEntry[]
  /** Position in the chosen list of the next entry to page in. */
  readonly default_index: number
  /** The chosen list: "3" or "4". */
  readonly searchby: string
}

export const INITIAL_STATE: DictionaryState = { d_input: '', d_data: [], default_index: 0, searchby: '3' }

/** "4" chooses the 4D list; anything else the 3D list. */
export function chosenList(lists: DictionaryLists, searchby: string): readonly DictEntry[] {
  return searchby === '4' ? lists.four : lists.three
}

/**
 * Every entry whose Chinese or number holds `input` as typed, or whose English
 * holds it in capitals; plain substring tests, untrimmed, in list order.
 */
export function findEntries(list: readonly DictEntry[], input: string): DictEntry[] {
  const upper = input.toUpperCase()
  const found: DictEntry[] = []
  for (const entry of list) {
    // The shortest field first: the three tests are or-ed, so their order never changes the result.
    if (entry.no.includes(input) || entry.en.includes(upper) || entry.zh.includes(input)) found.push(entry)
  }
  return found
}

/** Appends the chosen list's first page and resumes paging after it. */
export function getDefault(state: DictionaryState, lists: DictionaryLists): DictionaryState {
  const page = chosenList(lists, state.searchby).slice(0, DICTIONARY_PAGE_SIZE)
  return { ...state, d_data: [...state.d_data, ...page], default_index: DICTIONARY_PAGE_SIZE }
}

/** Rebuilds the shown entries from the search text: all matches, or the first page when it is empty. */
export function getDictionary(state: DictionaryState, lists: DictionaryLists): DictionaryState {
  const emptied: DictionaryState = { ...state, d_data: [] }
  if (state.d_input === '') return getDefault(emptied, lists)
  return { ...emptied, d_data: findEntries(chosenList(lists, state.searchby), state.d_input) }
}

/**
 * The end of a page wait: with the input still empty, appends the entries of
 * the list chosen now at `default_index` onward that exist (fewer at the end
 * of the list, none past it); while a search text stands, adds nothing.
 */
export function pageIn(state: DictionaryState, lists: DictionaryLists): DictionaryState {
  if (state.d_input !== '') return state
  const start = state.default_index
  const page = chosenList(lists, state.searchby).slice(start, start + DICTIONARY_PAGE_SIZE)
  return {
    ...state,
    d_data: page.length > 0 ? [...state.d_data, ...page] : state.d_data,
    default_index: start + DICTIONARY_PAGE_SIZE,
  }
}

/** True once paging has passed the end of the chosen list: further pages would add nothing. */
export function isListEnd(state: DictionaryState, lists: DictionaryLists): boolean {
  return state.d_input === '' && state.default_index >= chosenList(lists, state.searchby).length
}
