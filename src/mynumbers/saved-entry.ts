/**
 * One entry of the player's list: what it may hold, and the list as read
 * back from storage. Apart from the list's changes and its file so that the
 * checks which run without the My numbers screen load only this.
 * Plain TypeScript: no Vue, no storage.
 */
import { SAVED_LABEL_MAX, SAVED_NUMBERS_MAX, type SavedNumber } from '#common/mynumbers-protocol'
import { HOST_CODES, isHostCode, type HostCode } from '#common/hosts'
import { readNumberInput, type NumberProblem } from '#common/number-rules'

/** What the add or edit form gives: the number as typed, the label as typed. */
export interface EntryDraft {
  number: string
  label: string
  perm: boolean
  /** Empty: every host. */
  hosts: readonly HostCode[]
}

/** Characters a label never keeps: line breaks and tabs would break the file's lines. */
const CONTROL = /[\u0000-\u001f\u007f]/g

/** The label as kept: control characters gone, blanks around it trimmed, runs of blanks one. */
export function cleanLabel(text: string): string {
  return text.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim()
}

/** Counted in characters as the player sees them ("妈妈" is 2), not UTF-16 units. */
export function labelLength(label: string): number {
  return [...label].length
}

/** In host order, each once; all ten is the same as none (every host), kept as none. */
export function normaliseHosts(hosts: readonly string[]): HostCode[] {
  const chosen = HOST_CODES.filter((h) => hosts.includes(h))
  return chosen.length === HOST_CODES.length ? [] : chosen
}

/** Same number and same choice of order: the one thing a list never holds twice. */
export function sameEntry(a: Pick<SavedNumber, 'number' | 'perm'>, b: Pick<SavedNumber, 'number' | 'perm'>): boolean {
  return a.number === b.number && a.perm === b.perm
}

/** The draft as an entry under `id`, or the reason it cannot be one. */
export function entryOf(id: string, draft: EntryDraft): { ok: true; entry: SavedNumber } | { ok: false; problem: NumberProblem | 'label-long' } {
  const input = readNumberInput(draft.number)
  if (!input.ok) return { ok: false, problem: input.problem }
  const label = cleanLabel(draft.label)
  if (labelLength(label) > SAVED_LABEL_MAX) return { ok: false, problem: 'label-long' }
  const hosts = normaliseHosts(draft.hosts)
  const entry: SavedNumber = { id, number: input.number, perm: draft.perm }
  if (label !== '') entry.label = label
  if (hosts.length > 0) entry.hosts = hosts
  return { ok: true, entry }
}

/**
 * A list read back from storage: entries that are not well formed (an older
 * or damaged value) are left out rather than refusing the whole list, and
 * the limits hold whatever was stored.
 */
export function readStoredList(value: unknown): SavedNumber[] {
  if (!Array.isArray(value)) return []
  const list: SavedNumber[] = []
  for (const item of value as unknown[]) {
    if (list.length >= SAVED_NUMBERS_MAX) break
    if (typeof item !== 'object' || item === null) continue
    const { id, number, label, perm, hosts } = item as Record<string, unknown>
    if (typeof id !== 'string' || id === '' || typeof number !== 'string' || typeof perm !== 'boolean') continue
    if (label !== undefined && typeof label !== 'string') continue
    if (hosts !== undefined && !(Array.isArray(hosts) && hosts.every((h) => typeof h === 'string' && isHostCode(h)))) continue
    const made = entryOf(id, { number, perm, label: label ?? '', hosts: (hosts as HostCode[] | undefined) ?? [] })
    if (!made.ok || made.entry.number !== number) continue
    if (list.some((e) => e.id === id || sameEntry(e, made.entry))) continue
    list.push(made.entry)
  }
  return list
}
