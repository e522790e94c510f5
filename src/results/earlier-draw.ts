/**
 * An earlier draw of one host as a slide shows it: its draw entry and its
 * own board cells and zodiac fields, filled once by the mapping pass. It is
 * settled, so it is never re-polled and never live.
 */
import { readAmendedPrizes, type AmendedPrize } from '#common/amended'
import type { HistoryDraw } from '#common/history-protocol'
import { slideCells, zodiacOf, type BoardHost, type CellMap } from './board'
import { resultsDrawDate } from './draw-date'
import type { HostCode } from './hosts'
import type { ZodiacState, ZodiacValues } from './ids'
import { applyMapping } from './mapping'
import type { DrawEntry } from './results-state'

export interface EarlierDraw {
  first: DrawEntry
  /** The draw's local calendar date, "YYYY-MM-DD". */
  date: string
  board: BoardHost
  cells: CellMap
  zodiac: ZodiacValues
  /** Its numbers corrected after they were published; empty when none was. */
  amended: readonly AmendedPrize[]
}

export function earlierDraw(code: HostCode, draw: HistoryDraw): EarlierDraw {
  const board: BoardHost = { code, isSpecial13: draw.records.some((r) => r.Prize === '4M') }
  const cells = slideCells(board)
  const zodiac: ZodiacState = { tt_z1: '', dmc_z1: '', dmc_z2: '', dmc_z3: '' }
  applyMapping(draw.records, cells, zodiac)
  return {
    first: { hostID: code, isLive: false, drawNo: draw.DrawNo, drawDate: resultsDrawDate(draw.DrawDate), sourceDate: draw.DrawDate },
    date: draw.DrawDate.slice(0, 10),
    board,
    cells,
    zodiac: zodiacOf(code, zodiac),
    amended: readAmendedPrizes(draw.amended),
  }
}
