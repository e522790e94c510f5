/**
 * The two built-in lists, each in its own lazily loaded chunk so the start-up
 * bundle never carries them. They are fetched and parsed on the first call and
 * kept, unchanged, for the rest of the app's life; a failed load is forgotten
 * so that a later call tries again.
 */
import type { DictEntry, DictionaryLists } from './search'

let lists: Promise<DictionaryLists> | undefined

export function loadLists(): Promise<DictionaryLists> {
  lists ??= Promise.all([import('./dict-3d.json'), import('./dict-4d.json')]).then(
    ([three, four]): DictionaryLists =>
      Object.freeze({
        three: Object.freeze(three.default as readonly DictEntry[]),
        four: Object.freeze(four.default as readonly DictEntry[]),
      }),
  )
  lists.catch(() => {
    lists = undefined
  })
  return lists
}
