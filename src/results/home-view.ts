/**
 * What a Home row shows of its host's draw: the name and date, the three
 * prizes (ZQ Lotto 5D's last digit set apart), Live/Final by any record of
 * the draw, and the next draw under a Final row; and Home's freshness line
 * with its Late mark. Home draws only this. Plain TypeScript, no Vue.
 */
import type { AmendedRecord } from '#common/amended'
import type { MessageKey } from '../app/catalogue'
import { amendedText, drawAmended } from './amended'
import { drawStatus, type DrawStatus, type UpdatedView } from './draw-status'
import { MISSING_NUMBER, splitLastDigit, type HomeRow } from './home-rows'

/** One prize column of a Home row: `bold` is the last digit ZQ Lotto 5D sets apart. */
export interface HomePrize {
  text: string
  bold?: string
  /** Its number was corrected after it was published. */
  amended?: true
}

/** The corrections of Home's answer (its top three numbers only) and the catalogue to say them in. */
export interface HomeCorrections {
  list: readonly AmendedRecord[]
  label: (key: MessageKey) => string
}

export interface HomeRowView {
  row: HomeRow
  /** "Magnum 4D [04/04 Sat]": the name and the date of the row's first entry. */
  title: string
  /** The first, second and third prize. */
  prizes: readonly [HomePrize, HomePrize, HomePrize]
  /** Live while any record of the host's draw is live; none while the answer had none. */
  status?: DrawStatus
  /** Under a Final row only. */
  nextDraw?: string
  /** "Amended Mon 4 Jan, 2:30 pm" while one of its three numbers was corrected. */
  amended?: string
}

export function homeRowView(row: HomeRow, nextDraw: string | undefined, corrections?: HomeCorrections): HomeRowView {
  const first = row.res[0]
  const status = first ? drawStatus(row.res.map((e) => e.isLive)) : undefined
  // The answer holds each host's latest draw alone, so its host names the draw.
  const amended = first && corrections ? drawAmended(corrections.list, row.code) : undefined
  const prize = (k: number): HomePrize => {
    const entry = row.res[k]
    if (entry === undefined) return { text: MISSING_NUMBER }
    const mark = amended?.prizes.has(entry.prize) ? { amended: true as const } : {}
    if (row.code !== 'ZQ5J') return { text: entry.n, ...mark }
    const [text, bold] = splitLastDigit(entry.n)
    return { text, bold, ...mark }
  }
  const shown = [prize(0), prize(1), prize(2)] as const
  // A correction of a number the row does not show (Home shows three) is the board's to tell.
  const told = amended && corrections && shown.some((p) => p.amended) ? { amended: amendedText(corrections.label, amended.at) } : {}
  return {
    row,
    title: first ? `${row.host} ${first.drawDate}` : row.host,
    prizes: shown,
    status,
    nextDraw: status === 'final' ? nextDraw : undefined,
    ...told,
  }
}

/**
 * Home's freshness line, once an answer with records came (`updatedAt`); its
 * Late mark only while Home follows a draw, as a late copy matters only then.
 */
export function homeUpdated(updatedAt: number | undefined, late: boolean, following: boolean): UpdatedView | undefined {
  return updatedAt === undefined ? undefined : { at: updatedAt, late: late && following }
}
