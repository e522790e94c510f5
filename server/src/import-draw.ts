/**
 * Importing one host's draw from a JSON list of DrawRecords. Every record is
 * checked before anything is written, and the write is one transaction: a
 * bad file changes nothing.
 */
import { readFileSync, statSync } from 'node:fs'
import { DRAW_RECORD_FIELDS } from '#common/draw-record'
import { HOST_CODES, hostIndex, type HostCode } from '#common/hosts'
import { isPrizeCode } from '#common/prize-codes'
import type { DrawInput, DrawStore, PutOutcome } from './store.ts'

export class DrawFileError extends Error {}

/** The largest draw file read: the biggest board is under 10 KB. */
export const MAX_FILE_BYTES = 1024 * 1024
/** The longest text of any field (amounts and draw numbers are far shorter). */
export const MAX_FIELD_CHARS = 64
/** Home shows these three of every host; a draw without them would leave its row empty. */
export const REQUIRED_PRIZES = ['1', '2', '3'] as const
// C0 and C1 control characters, DEL included: none belongs in a shown text.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/** Reads and parses a draw file, refusing one over MAX_FILE_BYTES before reading it. */
export function readDrawFile(path: string): unknown {
  let size: number
  try {
    size = statSync(path).size
  } catch (err) {
    throw new DrawFileError(`cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`)
  }
  if (size > MAX_FILE_BYTES) throw new DrawFileError(`is ${size} bytes; a draw file holds at most ${MAX_FILE_BYTES}`)
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (err) {
    throw new DrawFileError(`cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`)
  }
  try {
    return JSON.parse(text)
  } catch (err) {
    throw new DrawFileError(`is not valid JSON (${(err as Error).message})`)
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
