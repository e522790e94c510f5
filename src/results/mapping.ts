/**
 * The prize-code mapping: which board cell each draw record fills, and in
 * which text form. The table below is the whole contract between the draw
 * records and the boards; the boards only lay the cells out.
 *
 * Plain TypeScript, no Vue: `applyMapping` applies a list of records to a
 * cell map and zodiac state.
 */
import type { DrawRecord } from '#common/draw-record'
import {
  COMMON, DC, DC_CONSOLATION_CODES, DC_SPECIAL_CODES, MG, SB, SWK, TT, ZODIAC, dcCell, letters, numbered,
  type CommonRun, type SixDPiece, type ZodiacField, type ZodiacState,
} from './ids'

export type { ZodiacState } from './ids'

/** How `Content` is turned into a cell text. */
export type TextForm =
  | 'plain'
  /** all but the last character, then " (", the last character and ")" */
  | 'last-digit'
  /** first three characters, a blank, then the rest */
  | '3+3'
  /** "RM " and grouping commas */
  | 'amount'
  /** "--" when empty */
  | 'dash'
  /** "+ " in front, also when empty */
  | 'plus'
  /** "--" when empty, else the plus form */
  | 'dash-plus'

/** Cell named by the record's own host code followed by a suffix ("M" + "_s4"). */
interface OwnCell {
  suffix: string
}

interface CellTarget {
  cell: string | OwnCell
  form: TextForm
  /** Piece of `Content` the form applies to: [start, end), end open when absent. */
  piece?: readonly [number, number?]
  /** For the splits: "--" when the whole `Content` is empty, whatever the piece. */
  dashWhenEmpty?: boolean
}

interface ZodiacTarget {
  zodiac: ZodiacField
}

type Target = CellTarget | ZodiacTarget

/** Host codes a line serves: any, only these, or any but these. */
type HostMatch = 'any' | readonly string[] | { except: readonly string[] }

interface TableRow {
  codes: readonly string[]
  hosts: HostMatch
  /** The targets of the code at `index` (its position in `codes`). */
  targets: (index: number) => readonly Target[]
}

// ---- builders that keep the table close to how it is read --------------

/** The cell at `index` of a run, in one form (none past the run's end). */
function cellAt(cells: readonly (string | OwnCell)[], index: number, form: TextForm, piece?: readonly [number, number?]): CellTarget[] {
  const cell = cells[index]
  if (cell === undefined) return []
  return [piece ? { cell, form, piece } : { cell, form }]
}

/** Each code to one cell: `cells[index]`, in one form. */
const oneEach = (cells: readonly (string | OwnCell)[], form: TextForm) => (index: number) => cellAt(cells, index, form)

/** Common-board cells `from` to `to` of a run, on the board of the record's own host. */
const ownRun = (run: CommonRun, from: number, to: number): OwnCell[] =>
  numbered(COMMON[run], from, to).map((suffix) => ({ suffix }))

/** Pieces of a six-digit "6D" number, [start, end), by the cell they fill. */
const SIX_D_SPLIT: ReadonlyArray<readonly [SixDPiece, readonly [number, number?]]> = [
  ['6d1', [0]],
  ['6d2a', [0, 5]],
  ['6d2b', [1]],
  ['6d3a', [0, 4]],
  ['6d3b', [2]],
  ['6d4a', [0, 3]],
  ['6d4b', [3]],
  ['6d5a', [0, 2]],
  ['6d5b', [4]],
  ['6d5c', [2, 4]],
]

/** The split into one board's cells; a piece the board has no cell for is dropped. */
function sixDSplit(cells: Readonly<Partial<Record<SixDPiece, string>>>): Target[] {
  const out: Target[] = []
  for (const [name, piece] of SIX_D_SPLIT) {
    const cell = cells[name]
    if (cell !== undefined) out.push({ cell, form: 'plain', piece, dashWhenEmpty: true })
  }
  return out
}

/** "5D1" fills the 1st prize whole and the 4th to 6th with its trailing four, three and two digits. */
const FIVE_D_SPLIT: Target[] = [
  ...cellAt(TT.fiveD, 0, 'plain'),
  ...cellAt(TT.fiveD, 3, 'plain', [1]),
  ...cellAt(TT.fiveD, 4, 'plain', [2]),
  ...cellAt(TT.fiveD, 5, 'plain', [3]),
]

/** The Damacai codes written in the 3+3 form: special and consolation but "3C" (its own row). */
const DAMACAI_CODES = [...DC_SPECIAL_CODES, ...DC_CONSOLATION_CODES].filter((c) => c !== '3C')

