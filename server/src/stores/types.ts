/**
 * The draw database as the service and its commands see it, whichever
 * engine holds it: the SQLite file in the data folder (the default, shared
 * by processes on one machine) or PostgreSQL when DATABASE_URL is set
 * (shared by machines). Both keep the same tables and answer the same.
 *
 * A draw is one host's draw (number, local date-time, live flag); its
 * records are kept in answer order. While a draw is held live only its first
 * `revealed` records are out; NULL means all of them. One live-draw writer
 * at a time keeps a heartbeat in the database, so a draw left live by a
 * writer that died can be found and resumed or ended.
 */
import { addDays, localDateOf } from '#common/draw-calendar'
import type { DrawRecord } from '#common/draw-record'
import type { HostCode } from '#common/hosts'
import type { HistoryReads } from '../history-answers.ts'
import type { PushBook } from './push.ts'
import type { SqlDesk } from './desk.ts'

/** One host's draw, ready to store: every field already checked. */
export interface DrawInput {
  host: HostCode
  drawNo: string
  drawDate: string
  isLive: boolean
  records: ReadonlyArray<{ section: string; prize: string; content: string }>
}

/** The latest draw of one host with the records that are out. */
export interface LatestDraw {
  host: HostCode
  records: DrawRecord[]
  /** The draw's corrections, oldest first, read with its records; absent when it has none. */
  amendments?: Amendment[]
}

export type PutOutcome = { action: 'replaced' | 'added'; id: number }

export class DrawConflictError extends Error {}

/** The moment a draw turned Final: the first write that ended it (an import, the live draw's last step or end, the results desk). */
export interface DrawFinal {
  drawId: number
  host: HostCode
  drawNo: string
  /** Epoch milliseconds. */
  finalMs: number
}

/** A published number replaced by a correction. */
export interface Amendment {
  drawId: number
  prize: string
  previous: string
  content: string
  reason: string
  /** Epoch milliseconds. */
  amendedMs: number
}

export interface RecordChange {
  prize: string
  content: string
}

/** Another live-draw writer holds the draw (see DrawStore.beginLive). */
export class LiveWriterError extends Error {}

/** The live-draw writer recorded in the database. */
export interface LiveWriter {
  /** Names the writer: process, machine and start. */
  id: string
  stepMs: number
  /** Epoch milliseconds of its last step. */
  beatMs: number
}

export interface LiveState {
  /** Latest draws held live, with the number of records out. */
  draws: Array<{ id: number; host: HostCode; revealed: number }>
  writer?: LiveWriter
}

/** A live draw taken over by a writer: the draws it reveals, and those it picked up where they stood. */
export interface LiveStart {
  draws: Array<{ id: number; host: HostCode; resumed: boolean }>
}

