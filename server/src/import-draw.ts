/**
 * Importing one host's draw from a JSON list of DrawRecords. Every record is
 * checked before anything is written, and the write is one transaction: a
 * bad file changes nothing.
 */
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs'
import { DRAW_RECORD_FIELDS } from '#common/draw-record'
import { HOST_CODES, hostIndex, type HostCode } from '#common/hosts'
import { isPrizeCode } from '#common/prize-codes'
import type { DrawInput, DrawStore, PutOutcome } from './store.ts'
import { commandActor } from './stores/desk.ts'

export class DrawFileError extends Error {}

/** The largest draw file read: the biggest board is under 10 KB. */
export const MAX_FILE_BYTES = 1024 * 1024
/** The longest text of any field (amounts and draw numbers are far shorter). */
export const MAX_FIELD_CHARS = 64
/** Home shows these three of every host; a draw without them would leave its row empty. */
export const REQUIRED_PRIZES = ['1', '2', '3'] as const
// C0 and C1 control characters, DEL included: none belongs in a shown text.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/**
 * Reads and parses a draw file. Only a regular file is read (a device or a
 * FIFO has no end, or none it tells), and never more than MAX_FILE_BYTES
 * whatever size the file reports: it may grow while being read.
 */
export function readDrawFile(path: string): unknown {
  const text = readLimited(path, MAX_FILE_BYTES)
  try {
    return JSON.parse(text)
  } catch (err) {
    throw new DrawFileError(`is not valid JSON (${(err as Error).message})`)
  }
}

const cannotRead = (err: unknown) => new DrawFileError(`cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`)

/** The file's text, read through one descriptor so what is checked is what is read. */
function readLimited(path: string, limit: number): string {
  let fd: number
  try {
    // Non-blocking: opening a FIFO would otherwise wait for a writer, before anything could be checked.
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK)
  } catch (err) {
    throw cannotRead(err)
  }
  try {
    const stat = fstatSync(fd)
    if (!stat.isFile()) throw new DrawFileError('is not a regular file; a draw file is a JSON file')
    if (stat.size > limit) throw new DrawFileError(`is ${stat.size} bytes; a draw file holds at most ${limit}`)
    // One byte more than the limit tells a file that grew past it from one that ends there.
    const buffer = Buffer.alloc(limit + 1)
    let length = 0
    for (;;) {
      const n = readSync(fd, buffer, length, buffer.length - length, null)
      if (n === 0) break
      length += n
      if (length > limit) throw new DrawFileError(`is more than ${limit} bytes; a draw file holds at most ${limit}`)
    }
    return buffer.toString('utf8', 0, length)
  } catch (err) {
    throw err instanceof DrawFileError ? err : cannotRead(err)
  } finally {
    closeSync(fd)
  }
}

const shown = (value: string): string => JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)

const DATE_FORM = 'YYYY-MM-DD, or YYYY-MM-DDTHH:mm[:ss], local time'

/**
 * The draw's local date-time as "YYYY-MM-DDTHH:mm:ss", or undefined when the
 * text is no real calendar date and time. A time-zone offset is refused: the
 * app shows the operator's own calendar date, so the file gives local time.
 */
export function normaliseDrawDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return undefined
  // A missing time is midnight; a missing second is :00.
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => part ?? '00') as [string, string, string, string, string, string]
  const t = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)))
  const same =
    t.getUTCFullYear() === Number(y) &&
    t.getUTCMonth() === Number(mo) - 1 &&
    t.getUTCDate() === Number(d) &&
    t.getUTCHours() === Number(h) &&
    t.getUTCMinutes() === Number(mi) &&
    t.getUTCSeconds() === Number(s)
  return same ? `${y}-${mo}-${d}T${h}:${mi}:${s}` : undefined
}

