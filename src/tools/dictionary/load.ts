/**
 * The two built-in lists are data files of the build (JSON next to the
 * scripts, never part of them): fetched and parsed as JSON, which costs far
 * less to parse and to keep than the same data compiled as a script. Each is
 * fetched on its first use and kept, unchanged, for the rest of the app's
 * life; a failed load is forgotten so that a later call tries again.
 */
import threeUrl from './dict-3d.json?url'
import fourUrl from './dict-4d.json?url'
import type { DictEntry, DictionaryLists } from './search'

export type ListName = keyof DictionaryLists

export const LIST_URLS: Readonly<Record<ListName, string>> = { three: threeUrl, four: fourUrl }

export type FetchList = (url: string) => Promise<Response>

/** A list file's text as the app keeps it; anything but a JSON array is refused. */
export function parseList(body: unknown, url: string): readonly DictEntry[] {
  if (!Array.isArray(body)) throw new Error(`${url}: not a list`)
  return Object.freeze(body as DictEntry[])
}

const loaded = new Map<ListName, Promise<readonly DictEntry[]>>()

/** One list, fetched on the first call. */
export function loadList(name: ListName, fetchList: FetchList = (url) => fetch(url)): Promise<readonly DictEntry[]> {
  let list = loaded.get(name)
  if (!list) {
    const url = LIST_URLS[name]
    list = fetchList(url).then(async (response) => {
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
      return parseList(await response.json(), url)
    })
    list.catch(() => loaded.delete(name))
    loaded.set(name, list)
  }
  return list
}

let lists: Promise<DictionaryLists> | undefined

/** Both lists, the same frozen pair on every call. */
export function loadLists(fetchList?: FetchList): Promise<DictionaryLists> {
  lists ??= Promise.all([loadList('three', fetchList), loadList('four', fetchList)]).then(
    ([three, four]): DictionaryLists => Object.freeze({ three, four }),
  )
  lists.catch(() => {
    lists = undefined
  })
  return lists
}
