/**
 * The Dictionary screen's state and operations. The lists arrive once from
 * `loadLists`; whatever the user does before they are there is applied when
 * they arrive, always against the state of that moment.
 */
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { reload } from '../../app/reload'
import { loadLists } from './load'
import { getDictionary, INITIAL_STATE, isListEnd, pageIn, type DictionaryLists, type DictionaryState } from './search'
import { usePaging } from './use-paging'

export interface DictionaryOptions {
  /** Default `loadLists` (the built-in lists, loaded once per app). */
  lists?: () => Promise<DictionaryLists>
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
  const lists = shallowRef<DictionaryLists | null>(null)
  const onLoadError = options.onLoadError ?? ((error: unknown) => {
    console.error('[dictionary] lists failed to load', error)
    reload()
  })
  const ready = (options.lists ?? loadLists)().then((loaded) => {
    lists.value = loaded
    return loaded
  })
  ready.catch(onLoadError)

  /** Runs `apply` now when the lists are there, else once they arrive. */
  function withLists(apply: (loaded: DictionaryLists) => void): void | Promise<void> {
    if (lists.value) return apply(lists.value)
    return ready.then(apply, () => undefined)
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
    // A computed, not `readonly()`: the entries must stay plain objects, never deep proxies.
    state: computed(() => state.value),
    pending: paging.pending,
    finished: computed(() => lists.value !== null && isListEnd(state.value, lists.value)),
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
