/**
 * The result board as data, plain TypeScript: the common rows of one host's
 * board, which cells a slide has (common cells blank, section cells with
 * their placeholders), the slides of an answer and the zodiac fields each
 * board draws. Everything host-specific comes from the host table.
 */
import type { MessageKey } from '../app/catalogue'
import { HOST_TABLE, type HostCode } from './hosts'
import { COMMON, SWK, commonIds, type CommonRun, type ZodiacState, type ZodiacValues } from './ids'
import { sectionCells } from './sections'

export type BoardRow =
  /** The top-three block: three equal columns across the board. */
  | { kind: 'top'; key: string; ids: readonly string[]; ruled?: boolean }
  | { kind: 'top-heading'; key: string; labels: readonly [MessageKey, MessageKey, MessageKey] }
  /** One heading cell across all five columns. */
  | { kind: 'heading'; key: string; label: MessageKey }
  /** Five cells; null is a blank cell with no id. */
  | { kind: 'cells'; key: string; ids: readonly (string | null)[] }

/** What the board of a slide depends on. */
export interface BoardHost {
  /** Host code of the slide; common cell ids start with it. */
  code: HostCode
  /** A "4M" record has been seen: a third row of special prizes. */
  isSpecial13: boolean
}

/** Rows of five cells, numbers `from` to `to` of a run. */
function fives(code: HostCode, run: CommonRun, from: number, to: number): BoardRow[] {
  const rows: BoardRow[] = []
  for (let n = from; n <= to; n += 5) rows.push({ kind: 'cells', key: `${COMMON[run]}${n}`, ids: commonIds(code, run, n, n + 4) })
  return rows
}

export function commonBoardRows({ code, isSpecial13 }: BoardHost): BoardRow[] {
  const host = HOST_TABLE[code]
  const rows: BoardRow[] = [
    { kind: 'top-heading', key: 'top-h', labels: ['first_prize', 'second_prize', 'third_prize'] },
    { kind: 'top', key: 'top', ids: commonIds(code, 'top', 1, 3) },
  ]
  if (host.swkRow) rows.push({ kind: 'top', key: 'swk', ids: SWK.top, ruled: true })
  rows.push({ kind: 'heading', key: 's-h', label: 'special_prize' }, ...fives(code, 'special', 1, 10))
  if (isSpecial13) rows.push({ kind: 'cells', key: 's11', ids: [null, ...commonIds(code, 'special', 11, 13), null] })
  rows.push({ kind: 'heading', key: 'c-h', label: 'consolation_prize' }, ...fives(code, 'consolation', 1, 10))
  if (host.luckyBlock) {
    rows.push(
      ...fives(code, 'consolation', 11, 20),
      { kind: 'heading', key: 'l-h', label: 'lucky_prize' },
      ...fives(code, 'lucky', 1, 30),
    )
  }
  return rows
}

/** Every cell id of the common board of this host, in board order. */
export function commonCellIds(board: BoardHost): string[] {
  const ids: string[] = []
  for (const row of commonBoardRows(board)) {
    if (row.kind === 'top' || row.kind === 'cells') for (const id of row.ids) if (id !== null) ids.push(id)
  }
  return ids
}

/** The cells of a slide built now: blank common cells, section cells with their placeholders. */
export function slideCells(board: BoardHost): Record<string, string> {
  const cells: Record<string, string> = {}
  for (const id of commonCellIds(board)) cells[id] = ''
  return Object.assign(cells, sectionCells(board.code))
}

/**
 * Adds blank cells for every common id the board now has and the map lacks
 * (the thirteenth-special row appears once a "4M" arrives); texts already
 * there are kept.
 */
export function ensureCells(cells: Record<string, string>, board: BoardHost): void {
  for (const id of commonCellIds(board)) if (!Object.hasOwn(cells, id)) cells[id] = ''
}

/** The part of a host entry the slides are made from. */
export interface SlideEntry extends BoardHost {
  res: readonly { hostID: string; drawNo: string; drawDate: string }[]
}

export type CellMap = Record<string, string>

/** Names the draw a slide shows: the number and date of its first entry (none without entries). */
export function drawOf(entry: SlideEntry): string | undefined {
  const first = entry.res[0]
  return first && `${first.drawNo}\u0000${first.drawDate}`
}

/**
 * After an answer: a slide that appears gets a fresh map, one that stays
 * with the same draw gains the cells its board now has, one whose draw
 * changed starts afresh (blank cells and placeholders, not last draw's
 * numbers under the new draw's header), one that goes loses its map.
 * `draws` keeps the draw each map was made for. `wrap` makes a new map
 * observable (the screen passes Vue's `reactive`). Returns the hosts whose
 * draw changed under a kept slide.
 */
export function syncCellMaps(
  maps: Map<HostCode, CellMap>,
  draws: Map<HostCode, string | undefined>,
  entries: readonly SlideEntry[],
  wrap: (cells: CellMap) => CellMap,
): HostCode[] {
  const renewed: HostCode[] = []
  for (const entry of entries) {
    const cells = maps.get(entry.code)
    const draw = drawOf(entry)
    if (entry.res.length === 0) {
      maps.delete(entry.code)
      draws.delete(entry.code)
      continue
    }
    if (cells && draws.get(entry.code) === draw) {
      ensureCells(cells, entry)
      continue
    }
    if (cells) renewed.push(entry.code)
    maps.set(entry.code, wrap(slideCells(entry)))
    draws.set(entry.code, draw)
  }
  return renewed
}

/** The zodiac fields of a host's board as a new draw starts them: empty, no picture. */
export function blankZodiac(code: HostCode): Partial<ZodiacState> {
  const blank: Partial<Record<keyof ZodiacState, ''>> = {}
  for (const field of HOST_TABLE[code].zodiac ?? []) blank[field] = ''
  return blank
}

export interface Slide<E extends SlideEntry> {
  /** The slide's name: the host code of its first draw entry. */
  name: string
  entry: E
  /** Cell id → text; only ids present here are written by a pass. */
  cells: CellMap
}

/** The slides in list order: one per host entry with records and a map, none while `norecord`. */
export function slidesOf<E extends SlideEntry>(entries: readonly E[], maps: ReadonlyMap<HostCode, CellMap>, norecord: boolean): Slide<E>[] {
  if (norecord) return []
  const out: Slide<E>[] = []
  for (const entry of entries) {
    const first = entry.res[0]
    const cells = maps.get(entry.code)
    if (first && cells) out.push({ name: first.hostID, entry, cells })
  }
  return out
}

/** The zodiac fields a host's board draws, from the screen state; {} for a board with none. */
export function zodiacOf(code: HostCode, state: Readonly<ZodiacState>): ZodiacValues {
  const fields = HOST_TABLE[code].zodiac ?? []
  return Object.fromEntries(fields.map((f) => [f, state[f]]))
}
