/**
 * The results desk's JSON API, under /desk/api/, shared by the service and
 * the desk page. Staff log in with a name and password; the session is a
 * cookie (Path=/desk), and every state-changing request carries the
 * session's CSRF token in the `x-csrf-token` header and the page's own
 * `Origin`. Errors are `{ "error": "..." }` (plus fields named below).
 *
 *   POST /desk/api/login                 { name, password } -> DeskMe (sets the cookie)
 *   POST /desk/api/logout                -> 204
 *   GET  /desk/api/me                    -> DeskMe, or 401
 *   GET  /desk/api/hosts                 -> DeskHost[] (what a desk draw of each host holds)
 *   GET  /desk/api/draws                 -> DeskDrawSummary[] (open draws first, then the last Final ones)
 *   POST /desk/api/draws                 supervisor: DeskOpenDraw -> DeskDrawView (+ warnings)
 *   GET  /desk/api/draws/:id             -> DeskDrawView, as the asking account may see it
 *   GET  /desk/api/draws/:id/events      server-sent events: `change` with the draw's new `version`
 *   POST /desk/api/draws/:id/entries     clerk: DeskEntry -> DeskDrawView
 *   POST /desk/api/draws/:id/resolve     supervisor: DeskResolve -> DeskDrawView
 *   POST /desk/api/draws/:id/confirm     supervisor: DeskConfirmRepeat -> DeskDrawView
 *   POST /desk/api/draws/:id/final       supervisor: -> DeskDrawView, or 409 { error, missing: prize[] }
 *   POST /desk/api/draws/:id/corrections supervisor: DeskOpenCorrection -> DeskDrawView
 *   GET  /desk/api/audit?draw=&account=&before=&limit=  supervisor: DeskAuditPage
 *   GET  /desk/api/audit.csv?draw=&account=             supervisor: the same rows as CSV
 *   GET  /desk/api/openapi.json          the OpenAPI document of these routes
 */
import type { HostCode } from './hosts.ts'

export const DESK_API = '/desk/api'
export const DESK_CSRF_HEADER = 'x-csrf-token'

export type DeskRole = 'clerk' | 'supervisor'

export interface DeskMe {
  name: string
  role: DeskRole
  /** Sent back in DESK_CSRF_HEADER on every state-changing request of this session. */
  csrf: string
}

/** One prize slot of a host's board, as the desk asks for it. */
export interface DeskSlot {
  /** The record's prize code ("1", "S1", "3A"...): the slot's key. */
  prize: string
  /** The record's section. */
  section: string
  /** What the board calls it, in English ("1st Prize", "Special 1"). */
  label: string
  /** Digits the number has (3, 4, 6 ...). */
  digits: number
  /** Final needs it published (a slot a board may leave empty is not required). */
  required: boolean
}

export interface DeskHost {
  host: HostCode
  name: string
  /** In the order numbers are announced. */
  slots: DeskSlot[]
}

export interface DeskOpenDraw {
  host: HostCode
  drawNo: string
  /** Local wall time, "YYYY-MM-DDTHH:mm:ss". */
  drawDate: string
  /** The draw is already stored (imported): take it in with its numbers published, to correct them. */
  correct?: boolean
}

export type DeskDrawState = 'open' | 'final'

/**
 * A slot's state:
 * - empty: no entry yet; waiting: one clerk's entry (or both, when only one is in);
 * - mismatch: two entries that differ, nothing published;
 * - held: the two agree but the number already stands in another slot: it waits for a supervisor;
 * - published: out to players;
 * - correcting: a correction is open over a published number (the published one stays out until the new one is agreed).
 */
export type DeskSlotState = 'empty' | 'waiting' | 'mismatch' | 'held' | 'published' | 'correcting'

export interface DeskSlotView {
  prize: string
  state: DeskSlotState
  /** The asking clerk's own current entry. */
  mine?: string
  /** Whether the other clerk has entered this slot (never what). */
  otherEntered: boolean
  /** The published number. */
  published?: string
  /** For a supervisor always, for a clerk only on a mismatch: both current entries, side by side. */
  entries?: Array<{ account: string; content: string; at: string }>
  /** A held slot: the other slots where the number stands. */
  repeatOf?: string[]
  /** A held slot, for a supervisor: the agreed number waiting for confirmation. */
  held?: string
  /** The reason of an open correction. */
  correction?: string
  /** Times the slot's published number was corrected. */
  amended?: number
}

export interface DeskDrawSummary {
  id: number
  host: HostCode
  drawNo: string
  drawDate: string
  state: DeskDrawState
  /** Required slots published (a published slot that is not required is not counted): Final goes through at `required`. */
  published: number
  /** Slots Final needs published. */
  required: number
}

export interface DeskDrawView extends DeskDrawSummary {
  /** Moves on every change of the draw; the events stream names it. */
  version: number
  slots: DeskSlotView[]
  /** When opened: the date is not a draw day by the draw calendar, and the like. */
  warnings?: string[]
  /** When Final (ISO time). */
  finalAt?: string
}

export interface DeskEntry {
  prize: string
  content: string
  /** The page's own id of this keystroke's entry: an entry sent again after a lost answer is taken once. */
  key: string
}

export interface DeskResolve {
  prize: string
  /** The account whose entry stands. */
  choose: string
  reason: string
}

export interface DeskConfirmRepeat {
  prize: string
}

export interface DeskOpenCorrection {
  prize: string
  reason: string
}

export type DeskAuditAction =
  | 'login'
  | 'login-failed'
  | 'logout'
  | 'account'
  | 'draw-opened'
  | 'entry'
  | 'mismatch'
  | 'resolved'
  | 'repeat-confirmed'
  | 'published'
  | 'final'
  | 'correction-opened'
  | 'corrected'
  | 'import'

export interface DeskAuditRow {
  id: number
  /** ISO time. */
  at: string
  account: string | null
  address: string | null
  action: DeskAuditAction
  drawId: number | null
  /** The draw as staff name it: host, draw number and date ("M 5712/26 of 2027-01-03"). */
  draw: string | null
  prize: string | null
  /** Plain words: what was entered, chosen or changed, and why. */
  detail: string
}

export interface DeskAuditPage {
  rows: DeskAuditRow[]
  /** Pass as `before` for the next page; absent on the last. */
  next?: number
}
