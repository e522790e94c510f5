/**
 * Double entry of one prize slot, as plain rules: two clerks key the same
 * number independently; when both entries of a round agree the number goes
 * out (or waits for a supervisor when it already stands in another slot of
 * the board: genuine repeats happen, a slip typed twice happens more); when
 * they differ nothing goes out, the round ends as a mismatch, and either
 * both clerks key it again in a new round or a supervisor picks one of the
 * two with a reason. A number once out changes only through a correction,
 * which a supervisor opens and two clerks key again like any number.
 *
 * The store (stores/desk.ts) keeps what these rules decide; every entry is
 * kept there whatever the outcome.
 */
import type { DeskSlot, DeskSlotState } from '#common/desk-protocol'
import { fitsSlot } from './slots.ts'

/**
 * entering: the round's entries are coming in; mismatch: the last round's
 * two entries differed, the new round's are coming in; held: agreed, waiting
 * for a supervisor's confirmation; published: out (a correction may be open
 * over it, whose round's entries are then coming in).
 */
export type SlotPhase = 'entering' | 'mismatch' | 'held' | 'published'

export interface SlotEntry {
  account: string
  content: string
  atMs: number
}

export interface SlotFacts {
  phase: SlotPhase
  round: number
  /** Each account's latest entry of the current round. */
  entries: readonly SlotEntry[]
  /** The two entries of the round that ended as a mismatch (phase mismatch). */
  mismatch?: readonly SlotEntry[]
  /** The number out to players. */
  published?: string
  /** The agreed number waiting for a supervisor (phase held). */
  held?: string
  /** The reason of an open correction. */
  correction?: string
}

export const EMPTY_SLOT: SlotFacts = { phase: 'entering', round: 1, entries: [] }

/** Why an action is refused; the routes turn each into a status. */
export type Refusal =
  | { refused: 'form'; message: string }
  | { refused: 'published'; message: string }
  | { refused: 'held'; message: string }
  | { refused: 'not-mismatch'; message: string }
  | { refused: 'not-held'; message: string }
  | { refused: 'not-published'; message: string }
  | { refused: 'correction-open'; message: string }
  | { refused: 'unknown-account'; message: string }

/** What an accepted action did to the slot. */
export type Outcome =
  /** Kept; nothing else happened (the first of the round, or a clerk's own entry replaced). */
  | 'recorded'
  /** The round's entries differ: nothing out. */
  | 'mismatch'
  /** Agreed, but the number stands in `repeatOf`: waiting for a supervisor. */
  | 'held'
  /** Out to players, for the first time. */
  | 'published'
  /** A correction agreed on a new number: out in place of the old one. */
  | 'corrected'
  /** A correction agreed on the number already out: it stands, the correction is closed. */
  | 'confirmed'
  /** A correction opened. */
  | 'correction-opened'

export interface Decision {
  facts: SlotFacts
  outcome: Outcome
  /** The number that went out (published, corrected). */
  number?: string
  /** Held: the other slots where the number stands. */
  repeatOf?: string[]
}

/** The published numbers of the board's other slots, by prize. */
export type Board = ReadonlyMap<string, string>

const refuse = <R extends Refusal['refused']>(refused: R, message: string) => ({ refused, message }) as Extract<Refusal, { refused: R }>

export const isRefusal = (d: Decision | Refusal): d is Refusal => 'refused' in d

/** The other slots of the board whose published number is `content`. */
export function repeatsOf(prize: string, content: string, board: Board): string[] {
  const out: string[] = []
  for (const [other, number] of board) if (other !== prize && number === content) out.push(other)
  return out
}

/** An agreed number: out, or held when it repeats another slot's, unless a supervisor already confirmed it. */
function agreed(facts: SlotFacts, prize: string, content: string, board: Board, confirmed: boolean): Decision {
  const repeatOf = repeatsOf(prize, content, board)
  const next = { round: facts.round + 1, entries: [] as SlotEntry[] }
  if (repeatOf.length > 0 && !confirmed) return { facts: { ...facts, phase: 'held', held: content, mismatch: undefined, ...next }, outcome: 'held', repeatOf }
  const base: SlotFacts = { phase: 'published', published: content, ...next }
  if (facts.correction === undefined) return { facts: base, outcome: 'published', number: content }
  return { facts: base, outcome: content === facts.published ? 'confirmed' : 'corrected', number: content }
}

/** A clerk's entry of a slot. */
export function enter(facts: SlotFacts, slot: Pick<DeskSlot, 'prize' | 'digits'>, entry: SlotEntry, board: Board): Decision | Refusal {
  if (!fitsSlot(slot, entry.content)) return refuse('form', `${slot.prize} takes exactly ${slot.digits} digits`)
  if (facts.phase === 'held') return refuse('held', `${slot.prize} is agreed and waits for a supervisor's confirmation`)
  if (facts.phase === 'published' && facts.correction === undefined) return refuse('published', `${slot.prize} is published; only a correction changes it`)
  const others = facts.entries.filter((e) => e.account !== entry.account)
  // A clerk's own earlier entry of the round is replaced (kept in the store's history): one account never gives both.
  const other = others[0]
  if (!other) return { facts: { ...facts, entries: [entry] }, outcome: 'recorded' }
  if (other.content === entry.content) return agreed(facts, slot.prize, entry.content, board, false)
  return { facts: { ...facts, phase: 'mismatch', round: facts.round + 1, entries: [], mismatch: [other, entry] }, outcome: 'mismatch' }
}

/** A supervisor's choice of one of a mismatch's two entries. */
export function resolve(facts: SlotFacts, prize: string, account: string, board: Board): Decision | Refusal {
  if (facts.phase !== 'mismatch' || !facts.mismatch) return refuse('not-mismatch', `${prize} is not a mismatch`)
  const chosen = facts.mismatch.find((e) => e.account === account)
  if (!chosen) return refuse('unknown-account', `${account} gave none of the two entries of ${prize}`)
  return agreed(facts, prize, chosen.content, board, false)
}

/** A supervisor's confirmation of a held number. */
export function confirmRepeat(facts: SlotFacts, prize: string, board: Board): Decision | Refusal {
  if (facts.phase !== 'held' || facts.held === undefined) return refuse('not-held', `${prize} is not held`)
  return agreed({ ...facts, phase: 'entering' }, prize, facts.held, board, true)
}

/** A supervisor opens a correction of a published number: two clerks key it again. */
export function openCorrection(facts: SlotFacts, prize: string, reason: string): Decision | Refusal {
  if (facts.published === undefined) return refuse('not-published', `${prize} is not published; only a published number is corrected`)
  if (facts.correction !== undefined) return refuse('correction-open', `a correction of ${prize} is already open`)
  return { facts: { phase: 'published', published: facts.published, round: facts.round + 1, entries: [], correction: reason }, outcome: 'correction-opened' }
}

/** The slot as the desk shows it. */
export function viewState(facts: SlotFacts): DeskSlotState {
  if (facts.phase === 'mismatch' || facts.phase === 'held') return facts.phase
  if (facts.correction !== undefined) return 'correcting'
  if (facts.phase === 'published') return 'published'
  return facts.entries.length === 0 ? 'empty' : 'waiting'
}

/** The required slots with no published number: Final is refused while any is left. */
export function missingForFinal(slots: ReadonlyArray<Pick<DeskSlot, 'prize' | 'required'>>, facts: ReadonlyMap<string, SlotFacts>): string[] {
  return slots.filter((s) => s.required && facts.get(s.prize)?.published === undefined).map((s) => s.prize)
}
