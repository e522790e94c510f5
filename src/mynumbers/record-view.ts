/**
 * A saved number's record from a check answer: the wins of the hosts the
 * number is kept for, how many fell in the last 1, 5 and 10 years, and the
 * latest. Counts only: nothing here ranks numbers or says one is due.
 * Plain TypeScript.
 */
import type { SavedNumber } from '#common/mynumbers-protocol'
import type { CheckAnswer, CheckWin } from '#common/history-protocol'
import type { CalendarDay } from '../app/date-words'

export const RECORD_YEARS = [1, 5, 10] as const

/** The wins of the hosts the entry is kept for (every host when none is named). */
export function winsFor(entry: Pick<SavedNumber, 'hosts'>, wins: readonly CheckWin[]): CheckWin[] {
  const hosts = entry.hosts
  return hosts && hosts.length > 0 ? wins.filter((w) => hosts.includes(w.host)) : [...wins]
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Wins dated after the same calendar day `years` years before `today`:
 * today's draws count in every window, and a draw exactly a year ago falls
 * out of the one-year count.
 */
export function countSince(wins: readonly CheckWin[], today: CalendarDay, years: number): number {
  const from = `${String(today.year - years).padStart(4, '0')}-${two(today.month)}-${two(today.day)}`
  return wins.filter((w) => w.DrawDate.slice(0, 10) > from).length
}

export interface RecordSummary {
  counts: Array<{ years: number; count: number }>
  /** The latest win's draw date, or undefined when it never won. */
  last?: string
  total: number
}

export function recordSummary(wins: readonly CheckWin[], today: CalendarDay): RecordSummary {
  let last: string | undefined
  for (const w of wins) if (last === undefined || w.DrawDate > last) last = w.DrawDate
  return {
    counts: RECORD_YEARS.map((years) => ({ years, count: countSince(wins, today, years) })),
    ...(last !== undefined ? { last } : {}),
    total: wins.length,
  }
}

/** The answer as the check screen's list shows it, only the entry's hosts. */
export function answerFor(entry: Pick<SavedNumber, 'hosts'>, answer: CheckAnswer): CheckAnswer {
  return { ...answer, wins: winsFor(entry, answer.wins) }
}
