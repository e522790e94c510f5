/**
 * What a Results slide shows of its host's draw, from what the screen holds:
 * which draw (the latest, or an earlier one the player stepped back to), its
 * Live/Final status and LIVE chip, the board's cells, the next draw's line,
 * the prizes still to come, the freshness line with its Late mark, and what
 * its share actions send. The components only draw this; every rule that
 * decides between two of these lives here, once, so a mix-up (an earlier
 * draw called Live, the next draw beside a live one) is one case of the
 * view test. Home's rows have theirs in home-view.ts, apart, so Home's
 * start-up code carries no board or share text. Plain TypeScript, no Vue.
 */
import type { AmendedRecord } from '#common/amended'
import type { DrawRecord } from '#common/draw-record'
import type { MessageKey } from '../app/catalogue'
import { dateWords, drawDayText } from '../app/date-words'
import { amendedText, drawAmended } from './amended'
import type { CellMap } from './board'
import { drawStatus, type DrawStatus, type UpdatedView } from './draw-status'
import type { EarlierDraw } from './earlier-draw'
import type { ZodiacValues } from './ids'
import { namedTargets } from './mapping'
import type { DrawEntry, HostEntry } from './results-state'
import { slideShare, type BoardMade } from './slide-share'
import { groupsToCome, toComeText } from './to-come'

/** What the screen holds for one slide. */
export interface SlideInput {
  /** The host's latest draw, as the polls keep it (its `res` is not empty). */
  entry: HostEntry
  /** The latest draw's cells and zodiac fields, as the mapping passes write them. */
  cells: CellMap
  zodiac: ZodiacValues
  /** The earlier draw the slide has stepped back to; none while it shows the latest. */
  earlier?: EarlierDraw
  /** The records of the answer the slides show, every host's, in answer order. */
  records: readonly Pick<DrawRecord, 'Host' | 'Prize'>[]
  /** When the service made that answer (0 before the first), and whether it came late. */
  updatedAt: number
  updatedLate: boolean
  /** The host's next draw, as the next-draws answer gives it; none when unknown. */
  nextDraw?: string
  /** The corrections the latest draw's cells were written with (any host's are passed over). */
  amended?: readonly AmendedRecord[]
  label: (key: MessageKey) => string
}

/** A shown draw's corrected numbers: the header's line and the board cells that hold them. */
export interface AmendedView {
  /** "Amended Mon 4 Jan, 2:30 pm": the last correction. */
  text: string
  cells: ReadonlySet<string>
}


export interface SlideView {
  /** The shown draw's number, date and live flag. */
  first: DrawEntry
  earlier: boolean
  status: DrawStatus
  /** The blinking LIVE chip: the shown draw's first record is live. */
  liveChip: boolean
  /** What the board draws: the earlier draw's own shape, cells and zodiacs, or the latest's. */
  board: { entry: HostEntry; cells: CellMap; zodiac: ZodiacValues }
  /** None for an earlier draw, which came from no poll, and before the first answer. */
  updated?: UpdatedView
  /** Under a settled latest draw only. */
  nextDraw?: string
  /** While the latest draw is live: "To come: 3rd, Special"; "" otherwise. */
  toCome: string
  /** None while nothing of the shown draw was corrected. */
  amended?: AmendedView
}

export function slideView(input: SlideInput): SlideView {
  const { entry, earlier } = input
  // An earlier draw is settled whatever the latest draw is doing.
  const status = earlier ? 'final' : drawStatus(entry.res.map((r) => r.isLive))
  // A past draw is a line of our own: its date with the month as a word, where the latest keeps the slide's form.
  const first = earlier
    ? { ...earlier.first, drawDate: drawDayText(dateWords(input.label), earlier.first.sourceDate ?? earlier.first.drawDate) }
    : entry.res[0]!
  const live = status === 'live'
  // The shown draw's own corrections: an earlier draw's came with it, the latest's with the answer (of its number only).
  const amended = earlier ? drawAmended(earlier.amended) : drawAmended(input.amended, entry.code, first.drawNo)
  return {
    first,
    earlier: earlier !== undefined,
    status,
    liveChip: first.isLive,
    // The earlier board keeps the host entry's look; only its special-13 row is its own.
    board: earlier
      ? { entry: { ...entry, isSpecial13: earlier.board.isSpecial13 }, cells: earlier.cells, zodiac: earlier.zodiac }
      : { entry, cells: input.cells, zodiac: input.zodiac },
    updated: earlier || input.updatedAt <= 0 ? undefined : { at: input.updatedAt, late: input.updatedLate && live },
    // A draw still being drawn has no "next" yet: that line waits until it is final.
    nextDraw: earlier || live ? undefined : input.nextDraw,
    toCome: live ? toComeText(groupsToCome(entry, prizesOf(entry.code, input.records)), input.label) : '',
    ...(amended ? { amended: { text: amendedText(input.label, amended.at), cells: amendedCells(entry.code, amended.prizes) } } : {}),
  }
}

/** The cells the mapping writes those prizes of this host into (a zodiac field is no cell, and is left out). */
function amendedCells(code: string, prizes: Iterable<string>): ReadonlySet<string> {
  const cells = new Set<string>()
  for (const Prize of prizes) for (const id of namedTargets({ Host: code, Prize }).cells) cells.add(id)
  return cells
}

function prizesOf(code: string, records: SlideInput['records']): string[] {
  return records.filter((r) => r.Host === code).map((r) => r.Prize)
}

/** What a slide's share actions send, at `sharedAt` (the moment of the tap). */
export function sharedSlide(input: SlideInput, sharedAt: number): ReturnType<typeof slideShare> {
  const view = slideView(input)
  // An earlier draw came from no poll: it is stamped with the moment it is shared.
  const made: BoardMade = { status: view.status, at: view.earlier ? sharedAt : input.updatedAt }
  return slideShare(input.entry.code, input.entry.title, view.first, view.board.cells, input.label, made)
}
