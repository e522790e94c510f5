/**
 * What a slide shares: its title, the shown draw's number and date, its
 * status and the time of the answer it shows, and the top three prizes
 * from its cells; the same stamp goes on the image.
 */
import type { MessageKey } from '../app/catalogue'
import { dateWords, drawDayText, momentText } from '../app/date-words'
import { shareFileName, shareText } from '../share/share-text'
import type { ImageStamp } from '../share/share'
import type { DrawStatus } from './draw-status'
import type { HostCode } from './hosts'
import { commonIds } from './ids'
import type { DrawEntry } from './results-state'

const TOP_KEYS: readonly MessageKey[] = ['first_prize', 'second_prize', 'third_prize']
const STAMP_KEY: Readonly<Record<DrawStatus, MessageKey>> = { live: 'share_stamp.live', final: 'share_stamp.final' }

/** The board's status, and when the answer it shows was made (ms). */
export interface BoardMade {
  status: DrawStatus
  at: number
}


export function slideShare(
  code: HostCode,
  title: string,
  first: DrawEntry,
  cells: Readonly<Record<string, string>>,
  label: (key: MessageKey) => string,
  made: BoardMade,
): { text: string; fileName: string; stamp: ImageStamp } {
  const top = commonIds(code, 'top', 1, 3).map((id, i) => [label(TOP_KEYS[i]!), cells[id] ?? ''] as const)
  const words = dateWords(label)
  // A forward may be read days later, in another year: both dates carry theirs.
  const stamp = label(STAMP_KEY[made.status]).replace('{time}', momentText(words, made.at, true))
  const drawDate = first.sourceDate === undefined ? first.drawDate : drawDayText(words, first.sourceDate)
  return {
    text: shareText({ title, drawNo: first.drawNo, drawDate, stamp, top }),
    fileName: shareFileName(code, first.drawNo),
    stamp: { live: made.status === 'live', text: stamp },
  }
}
