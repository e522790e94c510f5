/**
 * A draw asked for by address, beside `h`: "/results?h=P&draw=6021/26&
 * date=2026-01-03&n=837&p=3D1" opens that draw of host P (the latest, or
 * the earlier draw of that date) with the number 837 marked in the cells of
 * prize 3D1. The check's wins link here. Plain TypeScript.
 */
import type { CheckWin } from '#common/history-protocol'
import { readCalendarDate } from '#common/draw-calendar'
import { namedTargets } from './mapping'

export interface DrawTarget {
  drawNo: string
  /** The draw's local date, "YYYY-MM-DD", to find it among the earlier draws. */
  date?: string
  /** The number to mark. */
  n?: string
  /** The prize code whose cells hold it. */
  prize?: string
}

const first = (v: unknown): string | undefined => {
  const one: unknown = Array.isArray(v) ? v[0] : v
  return typeof one === 'string' && one !== '' ? one : undefined
}

export function readDrawTarget(query: Readonly<Record<string, unknown>>): DrawTarget | undefined {
  const drawNo = first(query.draw)
  if (drawNo === undefined) return undefined
  const date = first(query.date)
  const n = first(query.n)
  const prize = first(query.p)
  return {
    drawNo,
    ...(date !== undefined && readCalendarDate(date) ? { date } : {}),
    ...(n !== undefined && /^\d{1,12}$/.test(n) ? { n } : {}),
    ...(prize !== undefined ? { prize } : {}),
  }
}

/** Where a win of the check opens: its host's slide, its draw, its number marked. */
export function winTarget(win: Pick<CheckWin, 'host' | 'DrawNo' | 'DrawDate' | 'number' | 'Prize'>) {
  return {
    path: '/results',
    query: { h: win.host, draw: win.DrawNo, date: win.DrawDate.slice(0, 10), n: win.number, p: win.Prize },
  }
}

const digits = (s: string) => s.replace(/\D/g, '')

/**
 * The cells of `host`'s board that show the number: those the prize names
 * when the target says which, holding its digits; else every cell whose
 * digits are the number's.
 */
export function markedCells(host: string, cells: Readonly<Record<string, string>>, target: DrawTarget): ReadonlySet<string> {
  const n = target.n
  if (n === undefined) return new Set()
  const named = target.prize === undefined ? [] : namedTargets({ Host: host, Prize: target.prize }).cells
  if (named.length > 0) return new Set(named.filter((id) => digits(cells[id] ?? '').includes(n)))
  return new Set(Object.keys(cells).filter((id) => digits(cells[id]!) === n))
}