/** The mapping table, row by row. */
export const MAPPING_TABLE: readonly TableRow[] = [
  { codes: ['1', '2', '3'], hosts: { except: ['ZQ5J'] }, targets: oneEach(ownRun('top', 1, 3), 'plain') },
  { codes: ['1', '2', '3'], hosts: ['ZQ5J'], targets: oneEach(ownRun('top', 1, 3), 'last-digit') },
  { codes: ['1C', '2C'], hosts: ['B'], targets: oneEach(SB.threeD, 'plain') },
  { codes: ['1C', '2C'], hosts: ['W'], targets: oneEach(SWK.top, 'plain') },
  { codes: ['3C'], hosts: ['P'], targets: oneEach([dcCell('3C')], 'plain') },
  { codes: ['3C'], hosts: ['B'], targets: oneEach(SB.threeD.slice(2), 'plain') },
  { codes: ['3C'], hosts: ['W'], targets: oneEach(SWK.top.slice(2), 'plain') },
  { codes: letters('4', 'A', 'M'), hosts: 'any', targets: oneEach(ownRun('special', 1, 13), 'plain') },
  { codes: letters('5', 'A', 'T'), hosts: 'any', targets: oneEach(ownRun('consolation', 1, 20), 'plain') },
  { codes: ['6A', '6B', '6C'], hosts: 'any', targets: oneEach(ownRun('lucky', 1, 3), 'plain') },
  { codes: ['6D'], hosts: ['ZQ5J'], targets: oneEach(ownRun('lucky', 4, 4), 'plain') },
  { codes: ['6D'], hosts: ['M'], targets: () => sixDSplit(MG.sixD) },
  { codes: ['6D'], hosts: ['T'], targets: () => sixDSplit(TT.sixD) },
  { codes: letters('6', 'E', 'Z'), hosts: 'any', targets: oneEach(ownRun('lucky', 5, 26), 'plain') },
  { codes: ['6AA', '6AB', '6AC', '6AD'], hosts: 'any', targets: oneEach(ownRun('lucky', 27, 30), 'plain') },
  { codes: ['6D2'], hosts: 'any', targets: oneEach([MG.goldnum], 'dash') },
  { codes: numbered('L', 1, 8), hosts: ['M'], targets: oneEach(MG.winning, 'dash') },
  { codes: numbered('L', 1, 6), hosts: ['B'], targets: oneEach(SB.lotto, 'dash') },
  { codes: ['L7'], hosts: ['B'], targets: oneEach(SB.lotto.slice(6), 'dash-plus') },
  { codes: ['LB1', 'LB2'], hosts: ['M'], targets: oneEach(MG.bonus, 'dash') },
  { codes: ['JL1AMT', 'JL2AMT'], hosts: 'any', targets: oneEach(MG.jackpot4D, 'amount') },
  { codes: ['JG1AMT', 'JG2AMT'], hosts: 'any', targets: oneEach(MG.jackpotGold, 'amount') },
  { codes: numbered('SP', 1, 6), hosts: 'any', targets: oneEach(TT.supreme, 'plain') },
  { codes: numbered('PW', 1, 6), hosts: 'any', targets: oneEach(TT.power, 'plain') },
  { codes: numbered('ST', 1, 6), hosts: 'any', targets: oneEach(TT.star, 'plain') },
  { codes: ['ST7'], hosts: 'any', targets: oneEach(TT.star.slice(6), 'plus') },
  { codes: ['5D1'], hosts: 'any', targets: () => FIVE_D_SPLIT },
  { codes: ['5D2', '5D3'], hosts: 'any', targets: oneEach(TT.fiveD.slice(1, 3), 'plain') },
  { codes: ['ZD'], hosts: 'any', targets: () => [{ zodiac: ZODIAC.toto }] },
  { codes: ['J4D1AMT', 'J4D2AMT'], hosts: ['B'], targets: oneEach(SB.jackpot4D, 'amount') },
  { codes: ['J4D1AMT', 'J4D2AMT'], hosts: ['T'], targets: oneEach(TT.jackpot4D, 'amount') },
  { codes: ['JSPAMT'], hosts: 'any', targets: oneEach([TT.supremeJackpot], 'amount') },
  { codes: ['JPWAMT'], hosts: 'any', targets: oneEach([TT.powerJackpot], 'amount') },
  { codes: ['JST1AMT', 'JST2AMT'], hosts: 'any', targets: oneEach(TT.starJackpot, 'amount') },
  {
    codes: ['3D1', '3D2', '3D3'],
    hosts: 'any',
    targets: (i) => [...cellAt(DC.threePlusThree, i, '3+3'), ...cellAt(DC.threeD, i, 'plain', [3])],
  },
  {
    codes: ['3DZ1', '3DZ2', '3DZ3'],
    hosts: 'any',
    targets: (i) => ZODIAC.damacai.slice(i, i + 1).map((zodiac) => ({ zodiac })),
  },
  { codes: DAMACAI_CODES, hosts: 'any', targets: oneEach(DAMACAI_CODES.map(dcCell), '3+3') },
  {
    codes: numbered('TP3DBP', 1, 3, 'AMT'),
    hosts: 'any',
    targets: oneEach(DC.threePlusThreeAmounts, 'amount'),
  },
  { codes: ['OP3DJP1AMT', 'OP3DJP2AMT'], hosts: 'any', targets: oneEach(DC.jackpot1plus3D, 'amount') },
  { codes: ['3DJPAMT'], hosts: 'any', targets: oneEach([DC.jackpot3D], 'amount') },
  { codes: ['JLT1AMT', 'JLT2AMT'], hosts: 'any', targets: oneEach(SB.lottoJackpot, 'amount') },
]

