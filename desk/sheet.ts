/**
 * The clerk's entry sheet as data: which slots still want this clerk's
 * number, where the cursor goes after Enter, what a typed text lacks, and
 * what each row says. Slots come in the order numbers are announced.
 */
import type { DeskSlot, DeskSlotState, DeskSlotView } from '#common/desk-protocol'

/** The typed text's problem for this slot, or '' when it may be sent. */
export function formProblem(content: string, digits: number): string {
  if (content === '') return `Type the ${digits}-digit number`
  if (!/^[0-9]+$/.test(content)) return 'Digits only'
  if (content.length !== digits) return `${digits} digits needed, ${content.length} typed`
  return ''
}

/** Keeps the digits of what was typed or pasted, at most `digits` of them. */
export function cleanDigits(text: string, digits: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, digits)
}

/**
 * Whether a slot takes entries on this draw: a Final draw only in a slot
 * under correction (its rounds, a mismatch of one included); a slot a board
 * may leave empty stays empty once the draw is Final.
 */
function takesEntries(view: DeskSlotView | undefined, final: boolean): boolean {
  return !final || view?.correction !== undefined
}

/** Whether this clerk has a number to type for the slot (a first entry, a mismatch, a correction). */
export function wantsEntry(view: DeskSlotView | undefined, pending: boolean, final: boolean): boolean {
  if (pending || !takesEntries(view, final)) return false
  if (!view) return true
  switch (view.state) {
    case 'empty':
      return true
    case 'waiting':
    case 'correcting':
      return view.mine === undefined
    case 'mismatch':
      // A new round: wanted until this clerk has entered it again.
      return view.mine === undefined
    case 'held':
    case 'published':
      return false
  }
}

/** Whether the clerk may type into the slot at all (a published or held number changes only by the supervisor). */
export function editable(view: DeskSlotView | undefined, final: boolean): boolean {
  if (!takesEntries(view, final)) return false
  return view === undefined || (view.state !== 'published' && view.state !== 'held')
}

/** The slot the cursor starts on: the first in announcement order that wants this clerk's number (-1: none). */
export function firstSlot(slots: readonly DeskSlot[], views: ReadonlyMap<string, DeskSlotView>, pending: ReadonlySet<string>, final: boolean): number {
  return slots.findIndex((slot) => wantsEntry(views.get(slot.prize), pending.has(slot.prize), final))
}

/**
 * The slot the cursor moves to after Enter on `from`: the next one in
 * announcement order that still wants this clerk's number, then any earlier
 * one left behind; `from + 1` when none is left (or -1 past the last).
 */
export function nextSlot(slots: readonly DeskSlot[], views: ReadonlyMap<string, DeskSlotView>, pending: ReadonlySet<string>, from: number, final: boolean): number {
  const n = slots.length
  for (let step = 1; step < n; step++) {
    const i = (from + step) % n
    const slot = slots[i]
    if (slot && wantsEntry(views.get(slot.prize), pending.has(slot.prize), final)) return i
  }
  return from + 1 < n ? from + 1 : -1
}

export type Tone = 'quiet' | 'progress' | 'good' | 'alert' | 'hold'

export interface RowStatus {
  text: string
  tone: Tone
}

/** What a clerk's row says: only what the clerk may know (their own number, whether the other clerk entered). */
export function clerkStatus(view: DeskSlotView | undefined, pending: boolean, final: boolean): RowStatus {
  if (pending) return { text: 'Not sent yet', tone: 'alert' }
  const state = view?.state ?? 'empty'
  if (!takesEntries(view, final) && state !== 'held' && state !== 'published') return { text: 'Not published · the draw is Final', tone: 'quiet' }
  const other = view?.otherEntered ? 'other clerk entered' : 'other clerk not yet'
  switch (state) {
    case 'empty':
      return { text: `To enter · ${other}`, tone: 'quiet' }
    case 'waiting':
      return view?.mine === undefined ? { text: `To enter · ${other}`, tone: 'quiet' } : { text: `Entered · ${other}`, tone: 'progress' }
    case 'mismatch':
      return view?.mine === undefined ? { text: 'Mismatch: check the source and enter again', tone: 'alert' } : { text: `Entered again · ${other}`, tone: 'progress' }
    case 'held':
      return { text: 'Agreed · held for the supervisor (repeat)', tone: 'hold' }
    case 'published':
      return { text: 'Agreed · published', tone: 'good' }
    case 'correcting':
      return view?.mine === undefined ? { text: `Correction: enter again · ${other}`, tone: 'alert' } : { text: `Correction entered · ${other}`, tone: 'progress' }
  }
}

/**
 * The two entries that differed, told apart by account: after the clerk
 * enters again, their new number is `mine`, which says nothing of which
 * side of the mismatch was theirs.
 */
export function mismatchSides(view: DeskSlotView | undefined, account: string): { yours?: string; other?: string } {
  if (view?.state !== 'mismatch') return {}
  return { yours: view.entries?.find((e) => e.account === account)?.content, other: view.entries?.find((e) => e.account !== account)?.content }
}

/**
 * What a clerk's input holds: what is still unsent, else their own entry of
 * the round, else a published number (the input is closed then). A new
 * round (a mismatch, a correction) starts blank, so that it is keyed from
 * the source again and not from the number before.
 */
export function shownNumber(view: DeskSlotView | undefined, unsent: string | undefined): string {
  return unsent ?? view?.mine ?? (view?.state === 'published' ? (view.published ?? '') : '')
}

export const STATE_LABEL: Readonly<Record<DeskSlotState, string>> = {
  empty: 'Empty',
  waiting: 'Waiting',
  mismatch: 'Mismatch',
  held: 'Held: repeat',
  published: 'Published',
  correcting: 'Correcting',
}

export const STATE_TONE: Readonly<Record<DeskSlotState, Tone>> = {
  empty: 'quiet',
  waiting: 'progress',
  mismatch: 'alert',
  held: 'hold',
  published: 'good',
  correcting: 'alert',
}

/** "2027-01-04T19:00:00" as "Mon 4 Jan 2027, 19:00": English, the staff's language. */
export function drawDateText(drawDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(drawDate)
  if (!m) return drawDate
  const [, y, mo, d, h, mi] = m
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)))
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getUTCDay()]
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(mo) - 1]
  return `${day} ${Number(d)} ${month} ${y}${h ? `, ${h}:${mi}` : ''}`
}

/** The datetime-local control's value ("YYYY-MM-DDTHH:mm", seconds optional) as the API's wall time. */
export function wallTime(value: string): string | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?$/.exec(value)
  return m ? `${m[1]}T${m[2]}${m[3] ?? ':00'}` : undefined
}