export interface DrawStore {
  readonly engine: 'sqlite' | 'postgres'
  /** Past draws, number checks and the calendar's exceptions of the same database. */
  readonly history: HistoryReads
  /** The alerts' keys, subscriptions and outbox (stores/push.ts). */
  readonly push: PushBook
  /** The results desk's accounts, sessions, draws and audit log in the same database (stores/desk.ts). */
  readonly desk: DeskStore
  /**
   * Changes whenever any process committed a change of the draws. Cheap
   * enough to ask on every request; an answer built after reading a mark
   * is good while the mark stays the same.
   */
  changeMark(): number
  /** Moves with changeMark and on every commit of the results desk too (its progress); as cheap. */
  deskMark(): number
  /** The latest draw of every host that has one, in host order, read as one snapshot. */
  latestDraws(): Promise<LatestDraw[]>
  /**
   * Stores one host's draw: it replaces the host's latest draw when it has
   * the same draw number (its date may change, staying after the draw kept
   * before it), or is added when it is newer. A draw dated more than
   * DRAW_DAYS_AHEAD days after today (local time, by `nowMs`) is refused,
   * as is anything else, with a DrawConflictError, and nothing changes.
   */
  putDraw(draw: DrawInput, nowMs?: number): Promise<PutOutcome>
  /**
   * Makes `writer` the live-draw writer and holds the latest draw of each
   * given host live: a draw already live stays as far as it is (a writer
   * that died is resumed, never set back), any other starts with its first
   * record out; a draw the results desk is still publishing is left to it.
   * Refused with a LiveWriterError while another writer is
   * alive (stepped within three of its steps).
   */
  beginLive(hosts: readonly HostCode[], writer: Omit<LiveWriter, 'beatMs'>, nowMs: number): Promise<LiveStart>
  /**
   * One more record of each live draw out, and the writer's heartbeat. A
   * draw whose last record comes out stops being live in the same commit.
   * Returns the draws still being revealed (a draw replaced meanwhile by an
   * import drops out); a LiveWriterError when another writer took over.
   */
  revealNext(ids: readonly number[], writerId: string, nowMs: number): Promise<number[]>
  /** Ends the given draws with every record out, and the writer's turn. */
  endLive(ids: readonly number[], writerId: string, nowMs?: number): Promise<void>
  /** Ends every live draw, whoever started it, but those the results desk is still publishing; returns how many there were. */
  endAllLive(nowMs?: number): Promise<number>
  /**
   * The draws that turned Final at or after `sinceMs`, oldest first. Every
   * write that ends a draw records its moment once (see DrawFinal); the
   * draws a database was made with, or that were added as history, have none.
   */
  finalsSince(sinceMs: number): Promise<DrawFinal[]>
  /**
   * Corrects published numbers of a stored draw: each changed record gets
   * its new content, the previous one is kept as an Amendment (with the
   * reason and `nowMs`), and the number index follows, in one write.
   * Records whose content is already the given one are left alone; a prize
   * the draw has no record of is refused with a DrawConflictError, and
   * nothing changes. Returns the amendments made.
   */
  amendDraw(drawId: number, changes: readonly RecordChange[], reason: string, nowMs?: number): Promise<Amendment[]>
  /** The amendments of the given draws, oldest first. */
  amendmentsOf(drawIds: readonly number[]): Promise<Amendment[]>
  liveState(): Promise<LiveState>
  close(): Promise<void>
}

/** The results desk's operations: see stores/desk.ts. */
export type DeskStore = Pick<SqlDesk, { [K in keyof SqlDesk]: SqlDesk[K] extends (...args: never[]) => unknown ? K : never }[keyof SqlDesk]>

/** A writer is alive while its last step is younger than three of its steps (and a second). */
export function writerAlive(writer: LiveWriter | undefined, nowMs: number): boolean {
  return writer !== undefined && nowMs - writer.beatMs < 3 * writer.stepMs + 1000
}

export function notNewer(draw: DrawInput, latest: { draw_no: string; draw_date: string }): DrawConflictError {
  return new DrawConflictError(
    `draw ${draw.drawNo} of ${draw.drawDate} is not newer than the latest ${draw.host} draw ${latest.draw_no} of ${latest.draw_date}; only the latest draw can be replaced (same DrawNo)`,
  )
}

/**
 * The furthest a draw may be dated after today: a draw is imported once it
 * is drawn, so a later date is a mistyped year, which would make the next
 * draw wait for it and the next-draw line announce a date after it.
 */
export const DRAW_DAYS_AHEAD = 7

/** The last local date a draw imported at `nowMs` may have. */
export function lastDrawDate(nowMs: number): string {
  return addDays(localDateOf(nowMs), DRAW_DAYS_AHEAD)
}

export function tooFarAhead(draw: DrawInput, nowMs: number): DrawConflictError {
  return new DrawConflictError(
    `draw ${draw.drawNo} of ${draw.drawDate} is dated more than ${DRAW_DAYS_AHEAD} days after today (${localDateOf(nowMs)}, Malaysia time); check its year`,
  )
}

export function correctionNotNewer(draw: DrawInput, previous: { draw_no: string; draw_date: string }): DrawConflictError {
  return new DrawConflictError(
    `draw ${draw.drawNo} of ${draw.drawDate} would no longer be newer than the ${draw.host} draw before it, ${previous.draw_no} of ${previous.draw_date}; a corrected draw stays the latest`,
  )
}

export function alreadyStored(draw: DrawInput): DrawConflictError {
  return new DrawConflictError(`draw ${draw.drawNo} of ${draw.host} is already stored as an earlier draw`)
}

export function writerBusy(current: LiveWriter): LiveWriterError {
  return new LiveWriterError(`another live-draw writer (${current.id}) is drawing; stop it first, or end its draw with "npm run live-draw -- --end"`)
}

export function writerGone(current: LiveWriter | undefined): LiveWriterError {
  return new LiveWriterError(current ? `the live draw was taken over by ${current.id}` : 'the live draw was ended by another command')
}
