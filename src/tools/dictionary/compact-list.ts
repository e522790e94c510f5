/**
 * A dictionary list as the app keeps it once parsed: per field, the texts of
 * all entries joined into one string, and where each entry's text starts in a
 * typed array. Ten thousand entries then cost six objects instead of forty
 * thousand (an object and three strings each), the English and the numbers
 * stay in one-byte strings, and a search is a few `indexOf` runs over long
 * strings. Entry objects are made only for what is drawn (`entryAt`).
 */

/** One dictionary record: the number with its leading zeros, English in capitals, Chinese. */
export interface DictEntry {
  readonly no: string
  readonly en: string
  readonly zh: string
}

type Field = keyof DictEntry

/** One field of every entry: the texts joined by SEPARATOR; entry i is text[starts[i], starts[i + 1] - 1). */
interface Column {
  readonly text: string
  readonly starts: Uint32Array
}

export interface CompactList {
  readonly length: number
  readonly no: Column
  readonly en: Column
  readonly zh: Column
}

/**
 * A text input never holds a line break, so no search crosses from one entry
 * into the next; the match test checks the entry's end all the same.
 */
const SEPARATOR = '\n'

function column(entries: readonly DictEntry[], field: Field): Column {
  const starts = new Uint32Array(entries.length + 1)
  let at = 0
  entries.forEach((entry, i) => {
    starts[i] = at
    at += entry[field].length + SEPARATOR.length
  })
  starts[entries.length] = at
  return { text: entries.map((entry) => entry[field]).join(SEPARATOR), starts }
}

/** The compact form of parsed entries; the entries themselves are not kept. */
export function compactList(entries: readonly DictEntry[]): CompactList {
  return Object.freeze({ length: entries.length, no: column(entries, 'no'), en: column(entries, 'en'), zh: column(entries, 'zh') })
}

function textAt(col: Column, i: number): string {
  return col.text.slice(col.starts[i], col.starts[i + 1]! - SEPARATOR.length)
}

/** The entry at position `i`, made afresh; undefined past the end. */
export function entryAt(list: CompactList, i: number): DictEntry | undefined {
  if (!Number.isInteger(i) || i < 0 || i >= list.length) return undefined
  return { no: textAt(list.no, i), en: textAt(list.en, i), zh: textAt(list.zh, i) }
}

/** Sets hits[i] for every entry whose text in `col` holds `needle` (not empty). */
function markHits(col: Column, needle: string, hits: Uint8Array): void {
  const { text, starts } = col
  let entry = 0
  let at = text.indexOf(needle)
  while (at !== -1) {
    while (starts[entry + 1]! <= at) entry++
    const end = starts[entry + 1]! - SEPARATOR.length
    if (at + needle.length <= end) {
      hits[entry] = 1
      at = text.indexOf(needle, end + SEPARATOR.length)
    } else {
      // Runs past this entry's end: not a match here, but one may start further on.
      at = text.indexOf(needle, at + 1)
    }
  }
}

/**
 * Positions of every entry whose Chinese or number holds `input` as typed, or
 * whose English holds it in capitals; plain substring tests, untrimmed, in
 * list order.
 */
export function findPositions(list: CompactList, input: string): Uint32Array {
  if (input === '') return range(0, list.length)
  const hits = new Uint8Array(list.length)
  markHits(list.no, input, hits)
  markHits(list.en, input.toUpperCase(), hits)
  markHits(list.zh, input, hits)
  // Plain counted loops: this runs once per keystroke, mostly before the engine has optimised it.
  let count = 0
  for (let i = 0; i < hits.length; i++) count += hits[i]!
  const positions = new Uint32Array(count)
  for (let i = 0, next = 0; next < count; i++) {
    if (hits[i]) positions[next++] = i
  }
  return positions
}

/** Positions `from` to `to` (exclusive). */
export function range(from: number, to: number): Uint32Array {
  const positions = new Uint32Array(Math.max(0, to - from))
  for (let i = 0; i < positions.length; i++) positions[i] = from + i
  return positions
}

/**
 * Entries picked from lists by position, in order: what the screen shows.
 * In practice all from one list, but a run from another list may follow.
 */
export interface Shown {
  readonly length: number
  readonly runs: readonly ShownRun[]
}

interface ShownRun {
  readonly list: CompactList
  readonly positions: Uint32Array
}

export const NOTHING_SHOWN: Shown = Object.freeze({ length: 0, runs: Object.freeze([]) })

/** `shown` followed by the entries of `list` at `positions`, rising (those past its end left out). */
export function appendShown(shown: Shown, list: CompactList, positions: Uint32Array): Shown {
  // Positions come in rising order, so the last one tells whether any must go.
  const kept = (positions.at(-1) ?? 0) < list.length ? positions : positions.filter((p) => p < list.length)
  if (kept.length === 0) return shown
  const last = shown.runs.at(-1)
  if (last?.list !== list) return Object.freeze({ length: shown.length + kept.length, runs: Object.freeze([...shown.runs, { list, positions: kept }]) })
  const joined = new Uint32Array(last.positions.length + kept.length)
  joined.set(last.positions)
  joined.set(kept, last.positions.length)
  return Object.freeze({ length: shown.length + kept.length, runs: Object.freeze([...shown.runs.slice(0, -1), { list, positions: joined }]) })
}

/** The `i`-th entry shown, made afresh; undefined past the end. */
export function shownAt(shown: Shown, i: number): DictEntry | undefined {
  if (!Number.isInteger(i) || i < 0) return undefined
  let rest = i
  for (const run of shown.runs) {
    if (rest < run.positions.length) return entryAt(run.list, run.positions[rest]!)
    rest -= run.positions.length
  }
  return undefined
}

/** Every entry shown, as objects: for tests and small lists only. */
export function shownEntries(shown: Shown): DictEntry[] {
  return shown.runs.flatMap((run) => Array.from(run.positions, (p) => entryAt(run.list, p)!))
}
