/**
 * What the check screen shows of a check answer: one row per win (host,
 * draw, prize, exact or permuted, from a draw in progress) in the answer's
 * order, newest first, and the summary of wins per prize. The prize names
 * come from the same table the service indexes by. Plain TypeScript.
 */
import type { MessageKey } from '../app/catalogue'
import type { CheckAnswer, CheckWin } from '#common/history-protocol'
import { PRIZE_GROUPS, prizeGroupOf, type NumberProblem, type PrizeGroup } from '#common/number-rules'
import { dateWords, drawDayText } from '../app/date-words'
import { HOST_TABLE, isHostCode, type HostNameKey } from '../results/hosts'
import { winTarget } from '../results/draw-target'

export const PRIZE_KEY: Readonly<Record<PrizeGroup, MessageKey>> = {
  first: 'first_prize',
  second: 'second_prize',
  third: 'third_prize',
  special: 'special_prize',
  consolation: 'consolation_prize',
}

export const PROBLEM_KEY: Readonly<Record<NumberProblem, MessageKey>> = {
  empty: 'obj_check.error_empty',
  'not-digits': 'obj_check.error_digits',
  length: 'obj_check.error_length',
}

export interface WinRow {
  key: string
  img: string
  nameKey: HostNameKey
  drawNo: string
  drawDate: string
  prizeKey: MessageKey
  number: string
  permuted: boolean
  /** From a draw still being held live. */
  live: boolean
  /** The Results address of its draw, the number marked. */
  open: ReturnType<typeof winTarget>
}

/**
 * Wins of a host the app does not know, or of a prize no board of that host
 * shows as a 4D or 3D prize, are left out. Dates read "Sun 20 Dec 2026".
 */
export function winRows(wins: readonly CheckWin[], tr: (key: MessageKey) => string): WinRow[] {
  const words = dateWords(tr)
  const rows: WinRow[] = []
  for (const w of wins) {
    const group = prizeGroupOf(w.host, w.Prize)
    if (!isHostCode(w.host) || group === undefined) continue
    const host = HOST_TABLE[w.host]
    rows.push({
      key: `${w.host} ${w.DrawNo} ${w.Prize}`,
      img: host.img,
      nameKey: host.nameKey,
      drawNo: w.DrawNo,
      drawDate: drawDayText(words, w.DrawDate),
      prizeKey: PRIZE_KEY[group],
      number: w.number,
      permuted: w.match === 'permuted',
      live: w.live === true,
      open: winTarget(w),
    })
  }
  return rows
}

/** Wins per prize, in prize order, only the prizes won. */
export function winSummary(wins: readonly CheckWin[]): Array<{ group: PrizeGroup; key: MessageKey; count: number }> {
  const counts = new Map<PrizeGroup, number>()
  for (const w of wins) {
    const group = prizeGroupOf(w.host, w.Prize)
    if (group !== undefined && isHostCode(w.host)) counts.set(group, (counts.get(group) ?? 0) + 1)
  }
  return PRIZE_GROUPS.filter((g) => counts.has(g)).map((group) => ({ group, key: PRIZE_KEY[group], count: counts.get(group)! }))
}

/** The period a check looked through: "Mon 1 Dec 2025 – Sun 20 Dec 2026". */
export function periodText(period: CheckAnswer['period'], tr: (key: MessageKey) => string): string {
  if (!period) return ''
  const words = dateWords(tr)
  return `${drawDayText(words, period.from)} – ${drawDayText(words, period.to)}`
}

/** The draws still being held live that the check looked through as far as they are out, as "Magnum 4D 5713/26"; [] when none. */
export function liveDraws(period: CheckAnswer['period'], tr: (key: MessageKey) => string): string[] {
  return (period?.live ?? []).filter((d) => isHostCode(d.host)).map((d) => `${tr(HOST_TABLE[d.host].nameKey)} ${d.DrawNo}`)
}