/** Checks a parsed draw file; throws a DrawFileError naming the record index and field. */
export function validateDraw(input: unknown): DrawInput {
  if (!Array.isArray(input)) throw new DrawFileError('the file must hold a JSON list of draw records')
  if (input.length === 0) throw new DrawFileError('the file holds no records')

  const records: DrawInput['records'][number][] = []
  const prizeAt = new Map<string, number>()
  let first: Record<(typeof DRAW_RECORD_FIELDS)[number], string> | undefined
  let drawDate = ''

  input.forEach((item: unknown, i) => {
    const at = `record ${i}`
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new DrawFileError(`${at} is not an object`)
    const rec = item as Record<string, unknown>
    for (const field of DRAW_RECORD_FIELDS) {
      const value = rec[field]
      if (value === undefined) throw new DrawFileError(`${at}: field ${field} is missing`)
      if (typeof value !== 'string') throw new DrawFileError(`${at}: field ${field} must be a text, not ${value === null ? 'null' : typeof value}`)
      if (value.length > MAX_FIELD_CHARS) throw new DrawFileError(`${at}: field ${field} is ${value.length} characters long; at most ${MAX_FIELD_CHARS}`)
      if (CONTROL.test(value)) throw new DrawFileError(`${at}: field ${field} holds a control character`)
    }
    for (const key of Object.keys(rec)) {
      if (!(DRAW_RECORD_FIELDS as readonly string[]).includes(key)) throw new DrawFileError(`${at}: unknown field ${shown(key)}`)
    }
    const r = rec as Record<(typeof DRAW_RECORD_FIELDS)[number], string>

    if (hostIndex(r.Host) < 0) throw new DrawFileError(`${at}: field Host ${shown(r.Host)} is not one of ${HOST_CODES.join(', ')}`)
    if (r.DrawNo.trim() === '') throw new DrawFileError(`${at}: field DrawNo is empty`)
    if (r.IsLive !== 'True' && r.IsLive !== 'False') throw new DrawFileError(`${at}: field IsLive must be "True" or "False"`)
    if (!isPrizeCode(r.Prize)) throw new DrawFileError(`${at}: field Prize ${shown(r.Prize)} is not a known prize code`)
    const earlier = prizeAt.get(r.Prize)
    if (earlier !== undefined) throw new DrawFileError(`${at}: field Prize ${shown(r.Prize)} repeats record ${earlier}; a draw has each prize once`)
    prizeAt.set(r.Prize, i)

    if (!first) {
      const date = normaliseDrawDate(r.DrawDate)
      if (!date) throw new DrawFileError(`${at}: field DrawDate ${shown(r.DrawDate)} is not a date (expected ${DATE_FORM})`)
      first = r
      drawDate = date
    } else {
      // One file is one draw: the fields that name the draw agree with record 0.
      for (const field of ['Host', 'DrawNo', 'DrawDate', 'IsLive'] as const) {
        if (r[field] !== first[field]) {
          throw new DrawFileError(`${at}: field ${field} ${shown(r[field])} differs from record 0 (${shown(first[field])}); a file holds one host's draw`)
        }
      }
    }
    records.push({ section: r.Section, prize: r.Prize, content: r.Content })
  })

  const missing = REQUIRED_PRIZES.filter((prize) => !prizeAt.has(prize))
  if (missing.length > 0) {
    throw new DrawFileError(`the draw has no record of prize ${missing.map((p) => `"${p}"`).join(', ')}; Home shows every host's 1st, 2nd and 3rd prize, so a draw needs all three`)
  }
  const head = first as Record<(typeof DRAW_RECORD_FIELDS)[number], string>
  return { host: head.Host as HostCode, drawNo: head.DrawNo, drawDate, isLive: head.IsLive === 'True', records }
}

export interface ImportOutcome extends PutOutcome {
  host: HostCode
  drawNo: string
  drawDate: string
  count: number
}

/**
 * Validates and stores one host's draw; throws DrawFileError or
 * DrawConflictError and changes nothing on error. `nowMs` is today for the
 * store's date rule (DrawStore.putDraw).
 */
export async function importDraw(store: DrawStore, input: unknown, nowMs: number = Date.now()): Promise<ImportOutcome> {
  const draw = validateDraw(input)
  const outcome = await store.putDraw(draw, nowMs)
  return { ...outcome, host: draw.host, drawNo: draw.drawNo, drawDate: draw.drawDate, count: draw.records.length }
}

export interface CorrectedImport extends ImportOutcome {
  /** Numbers a correction changed. */
  changed: number
}

/**
 * The command's import: as importDraw, but a draw already published is
 * changed only as a correction with a reason (each previous number kept),
 * and every import writes its audit rows.
 */
export async function importOrCorrect(store: DrawStore, input: unknown, correct: string | undefined, nowMs: number = Date.now()): Promise<CorrectedImport> {
  const draw = validateDraw(input)
  const outcome = await store.desk.importDraw(draw, correct, commandActor(), nowMs)
  return { action: outcome.action, id: outcome.id, host: draw.host, drawNo: draw.drawNo, drawDate: outcome.drawDate, count: draw.records.length, changed: outcome.amendments.length }
}
