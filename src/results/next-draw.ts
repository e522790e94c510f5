/**
 * The next draw's line under a settled board and on Home's rows, e.g.
 * "Next draw Wed 6 Jan, 7:00 pm", "Special draw Tue 5 Jan, 7:00 pm ·
 * No draw on Wed 6 Jan": the operator's own local date and time (the
 * service gives both) in the player's language, the month as a word.
 */
import type { NextDraw, NextDrawAnswer } from '#common/history-protocol'
import type { MessageKey } from '../app/catalogue'
import { calendarDay, dateWords, dayText, dayTimeText, timeText, type DateWords } from '../app/date-words'
import { isHostCode, type HostCode } from './hosts'

/** Skipped days named in full; more are counted ("+2 more"), the next draw's date says the rest. */
const SKIPPED_SHOWN = 2
const PARTS_JOINER = ' · '

/** "Wed 6 Jan, 7:00 pm" from "2027-01-06" and "19:00"; undefined for anything else. */
export function drawWhen(words: DateWords, date: string, time: string): string | undefined {
  const day = calendarDay(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!day || date.length !== 10 || !t || Number(t[1]) > 23 || Number(t[2]) > 59) return undefined
  return dayTimeText(words, dayText(words, day), timeText(words, Number(t[1]), Number(t[2])))
}

/** "No draw on Wed 6 Jan, Sat 9 Jan +1 more"; "" for no day. */
function noDrawText(days: readonly string[], words: DateWords, tr: (key: MessageKey) => string): string {
  if (days.length === 0) return ''
  const named = days.slice(0, SKIPPED_SHOWN).map((d) => dayText(words, calendarDay(d)!))
  const more = days.length > SKIPPED_SHOWN ? ` ${tr('to_come.more').replace('{n}', String(days.length - SKIPPED_SHOWN))}` : ''
  return tr('obj_dates.no_draw').replace('{days}', named.join(tr('to_come.joiner')) + more)
}

/**
 * The whole line of one host's next draw: a special draw called so, and the
 * cancelled regular days before and after it in date order. Undefined when
 * the draw's date or time is not in the service's form.
 */
export function nextDrawLine(n: NextDraw, tr: (key: MessageKey) => string): string | undefined {
  const words = dateWords(tr)
  const when = drawWhen(words, n.date, n.time)
  if (when === undefined) return undefined
  const draw = `${tr(n.kind === 'special' ? 'obj_dates.special_draw' : 'obj_draws.next_draw')} ${when}`
  const skipped = (Array.isArray(n.skipped) ? n.skipped : []).filter((d) => typeof d === 'string' && d.length === 10 && calendarDay(d) && d !== n.date)
  const parts = [noDrawText(skipped.filter((d) => d < n.date), words, tr), draw, noDrawText(skipped.filter((d) => d > n.date), words, tr)]
  return parts.filter((p) => p !== '').join(PARTS_JOINER)
}

/** The lines of an answer by host code; entries of unknown hosts or odd forms are left out. */
export function nextDrawTexts(answer: NextDrawAnswer, tr: (key: MessageKey) => string): Map<HostCode, string> {
  const out = new Map<HostCode, string>()
  for (const n of answer.next) {
    const text = isHostCode(n.host) ? nextDrawLine(n, tr) : undefined
    if (text !== undefined) out.set(n.host, text)
  }
  return out
}
