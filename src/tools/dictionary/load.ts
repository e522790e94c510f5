/**
 * The two built-in lists are data files of the build (JSON next to the
 * scripts, never part of them): fetched and parsed as JSON, which costs far
 * less to parse and to keep than the same data compiled as a script. Each is
 * loaded only when first asked for: the screen opens on the 3D list, so the
 * half-megabyte 4D list is fetched only once 4D is chosen. A list is kept,
 * unchanged and in its compact form, for the rest of the app's life (the
 * parsed objects are dropped at once); a failed load is forgotten so that a
 * later call tries again.
 */
import threeUrl from './dict-3d.json?url'
import fourUrl from './dict-4d.json?url'
import { compactList, type CompactList, type DictEntry } from './compact-list'
import type { DictionaryLists } from './search'

export type ListName = keyof DictionaryLists

export const LIST_URLS: Readonly<Record<ListName, string>> = { three: threeUrl, four: fourUrl }

export type FetchList = (url: string) => Promise<Response>

/** A list file's parsed JSON as the app keeps it; anything but a JSON array is refused. */
export function parseList(body: unknown, url: string): CompactList {
  if (!Array.isArray(body)) throw new Error(`${url}: not a list`)
  return compactList(body as DictEntry[])
}

const loaded: Partial<Record<ListName, Promise<CompactList>>> = {}

export function loadList(name: ListName, fetchList: FetchList = (url) => fetch(url)): Promise<CompactList> {
  let list = loaded[name]
  if (!list) {
    const url = LIST_URLS[name]
    const loading = fetchList(url).then(async (response) => {
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
      return parseList(await response.json(), url)
    })
    loading.catch(() => {
      if (loaded[name] === loading) delete loaded[name]
    })
    loaded[name] = list = loading
  }
  return list
}
