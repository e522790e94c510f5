/**
 * The Dictionary screen's state and operations. Each list arrives once from
 * `loadList`, the 3D list at once and the 4D list when 4D is first chosen;
 * whatever the user does before the chosen list is there is applied when it
 * arrives, always against the state of that moment.
 */
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { reload } from '../../app/reload'
import { loadList, type ListName } from './load'
import { compactList, type CompactList } from './compact-list'
import { getDictionary, INITIAL_STATE, isListEnd, pageIn, type DictionaryLists, type DictionaryState } from './search'
import { usePaging } from './use-paging'

export interface DictionaryOptions {
  /** Default `loadList` (the built-in lists, each loaded once per app). */
  list?: (name: ListName) => Promise<CompactList>
  /** A failed load of the lists. Default: the app's failure reload. */
  onLoadError?: (error: unknown) => void
  /** Wait before each page. Default 1000 ms. */
  pageDelay?: number
}

export interface Dictionary {
  state: ComputedRef<DictionaryState>
  /** A page is waiting: the list shows its dots. */
  pending: Readonly<Ref<boolean>>
  /** Paging has passed the end of the chosen list with no search text: the list stops asking. */
  finished: ComputedRef<boolean>
  /** A change of the input's text. */
  setInput(text: string): void
  /** A tap on "3D" ("3") or "4D" ("4"), the chosen one included. */
  setSearchBy(which: string): void
  /** A page request from the list. */
  onLoad(done?: () => void): void
}

export function useDictionary(options: DictionaryOptions = {}): Dictionary {
  const state = shallowRef<DictionaryState>(INITIAL_STATE)
  const lists = shallowRef<Partial<Record<ListName, CompactList>>>({})
  const onLoadError = options.onLoadError ?? ((error: unknown) => {
    console.error('[dictionary] list failed to load', error)
    reload()
  })
  const loading: Partial<Record<ListName, Promise<void>>> = {}

  function load(name: ListName): Promise<void> {
    loading[name] ??= (options.list ?? loadList)(name).then(
      (entries) => {
        lists.value = { ...lists.value, [name]: entries }
      },
      (error: unknown) => {
        onLoadError(error)
        throw error
      },
    )
    return loading[name]
  }
  // The first screen shows the 3D list; it is the only one loaded up front.
  load('three').catch(() => undefined)

  const chosenName = (): ListName => (state.value.searchby === '4' ? 'four' : 'three')
  const NONE = compactList([])
  /** The lists as the rules take them; a list not loaded yet is never the chosen one when they run. */
  const current = (): DictionaryLists => ({ three: lists.value.three ?? NONE, four: lists.value.four ?? NONE })

  /** Runs `apply` now when the chosen list is there, else once it arrives (the choice read again then). */
  function withLists(apply: (loaded: DictionaryLists) => void): void | Promise<void> {
    const name = chosenName()
    if (lists.value[name]) return apply(current())
    return load(name).then(() => withLists(apply), () => undefined)
  }

  const rebuild = () => withLists((loaded) => {
    state.value = getDictionary(state.value, loaded)
  })

  const paging = usePaging({
    isSearching: () => state.value.d_input !== '',
    pageIn: () => withLists((loaded) => {
      state.value = pageIn(state.value, loaded)
    }),
    delay: options.pageDelay,
  })

  return {
    // A computed, not `readonly()`: the lists and the shown positions must stay plain, never deep proxies.
    state: computed(() => state.value),
    pending: paging.pending,
    finished: computed(() => lists.value[chosenName()] !== undefined && isListEnd(state.value, current())),
    setInput(text) {
      state.value = { ...state.value, d_input: text }
      void rebuild()
    },
    setSearchBy(which) {
      state.value = { ...state.value, searchby: which }
      void rebuild()
    },
    onLoad: paging.onLoad,
  }
}
