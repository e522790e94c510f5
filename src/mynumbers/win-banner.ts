/**
 * What Home's banner says of a win of a saved number, in the player's
 * language: "1234 (car) — 2nd Prize, Magnum 4D, Sat 20 Dec", a permuted
 * match naming the number as drawn; and where a tap on it goes (the draw's
 * board with the number marked, as the check's wins open it). Plain
 * TypeScript.
 */
import { translate, type MessageKey } from '../app/catalogue'
import { dateWords, drawDayText, fill } from '../app/date-words'
import { prizeGroupOf } from '#common/number-rules'
import { PRIZE_KEY } from '../check/check-view'
import { winTarget } from '../results/draw-target'
import { HOST_TABLE } from '../results/hosts'
import { alertTextIn } from './alert-texts'
import type { FoundWin } from './told-wins'

/** The saved number as the player knows it (in language `code`): with its label, and the drawn number when another order won. */
export function savedNumberText(win: Pick<FoundWin, 'n' | 'label' | 'number' | 'match'>, code: string): string {
  const own = win.label ? fill(alertTextIn(code, 'win_labelled'), { n: win.n, label: win.label }) : win.n
  return win.match === 'permuted' ? fill(alertTextIn(code, 'win_permuted'), { n: own, drawn: win.number }) : own
}

export function prizeText(host: FoundWin['host'], prize: string, tr: (key: MessageKey) => string): string {
  const group = prizeGroupOf(host, prize)
  return group === undefined ? prize : tr(PRIZE_KEY[group])
}

/** The banner's line for `win` in language `code` (any other reads English). */
export function bannerLine(win: FoundWin, code: string): string {
  const tr = (key: MessageKey): string => translate(code, key)
  return fill(alertTextIn(code, 'win_line'), {
    number: savedNumberText(win, code),
    prize: prizeText(win.host, win.prize, tr),
    host: tr(HOST_TABLE[win.host].nameKey),
    date: drawDayText(dateWords(tr), win.drawDate, false),
  })
}

export function bannerTarget(win: FoundWin): ReturnType<typeof winTarget> {
  return winTarget({ host: win.host, DrawNo: win.drawNo, DrawDate: win.drawDate, number: win.number, Prize: win.prize })
}
