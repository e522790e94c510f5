/**
 * How settled and how fresh a shown draw is. A host's draw is "live" while
 * any of its records in the answer is live and "final" once none is; the
 * freshness line names the moment the service made the shown answer, in the header
 * clock's time form. Plain TypeScript, no Vue.
 */
import type { DrawRecord } from '#common/draw-record'
import type { MessageKey } from '../app/catalogue'
import { clockTime } from '../app/date-text'

export type DrawStatus = 'live' | 'final'

/** The service marks a live record with exactly this text; anything else is over. */
export const isLiveRecord = (record: Pick<DrawRecord, 'IsLive'>): boolean => record.IsLive === 'True'

/** Live while any of the flags is set; an empty draw (no records) is not live. */
export function drawStatus(liveFlags: Iterable<boolean>): DrawStatus {
  for (const live of liveFlags) if (live) return 'live'
  return 'final'
}

/** A freshness line: when the shown answer was made, and whether it is marked Late. */
export interface UpdatedView {
  at: number
  late: boolean
}

export const STATUS_KEY: Readonly<Record<DrawStatus, MessageKey>> = {
  live: 'draw_status.live',
  final: 'draw_status.final',
}

/** The catalogue's "Updated {time}" with the answer's time in the clock's form ("9:31:42 pm"). */
export function updatedText(template: string, madeAt: Date | number): string {
  return template.replace('{time}', clockTime(madeAt))
}
