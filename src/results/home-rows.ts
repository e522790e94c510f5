/** Home's ten host rows and how an answer's records are sorted into them. */
import type { DrawRecord } from '#common/draw-record'
import { HOSTS, type HostCode, type HostNameKey } from './hosts'
import { eachTextOnce, homeDrawDate } from './draw-date'
import { isLiveRecord } from './draw-status'

export interface HomeEntry {
  hostID: string
  /** The record's prize code: which of its numbers a correction names. */
  prize: string
  n: string
  drawDate: string
  isLive: boolean
}

export interface HomeRow {
  code: HostCode
  /** Display name, looked up once when the screen is made. */
  host: string
  img: string
  res: HomeEntry[]
}

export function makeHomeRows(nameOf: (key: HostNameKey) => string): HomeRow[] {
  return HOSTS.map((h) => ({ code: h.code, host: nameOf(h.nameKey), img: h.img, res: [] }))
}

/** Replaces every row's entries with this answer's records, in answer order; unknown hosts are skipped. */
export function fillHomeRows(rows: HomeRow[], records: readonly DrawRecord[]): void {
  // Each row's entries are gathered first and given to it in one write.
  const entries = new Map<string, HomeEntry[]>(rows.map((row) => [row.code, []]))
  const dateOf = eachTextOnce(homeDrawDate)
  for (const record of records) {
    entries.get(record.Host)?.push({ hostID: record.Host, prize: record.Prize, n: record.Content, drawDate: dateOf(record.DrawDate), isLive: isLiveRecord(record) })
  }
  for (const row of rows) {
    row.res = entries.get(row.code)!
  }
}

/** ZQ Lotto 5D shows its last digit in bold: [normal part, bold part]. */
export function splitLastDigit(n: string): [string, string] {
  return [n.slice(0, -1), n.slice(-1)]
}

/** What a prize column shows when the answer had fewer than three records for the host. */
export const MISSING_NUMBER = '----'

/** Where a tap on a row leads: its host's slide (every entry of a row has the row's host code). */
export function rowTarget(row: HomeRow): string {
  return `/results?h=${row.code}`
}