// ---- text forms ---------------------------------------------------------

/** Grouping commas: before every digit that follows a word character and starts a digit run of 3n to its end. */
export function groupDigits(text: string): string {
  return text.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export function formatText(form: TextForm, content: string): string {
  switch (form) {
    case 'plain':
      return content
    case 'last-digit':
      return `${content.slice(0, -1)} (${content.slice(-1)})`
    case '3+3':
      return `${content.slice(0, 3)} ${content.slice(3)}`
    case 'amount':
      return `RM ${groupDigits(content)}`
    case 'dash':
      return content === '' ? '--' : content
    case 'plus':
      return `+ ${content}`
    case 'dash-plus':
      return content === '' ? '--' : `+ ${content}`
  }
}

/** Toto zodiac animals, matched exactly in capitals. */
export const ZODIAC_NUMBERS: Readonly<Record<string, number>> = {
  RAT: 1,
  OX: 2,
  TIGER: 3,
  RABBIT: 4,
  DRAGON: 5,
  SNAKE: 6,
  HORSE: 7,
  GOAT: 8,
  MONKEY: 9,
  ROOSTER: 10,
  DOG: 11,
  BOAR: 12,
}

// ---- the compiled lookup ------------------------------------------------

interface Line {
  hosts: HostMatch
  targets: readonly Target[]
}

function serves(match: HostMatch, host: string): boolean {
  if (match === 'any') return true
  if ('except' in match) return !match.except.includes(host)
  return match.includes(host)
}

/** Prize code → its lines, in table order. Built once. */
const LINES: ReadonlyMap<string, readonly Line[]> = (() => {
  const map = new Map<string, Line[]>()
  for (const row of MAPPING_TABLE) {
    row.codes.forEach((code, index) => {
      const lines = map.get(code) ?? []
      lines.push({ hosts: row.hosts, targets: row.targets(index) })
      map.set(code, lines)
    })
  }
  return map
})()

/** Every prize code the table knows, in table order (checked against the shared list). */
export const MAPPED_CODES: readonly string[] = [...LINES.keys()]

type ZodiacWrite = { kind: 'zodiac'; field: 'tt_z1'; value: number } | { kind: 'zodiac'; field: 'dmc_z1' | 'dmc_z2' | 'dmc_z3'; value: string }

function cellId(target: CellTarget, host: string): string {
  return typeof target.cell === 'string' ? target.cell : host + target.cell.suffix
}

function cellText(target: CellTarget, content: string): string {
  if (target.dashWhenEmpty && content === '') return '--'
  const [start, end] = target.piece ?? [0]
  return formatText(target.form, content.slice(start, end))
}

/** The table line that serves a record; none for a code outside the table or a host its row does not name. */
function lineOf(record: Pick<DrawRecord, 'Host' | 'Prize'>): Line | undefined {
  return LINES.get(record.Prize)?.find((l) => serves(l.hosts, record.Host))
}

/** A zodiac target's write; none for a Toto animal that is not one of the twelve. */
function zodiacWrite(target: ZodiacTarget, content: string): ZodiacWrite | undefined {
  if (target.zodiac !== 'tt_z1') return { kind: 'zodiac', field: target.zodiac, value: content }
  const value = Object.hasOwn(ZODIAC_NUMBERS, content) ? ZODIAC_NUMBERS[content] : undefined
  return value === undefined ? undefined : { kind: 'zodiac', field: 'tt_z1', value }
}

/**
 * One mapping pass: the records in order, each writing into `cells` only
 * where the cell id is already a key (a cell on the shown slide), and into
 * the zodiac fields. Later records win; unnamed cells keep their text.
 * A cell's text is formed only when the cell is on the slide: an answer
 * holds every host's records, and most of them name cells of other slides.
 */
export function applyMapping(
  records: readonly Pick<DrawRecord, 'Host' | 'Prize' | 'Content'>[],
  cells: Record<string, string>,
  zodiac: ZodiacState,
): void {
  for (const record of records) {
    const line = lineOf(record)
    if (!line) continue
    const content = record.Content ?? ''
    for (const target of line.targets) {
      if ('zodiac' in target) {
        const write = zodiacWrite(target, content)
        if (write?.field === 'tt_z1') zodiac.tt_z1 = write.value
        else if (write) zodiac[write.field] = write.value
        continue
      }
      const id = cellId(target, record.Host)
      if (Object.hasOwn(cells, id)) cells[id] = cellText(target, content)
    }
  }
}
