/**
 * The two built-in lists, each in its own lazily loaded chunk so the start-up
 * bundle never carries them, and each loaded only when first asked for: the
 * screen opens on the 3D list, so the half-megabyte 4D list is fetched only
 * once 4D is chosen. A list is parsed on its first load and kept, unchanged,
 * for the rest of the app's life; a failed load is forgotten so that a later
 * call tries again.
 */
import type { DictEntry, DictionaryLists } from './search'

export type ListName = keyof DictionaryLists

const IMPORTS: Readonly<Record<ListName, () => Promise<{ default: unknown }>>> = {
  three: () => import('./dict-3d.json'),
  four: () => import('./dict-4d.json'),
}

const loaded: Partial<Record<ListName, Promise<readonly DictEntry[]>>> = {}

export function loadList(name: ListName): Promise<readonly DictEntry[]> {
  let list = loaded[name]
  if (!list) {
    const loading = IMPORTS[name]().then((module) => Object.freeze(module.default as readonly DictEntry[]))
    loading.catch(() => {
      if (loaded[name] === loading) delete loaded[name]
    })
    loaded[name] = list = loading
  }
  return list
}
