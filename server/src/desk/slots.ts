/**
 * The prize slots a desk draw of each host holds: the numbers its board
 * shows, derived from the mapping table (which cell each prize code fills)
 * and the host's board shape (which cells its board has), in the order the
 * table lists the codes, which is the order numbers are announced: the top
 * three, the 3D row, the specials, the consolations, the lucky block, then
 * the host's own games. Amounts and zodiac signs are no typed number: the
 * desk leaves them to the draw file.
 *
 * A slot's number form is its digit count, read from the cell it fills:
 * the common board's prizes are 4D (5D on the board with the lucky block),
 * the 3D rows 3D, Damacai's 3+3D numbers six digits, and so on.
 */
import type { DeskHost, DeskSlot } from '#common/desk-protocol'
import { DC, MG, SB, SWK, TT, commonIds } from '#common/board-cells'
import { HOST_BOARDS, HOST_CODES, type HostCode } from '#common/hosts'
import { PRIZE_CODES } from '#common/prize-codes'
import { cellId, lineOf, type CellTarget } from '#common/prize-mapping'
import { SEED_DRAWS } from '../seed-data.ts'

/** The hosts' names as the app's English texts write them. */
const HOST_NAMES: Readonly<Record<HostCode, string>> = {
  M: 'Magnum 4D',
  P: 'Damacai 1+3D',
  T: 'Sports Toto',
  S: 'Singapore',
  ZQ: 'ZQ Lotto 4D',
  ZQ5J: 'ZQ LOtto 5D',
  GD: 'Grand Dragon Lotto',
  B: 'Sabah 88',
  K: 'STC 4D',
  W: 'Cash Sweep',
}

interface CellShape {
  digits: number
  /** Which run of the board, for the label and whether Final needs it. */
  run: 'top' | 'special' | 'consolation' | 'lucky' | '3d' | 'game'
  index: number
}

const runOf = (ids: readonly string[], digits: number, run: CellShape['run'], into: Map<string, CellShape>) => ids.forEach((id, index) => into.set(id, { digits, run, index }))

/** Every number cell of one host's board with its form. */
function boardCells(host: HostCode): Map<string, CellShape> {
  const board = HOST_BOARDS[host]
  const cells = new Map<string, CellShape>()
  // The lucky-block board draws five-digit numbers on its common rows.
  const common = board.luckyBlock ? 5 : 4
  runOf(commonIds(host, 'top', 1, 3), common, 'top', cells)
  runOf(commonIds(host, 'special', 1, 13), common, 'special', cells)
  runOf(commonIds(host, 'consolation', 1, board.luckyBlock ? 20 : 10), common, 'consolation', cells)
  if (board.luckyBlock) runOf(commonIds(host, 'lucky', 1, 30), common, 'lucky', cells)
  if (board.swkRow) runOf(SWK.top, 3, '3d', cells)
  if (board.section === 'sabah') {
    runOf(SB.threeD, 3, '3d', cells)
    runOf(SB.lotto, 2, 'game', cells)
  }
  if (board.section === 'damacai') runOf([...DC.threePlusThree, ...DC.special, ...DC.consolation], 6, 'game', cells)
  if (board.section === 'magnum') {
    runOf([...MG.winning, ...MG.bonus], 2, 'game', cells)
    runOf(Object.values(MG.sixD), 6, 'game', cells)
    runOf([MG.goldnum], 1, 'game', cells)
  }
  if (board.section === 'toto') {
    runOf([...TT.supreme, ...TT.power, ...TT.star], 2, 'game', cells)
    runOf(TT.fiveD, 5, 'game', cells)
    runOf(Object.values(TT.sixD), 6, 'game', cells)
  }
  return cells
}

const ORDINAL = ['1st', '2nd', '3rd']
/** The regular board's run lengths; the thirteenth-special row's three are on a board only when drawn. */
const REQUIRED_SPECIALS = 10

function label(prize: string, shape: CellShape, section: string): string {
  switch (shape.run) {
    case 'top':
      return `${ORDINAL[shape.index]} Prize`
    case '3d':
      return `3D ${ORDINAL[shape.index] ?? shape.index + 1} Prize`
    case 'special':
      return `Special ${shape.index + 1}`
    case 'consolation':
      return `Consolation ${shape.index + 1}`
    case 'lucky':
      return `Lucky ${shape.index + 1}`
    case 'game':
      return `${section} ${prize}`
  }
}

/** The section a record of this prize carries: as the host's demo draws name it, else by its run. */
function sectionOf(host: HostCode, prize: string, shape: CellShape): string {
  for (const draw of SEED_DRAWS) {
    if (draw.Host !== host) continue
    for (const [section, prizes] of draw.sections) if (prizes.some(([p]) => p === prize)) return section
  }
  return { top: 'Top3', '3d': '3D', special: 'Special', consolation: 'Consolation', lucky: 'Lucky', game: 'Game' }[shape.run]
}

/** The first number cell of this host's board that a record of `prize` fills, if any. */
function shapeOf(host: HostCode, prize: string, cells: ReadonlyMap<string, CellShape>): CellShape | undefined {
  for (const target of lineOf({ Host: host, Prize: prize })?.targets ?? []) {
    if ('zodiac' in target || (target as CellTarget).form === 'amount') continue
    const shape = cells.get(cellId(target, host))
    if (shape) return shape
  }
  return undefined
}

function slotsOf(host: HostCode): DeskSlot[] {
  const cells = boardCells(host)
  const slots: DeskSlot[] = []
  for (const prize of PRIZE_CODES) {
    const shape = shapeOf(host, prize, cells)
    if (!shape) continue
    const section = sectionOf(host, prize, shape)
    const required = shape.run === 'special' ? shape.index < REQUIRED_SPECIALS : shape.run !== 'game'
    slots.push({ prize, section, label: label(prize, shape, section), digits: shape.digits, required })
  }
  return slots
}

export const DESK_HOSTS: readonly DeskHost[] = HOST_CODES.map((host) => ({ host, name: HOST_NAMES[host], slots: slotsOf(host) }))

const BY_HOST = new Map(DESK_HOSTS.map((h) => [h.host, h]))

export function deskHost(host: HostCode): DeskHost {
  return BY_HOST.get(host)!
}

/** A slot's place in the announcement order: its record's place in the draw. */
export function slotIndex(host: HostCode, prize: string): number {
  return deskHost(host).slots.findIndex((s) => s.prize === prize)
}

/** Whether `content` has the slot's number form: exactly its digits, ASCII only. */
export function fitsSlot(slot: Pick<DeskSlot, 'digits'>, content: string): boolean {
  return content.length === slot.digits && /^[0-9]+$/.test(content)
}

