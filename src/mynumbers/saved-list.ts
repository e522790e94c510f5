/**
 * The player's list of numbers as plain data (what an entry may hold and the
 * list as read back are in saved-entry.ts): the changes the screen makes
 * (add, edit, move, delete and put back), and the small text file the list
 * travels in to a new phone. Every change returns a new list or the reason
 * it was refused, never a half-changed list.
 * Plain TypeScript: no Vue, no storage.
 */
import { SAVED_LABEL_MAX, SAVED_NUMBERS_MAX, type SavedNumber } from '#common/mynumbers-protocol'
import { isHostCode, type HostCode } from '#common/hosts'
import type { NumberProblem } from '#common/number-rules'
import { cleanLabel, entryOf, labelLength, sameEntry, type EntryDraft } from './saved-entry'

export { cleanLabel, labelLength, normaliseHosts, readStoredList, sameEntry, type EntryDraft } from './saved-entry'

/** `missing`: the entry edited is no longer in the list (deleted meanwhile). */
export type EntryProblem = NumberProblem | 'label-long' | 'duplicate' | 'full' | 'missing'

export type Outcome = { ok: true; list: SavedNumber[]; entry: SavedNumber } | { ok: false; problem: EntryProblem }

/** The draft added at the end of the list, under the new id `id`. */
export function addEntry(list: readonly SavedNumber[], draft: EntryDraft, id: string): Outcome {
  const made = entryOf(id, draft)
  if (!made.ok) return made
  if (list.some((e) => sameEntry(e, made.entry))) return { ok: false, problem: 'duplicate' }
  if (list.length >= SAVED_NUMBERS_MAX) return { ok: false, problem: 'full' }
  return { ok: true, list: [...list, made.entry], entry: made.entry }
}

/** The entry `id` changed in its place. */
export function editEntry(list: readonly SavedNumber[], id: string, draft: EntryDraft): Outcome {
  const at = list.findIndex((e) => e.id === id)
  if (at < 0) return { ok: false, problem: 'missing' }
  const made = entryOf(id, draft)
  if (!made.ok) return made
  if (list.some((e) => e.id !== id && sameEntry(e, made.entry))) return { ok: false, problem: 'duplicate' }
  const next = [...list]
  next[at] = made.entry
  return { ok: true, list: next, entry: made.entry }
}

/** The entry `id` moved by `step` places (-1 up, +1 down), held at the ends. */
export function moveEntry(list: readonly SavedNumber[], id: string, step: number): SavedNumber[] {
  const from = list.findIndex((e) => e.id === id)
  if (from < 0) return [...list]
  const to = Math.min(list.length - 1, Math.max(0, from + step))
  const next = [...list]
  const [entry] = next.splice(from, 1)
  next.splice(to, 0, entry!)
  return next
}

/** What a deletion took away and where it stood, so that it can be put back. */
export interface Removed {
  entry: SavedNumber
  index: number
}

export function removeEntry(list: readonly SavedNumber[], id: string): { list: SavedNumber[]; removed?: Removed } {
  const index = list.findIndex((e) => e.id === id)
  if (index < 0) return { list: [...list] }
  return { list: list.filter((e) => e.id !== id), removed: { entry: list[index]!, index } }
}

/**
 * Undo: the entry back where it stood (or at the end, if the list has since
 * become shorter). Nothing changes when the same number has been saved again
 * meanwhile or the list is full: the list never holds it twice or past its limit.
 */
export function restoreEntry(list: readonly SavedNumber[], removed: Removed): SavedNumber[] {
  if (list.length >= SAVED_NUMBERS_MAX || list.some((e) => e.id === removed.entry.id || sameEntry(e, removed.entry))) return [...list]
  const next = [...list]
  next.splice(Math.min(removed.index, next.length), 0, removed.entry)
  return next
}

