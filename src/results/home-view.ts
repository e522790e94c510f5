/**
 * What a Home row shows of its host's draw: the name and date, the three
 * prizes (ZQ Lotto 5D's last digit set apart), Live/Final by any record of
 * the draw, and the next draw under a Final row; and Home's freshness line
 * with its Late mark. Home draws only this. Plain TypeScript, no Vue.
 */
import { drawStatus, type DrawStatus, type UpdatedView } from './draw-status'
import { MISSING_NUMBER, splitLastDigit, type HomeRow } from './home-rows'

/** One prize column of a Home row: `bold` is the last digit ZQ Lotto 5D sets apart. */
export interface HomePrize {
  text: string
  bold?: string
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
}

export function homeRowView(row: HomeRow, nextDraw: string | undefined): HomeRowView {
  const first = row.res[0]
  const status = first ? drawStatus(row.res.map((e) => e.isLive)) : undefined
  const prize = (k: number): HomePrize => {
    const n = row.res[k]?.n
    if (n === undefined) return { text: MISSING_NUMBER }
    if (row.code !== 'ZQ5J') return { text: n }
    const [text, bold] = splitLastDigit(n)
    return { text, bold }
  }
  return {
    row,
    title: first ? `${row.host} ${first.drawDate}` : row.host,
    prizes: [prize(0), prize(1), prize(2)],
    status,
    nextDraw: status === 'final' ? nextDraw : undefined,
  }
}

/**
 * Home's freshness line, once an answer with records came (`updatedAt`); its
 * Late mark only while Home follows a draw, as a late copy matters only then.
 */
export function homeUpdated(updatedAt: number | undefined, late: boolean, following: boolean): UpdatedView | undefined {
  return updatedAt === undefined ? undefined : { at: updatedAt, late: late && following }
}
