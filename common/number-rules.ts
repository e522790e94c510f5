/**
 * What a number a player checks may look like, and when a drawn number
 * matches it. "Permuted" is the i-Box idea: the same digits in any order,
 * each digit as often as it appears (1123 matches 3211 and 2131, never
 * 1233), so two numbers match when their sorted digits are equal.
 *
 * What a check looks through is derived from the boards: the mapping table
 * (prize-mapping.ts) and each host's board shape (hosts.ts) say which
 * records a board shows as a 4D or 3D prize, and as which digits.
 */
import { commonIds, DC, SB, SWK } from './board-cells.ts'
import { normaliseDigits } from './digits.ts'
import { HOST_BOARDS, HOST_CODES, isHostCode, type HostCode } from './hosts.ts'
import { cellId, lineOf, pieceOf, type CellTarget } from './prize-mapping.ts'

export const CHECK_MIN_DIGITS = 3
export const CHECK_MAX_DIGITS = 4

export type NumberProblem = 'empty' | 'not-digits' | 'length'

export type NumberInput = { ok: true; number: string } | { ok: false; problem: NumberProblem }

/**
 * Reads what the player typed; surrounding blanks are forgiven, and
 * full-width digits read as the digits they are; nothing else.
 */
export function readNumberInput(text: string): NumberInput {
  const n = normaliseDigits(text).trim()
  if (n === '') return { ok: false, problem: 'empty' }
  if (!/^[0-9]+$/.test(n)) return { ok: false, problem: 'not-digits' }
  if (n.length < CHECK_MIN_DIGITS || n.length > CHECK_MAX_DIGITS) return { ok: false, problem: 'length' }
  return { ok: true, number: n }
}

/** The form the service accepts: exactly 3 or 4 ASCII digits, nothing around them. */
export const CHECK_NUMBER_PATTERN = '^[0-9]{3,4}$'

export function isCheckNumber(text: string): boolean {
  return new RegExp(CHECK_NUMBER_PATTERN).test(text)
}

/** The digits in ascending order: equal keys mean the same digits in some order. */
export function sortedKey(number: string): string {
  return [...number].sort().join('')
}

export type MatchKind = 'exact' | 'permuted'

/** How `drawn` matches the checked number, or undefined when it does not. */
export function matchKind(checked: string, drawn: string, permutations: boolean): MatchKind | undefined {
  if (drawn === checked) return 'exact'
  if (permutations && drawn.length === checked.length && sortedKey(drawn) === sortedKey(checked)) return 'permuted'
  return undefined
}

/** The prizes a checked number can win, named as the boards name them. */
export type PrizeGroup = 'first' | 'second' | 'third' | 'special' | 'consolation'

export const PRIZE_GROUPS: readonly PrizeGroup[] = ['first', 'second', 'third', 'special', 'consolation']

/** A cell of a host's board that shows a 4D or 3D prize: which prize, and how many digits its number has. */
export interface PrizeCell {
  group: PrizeGroup
  digits: 3 | 4
}

const TOP: readonly PrizeGroup[] = ['first', 'second', 'third']

function prizeCells(host: HostCode): ReadonlyMap<string, PrizeCell> {
  const board = HOST_BOARDS[host]
  const cells = new Map<string, PrizeCell>()
  const run = (ids: readonly string[], digits: 3 | 4, group: (i: number) => PrizeGroup) => ids.forEach((id, i) => cells.set(id, { group: group(i), digits }))
  const top = (i: number) => TOP[i] ?? 'third'
  run(commonIds(host, 'top', 1, 3), 4, top)
  // Specials 11 to 13 are on the board whenever the draw has them (the thirteenth-special row).
  run(commonIds(host, 'special', 1, 13), 4, () => 'special')
  run(commonIds(host, 'consolation', 1, board.luckyBlock ? 20 : 10), 4, () => 'consolation')
  // The 3D prizes: Cash Sweep's Sarawak row, and the 3D rows of the Damacai and Sabah sections.
  if (board.swkRow) run(SWK.top, 3, top)
  if (board.section === 'damacai') run(DC.threeD, 3, top)
  if (board.section === 'sabah') run(SB.threeD, 3, top)
  return cells
}

/** Cell id → prize, per host: only the cells of the host's own board. */
const PRIZE_CELLS: ReadonlyMap<HostCode, ReadonlyMap<string, PrizeCell>> = new Map(HOST_CODES.map((h) => [h, prizeCells(h)]))

/** The prize cells of a host's board (the boards' tests hold them against the layout). */
export function prizeCellsOf(host: HostCode): ReadonlyMap<string, PrizeCell> {
  return PRIZE_CELLS.get(host)!
}

/**
 * The prize cell a record of `host` with code `prize` fills on its own
 * host's board, and the target that fills it, as the mapping table says:
 * only a cell that shows its piece of `Content` as it is (plain form) can
 * hold a number a player checks. A code that fills prize cells only on
 * another host's board, or only cells that are no 4D or 3D prize (the 3+3D
 * game, the pieces of a 5D or 6D number), has none.
 */
function prizeTarget(host: string, prize: string): { target: CellTarget; cell: PrizeCell } | undefined {
  if (!isHostCode(host)) return undefined
  const cells = PRIZE_CELLS.get(host)!
  for (const target of lineOf({ Host: host, Prize: prize })?.targets ?? []) {
    if ('zodiac' in target || target.form !== 'plain') continue
    const cell = cells.get(cellId(target, host))
    if (cell) return { target, cell }
  }
  return undefined
}

/** The prize a win of `host` and code `prize` is: how the check names it. */
export function prizeGroupOf(host: string, prize: string): PrizeGroup | undefined {
  return prizeTarget(host, prize)?.cell.group
}

/** What the number index holds of one record: the number its board shows as a 4D or 3D prize. */
export interface IndexedNumber {
  /** The digits as the board shows them (Damacai's 3D prize: the last three of its 3+3D number). */
  number: string
  group: PrizeGroup
}

/**
 * The number a record adds to the index, or none: the piece of `Content`
 * its prize cell shows, when that piece is all digits and as long as the
 * prize's numbers are (a 5D number in a 4D-shaped cell is no 4D win).
 */
export function indexedNumber(host: string, prize: string, content: string): IndexedNumber | undefined {
  const found = prizeTarget(host, prize)
  if (!found) return undefined
  const number = pieceOf(found.target, content)
  return number.length === found.cell.digits && /^[0-9]+$/.test(number) ? { number, group: found.cell.group } : undefined
}