/*
 * The file: a first line naming it and its form, then one line per number:
 *
 *   orvane-my-numbers 1
 *   1234<TAB>any<TAB>M,P<TAB>car
 *   0917<TAB>exact<TAB>*<TAB>
 *
 * The number, "any" or "exact", the hosts ("*" for every host) and the
 * label (possibly empty). A label never holds a tab or a line break, so the
 * lines read back exactly. Ids stay on the phone that made them: the
 * importing phone makes its own.
 */
export const FILE_HEADER = 'orvane-my-numbers 1'
export const FILE_NAME = 'orvane-my-numbers.txt'
/** Larger than any list of 50 can be; anything bigger is not our file. */
export const FILE_MAX_BYTES = 16_384

export function formatFile(list: readonly SavedNumber[]): string {
  const lines = list.map((e) => [e.number, e.perm ? 'any' : 'exact', e.hosts && e.hosts.length > 0 ? e.hosts.join(',') : '*', e.label ?? ''].join('\t'))
  return [FILE_HEADER, ...lines].join('\n') + '\n'
}

export type FileProblem = 'not-ours' | 'too-big' | 'bad-line' | 'too-many'

export type ParsedFile = { ok: true; drafts: EntryDraft[] } | { ok: false; problem: FileProblem; line?: number }

/**
 * Reads a file made by `formatFile` (line ends of any system, blank lines
 * and a leading byte-order mark forgiven). Any line that is not a well-formed
 * entry refuses the whole file: a list half imported is worse than none.
 */
export function parseFile(text: string): ParsedFile {
  if (text.length > FILE_MAX_BYTES) return { ok: false, problem: 'too-big' }
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)
  if (lines[0]?.trim() !== FILE_HEADER) return { ok: false, problem: 'not-ours', line: 1 }
  const drafts: EntryDraft[] = []
  const seen: EntryDraft[] = []
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]!
    if (line.trim() === '') continue
    const draft = parseLine(line)
    if (!draft || seen.some((d) => sameEntry(d, draft))) return { ok: false, problem: 'bad-line', line: i + 1 }
    seen.push(draft)
    drafts.push(draft)
    if (drafts.length > SAVED_NUMBERS_MAX) return { ok: false, problem: 'too-many' }
  }
  return { ok: true, drafts }
}

function parseLine(line: string): EntryDraft | undefined {
  const fields = line.split('\t')
  if (fields.length !== 4) return undefined
  const [number, order, hostText, label] = fields as [string, string, string, string]
  // Exactly as written by formatFile: no blanks or full-width digits to forgive here.
  if (!/^[0-9]{3,4}$/.test(number)) return undefined
  if (order !== 'any' && order !== 'exact') return undefined
  let hosts: HostCode[] = []
  if (hostText !== '*') {
    const codes = hostText.split(',')
    if (!codes.every(isHostCode) || new Set(codes).size !== codes.length) return undefined
    hosts = codes
  }
  if (cleanLabel(label) !== label || labelLength(label) > SAVED_LABEL_MAX) return undefined
  return { number, perm: order === 'any', hosts, label }
}

/**
 * The file's numbers after the ones kept: those already in the list are
 * skipped; when the rest would take the list past its limit, nothing is
 * added. `makeId` gives each added entry its id.
 */
export function importDrafts(
  list: readonly SavedNumber[],
  drafts: readonly EntryDraft[],
  makeId: () => string,
): { ok: true; list: SavedNumber[]; added: number; skipped: number } | { ok: false; problem: 'full' } {
  let next = [...list]
  let skipped = 0
  for (const draft of drafts) {
    if (next.some((e) => sameEntry(e, { number: draft.number, perm: draft.perm }))) {
      skipped++
      continue
    }
    if (next.length >= SAVED_NUMBERS_MAX) return { ok: false, problem: 'full' }
    const out = addEntry(next, draft, makeId())
    if (!out.ok) return { ok: false, problem: 'full' }
    next = out.list
  }
  return { ok: true, list: next, added: next.length - list.length, skipped }
}
