/**
 * How settled and how fresh a shown draw is. A host's draw is "live" while
 * any of its records in the answer is live and "final" once none is; the
 * freshness line names the moment the service made the shown answer, to the
 * second, in the player's language. Plain TypeScript, no Vue.
 */
import type { DrawRecord } from '#common/draw-record'
import type { MessageKey } from '../app/catalogue'
import { dateWords, momentText } from '../app/date-words'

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

/** The catalogue's "Updated {time}" with the moment the answer was made: "Updated Thu 24 Dec, 9:31:42 pm". */
export function updatedText(tr: (key: MessageKey) => string, madeAt: Date | number): string {
  return tr('draw_status.updated').replace('{time}', momentText(dateWords(tr), madeAt))
}
