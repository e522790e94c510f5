/**
 * When Home follows a draw, asking again as Results does: while any of its
 * rows is live, and from a host's draw time until that draw is out (its row
 * shows a draw of that date or later), for at most two hours past the time,
 * so a host whose results never come does not keep Home asking. The draws
 * Home waits for come from the service's next-draw answer (it knows the
 * special and cancelled dates) and from the regular calendar after each
 * row's shown draw (for a Home opened after the draw time, when the service
 * already names the draw after). Plain TypeScript, no Vue.
 */
import { DrawCalendar, localInstant } from '#common/draw-calendar'
import type { DrawRecord } from '#common/draw-record'
import type { NextDrawAnswer } from '#common/history-protocol'
import { isLiveRecord } from './draw-status'
import { isHostCode, type HostCode } from './hosts'

/** How long past a draw's time Home keeps asking while the draw is not out. */
export const FOLLOW_LIMIT_MS = 2 * 60 * 60 * 1000

export interface AwaitedDraw {
  host: HostCode
  /** Local calendar date, "YYYY-MM-DD". */
  date: string
  /** The draw's time, epoch ms. */
  at: number
}

/** What Home does after an answer: ask again one re-poll period later, ask at a draw's time, or nothing more. */
export type FollowStep = { kind: 'repoll' } | { kind: 'at'; at: number } | { kind: 'none' }

const REGULAR = new DrawCalendar()

/** The date and time of a DrawDate text "YYYY-MM-DDTHH:mm[:ss]", else undefined. */
function readDrawDate(text: string): { date: string; time: string } | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(text)
  return m ? { date: m[1]!, time: m[2]! } : undefined
}

/** Each host's shown draw: the date of its first record in the answer. */
function shownDates(records: readonly DrawRecord[]): Map<HostCode, { date: string; time: string }> {
  const out = new Map<HostCode, { date: string; time: string }>()
  for (const r of records) {
    if (!isHostCode(r.Host) || out.has(r.Host)) continue
    const shown = readDrawDate(r.DrawDate)
    if (shown) out.set(r.Host, shown)
  }
  return out
}

/** The draws Home waits for: the service's next draws, and each shown host's next regular draw after its shown one. */
export function awaitedDraws(records: readonly DrawRecord[], next: NextDrawAnswer | undefined): AwaitedDraw[] {
  const out: AwaitedDraw[] = []
  for (const n of next?.next ?? []) {
    const at = Date.parse(n.at)
    if (isHostCode(n.host) && Number.isFinite(at)) out.push({ host: n.host, date: n.date, at })
  }
  for (const [host, shown] of shownDates(records)) {
    const draw = REGULAR.nextDraw(host, localInstant(shown.date, shown.time))
    if (draw) out.push({ host, date: draw.date, at: draw.at })
  }
  return out
}

/** The step after an answer with these records, at wall-clock time `now`. */
export function followStep(records: readonly DrawRecord[], awaited: readonly AwaitedDraw[], now: number): FollowStep {
  if (records.some(isLiveRecord)) return { kind: 'repoll' }
  const shown = shownDates(records)
  let soonest = Number.POSITIVE_INFINITY
  for (const draw of awaited) {
    const date = shown.get(draw.host)?.date
    if (date !== undefined && date >= draw.date) continue
    if (draw.at <= now && now < draw.at + FOLLOW_LIMIT_MS) return { kind: 'repoll' }
    if (draw.at > now) soonest = Math.min(soonest, draw.at)
  }
  return Number.isFinite(soonest) ? { kind: 'at', at: soonest } : { kind: 'none' }
}
