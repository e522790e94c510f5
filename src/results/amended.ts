/**
 * What a shown draw says of its corrected numbers: which prizes, and the
 * line "Amended Mon 4 Jan, 2:30 pm" with the last correction's time, in the
 * player's language. Read by slide-view.ts (which turns the prizes into the
 * board's cells) and home-view.ts. Plain TypeScript, no Vue.
 */
import type { AmendedPrize, AmendedRecord } from '#common/amended'
import type { MessageKey } from '../app/catalogue'
import { dateWords, dayText, dayTimeText, localDay, timeText } from '../app/date-words'

export interface DrawAmended {
  /** The corrected prize codes of the draw. */
  prizes: ReadonlySet<string>
  /** When the last of them was corrected (epoch ms). */
  at: number
}

/**
 * The corrections of one draw among `entries`; for the read answer's
 * entries, those naming its host (and draw number, when known: an answer's
 * entries are of each host's latest draw). None when there are none.
 */
export function drawAmended(entries: readonly (AmendedPrize | AmendedRecord)[] | undefined, host?: string, drawNo?: string): DrawAmended | undefined {
  let at = -Infinity
  const prizes = new Set<string>()
  for (const e of entries ?? []) {
    if (host !== undefined && 'Host' in e && (e.Host !== host || (drawNo !== undefined && e.DrawNo !== drawNo))) continue
    prizes.add(e.Prize)
    at = Math.max(at, Date.parse(e.At))
  }
  return prizes.size === 0 ? undefined : { prizes, at }
}

/** "Amended Mon 4 Jan, 2:30 pm", in the device's local time, to the minute. */
export function amendedText(tr: (key: MessageKey) => string, at: number): string {
  const words = dateWords(tr)
  const d = new Date(at)
  const moment = dayTimeText(words, dayText(words, localDay(d)), timeText(words, d.getHours(), d.getMinutes()))
  return tr('obj_amend.amended').replace('{time}', moment)
}
