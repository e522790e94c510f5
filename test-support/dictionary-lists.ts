/** Small stand-in lists for the dictionary's tests, shaped like the built-in ones. */
import { compactList, shownEntries, type DictEntry, type Shown } from '../src/tools/dictionary/compact-list'
import type { DictionaryLists } from '../src/tools/dictionary/search'

/** A list of `count` entries numbered from zero with `digits` digits; the texts only need to be distinct. */
export function numberedList(count: number, digits: number, tag: string): DictEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const no = String(i).padStart(digits, '0')
    return { no, en: `${tag} ENTRY ${no}`, zh: `${tag}条目${no}` }
  })
}

/** The entries of `pagingLists`, as plain objects, for the expected results. */
export function pagingEntries(): Record<keyof DictionaryLists, DictEntry[]> {
  return { three: numberedList(1000, 3, 'THREE'), four: numberedList(100, 4, 'FOUR') }
}

/** The 3D list in full length (1000 entries) and a 4D list long enough for a few pages, as the app keeps them. */
export function pagingLists(): DictionaryLists {
  const { three, four } = pagingEntries()
  return { three: compactList(three), four: compactList(four) }
}

/** Hand-made entries where the three text tests give different answers. */
export const SEARCH_LIST: readonly DictEntry[] = [
  { no: '000', en: 'GOD OF WEALTH', zh: '财神' },
  { no: '007', en: 'SPY', zh: '间谍' },
  { no: '070', en: 'TUA PEK KONG', zh: '大伯公' },
  { no: '100', en: "MOTHER'S RICE-BOWL", zh: '母亲的饭碗' },
  { no: '170', en: 'SINGING', zh: 'k歌' },
  { no: '207', en: 'CAT', zh: '猫 (黑)' },
  { no: '700', en: 'X-RAY', zh: 'X光' },
]

export const nos = (entries: readonly DictEntry[] | Shown): string[] =>
  ('runs' in entries ? shownEntries(entries) : entries).map((e) => e.no)
