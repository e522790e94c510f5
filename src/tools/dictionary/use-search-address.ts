/**
 * The dictionary's search text and chosen list kept in the address
 * ("/dictionary?q=dragon&by=4"), rewritten in place as the player types, so
 * a reload, a step back from the check or a bookmark shows the same search.
 * An address that changes under the screen (a step between two searches) is
 * followed; the screen's own writes are not.
 */
import { watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { queryText } from '../../app/screen-key'
import type { Dictionary } from './use-dictionary'

interface SearchAddress {
  q: string
  by: string
}

const addressOf = (a: SearchAddress) => ({ ...(a.q !== '' ? { q: a.q } : {}), ...(a.by === '4' ? { by: '4' } : {}) })

export function useSearchAddress(dictionary: Pick<Dictionary, 'state' | 'setInput' | 'setSearchBy'>): void {
  const route = useRoute()
  const router = useRouter()
  const read = (): SearchAddress => ({ q: queryText(route.query.q), by: queryText(route.query.by) === '4' ? '4' : '3' })
  let written = read()

  function apply(a: SearchAddress): void {
    written = a
    if (a.by !== dictionary.state.value.searchby) dictionary.setSearchBy(a.by)
    if (a.q !== dictionary.state.value.d_input) dictionary.setInput(a.q)
  }
  // Opened with a search: it shows at once, as if typed.
  if (written.q !== '' || written.by === '4') apply(written)

  watch(
    () => [dictionary.state.value.d_input, dictionary.state.value.searchby] as const,
    ([q, by]) => {
      if (q === written.q && by === written.by) return
      written = { q, by }
      void router.replace({ query: addressOf(written) })
    },
  )
  watch(
    () => [queryText(route.query.q), queryText(route.query.by)] as const,
    () => {
      const a = read()
      if (a.q !== written.q || a.by !== written.by) apply(a)
    },
  )
}
