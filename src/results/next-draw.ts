/**
 * The next draw's text under a settled board and on Home's rows, e.g.
 * "Sat 26/12, 7:00 pm": the operator's own local date and time (the service
 * gives both), English weekday as every date of the app.
 */
import { weekdayOf } from '#common/draw-calendar'
import type { NextDrawAnswer } from '#common/history-protocol'
import { amPm, hour12, WEEKDAYS } from '../app/date-text'
import { isHostCode, type HostCode } from './hosts'

/** "Sat 26/12, 7:00 pm" from "2026-12-26" and "19:00"; undefined for anything else. */
export function nextDrawText(date: string, time: string): string | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!d || !t) return undefined
  const hour = Number(t[1])
  const clock = `${hour12(hour)}:${t[2]} ${amPm(hour)}`
  return `${WEEKDAYS[weekdayOf(date)]} ${d[3]}/${d[2]}, ${clock}`
}

/** The texts of an answer by host code; entries of unknown hosts or odd forms are left out. */
export function nextDrawTexts(answer: NextDrawAnswer): Map<HostCode, string> {
  const out = new Map<HostCode, string>()
  for (const n of answer.next) {
    const text = isHostCode(n.host) ? nextDrawText(n.date, n.time) : undefined
    if (text !== undefined) out.set(n.host, text)
  }
  return out
}
