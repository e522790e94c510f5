/**
 * The prize-code mapping: which board cell each draw record fills, and in
 * which text form. The table below is the whole contract between the draw
 * records and the boards; the boards only lay the cells out.
 *
 * Plain TypeScript, no Vue: `recordWrites` turns one record into writes, and
 * `applyMapping` applies a list of records to a cell map and zodiac state.
 */
import type { DrawRecord } from '#common/draw-record'
import { numbered } from './ids'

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

export type ZodiacField = 'tt_z1' | 'dmc_z1' | 'dmc_z2' | 'dmc_z3'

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

const own = (suffix: string): OwnCell => ({ suffix })

/** "4A".."4M": the letters from `first` to `last`, prefixed. */
function letters(prefix: string, first: string, last: string, skip: readonly string[] = []): string[] {
  const out: string[] = []
  for (let c = first.charCodeAt(0); c <= last.charCodeAt(0); c++) {
    const letter = String.fromCharCode(c)
    if (!skip.includes(letter)) out.push(prefix + letter)
  }
  return out
}


/** Each code to one cell: `cells[index]`, in one form. */
function oneEach(cells: readonly (string | OwnCell)[], form: TextForm): (index: number) => readonly Target[] {
  return (index) => {
    const cell = cells[index]
    return cell === undefined ? [] : [{ cell, form }]
  }
}

const ownRun = (prefix: string, from: number, to: number): OwnCell[] => numbered(prefix, from, to).map(own)

/** Pieces of a six-digit "6D" number: [start, end) with the Magnum and Toto cell names. */
const SIX_D_SPLIT: ReadonlyArray<readonly [readonly [number, number?], string, string | null]> = [
  [[0], '6d1', '6d1'],
  [[0, 5], '6d2a', '6d2a'],
  [[1], '6d2b', '6d2b'],
  [[0, 4], '6d3a', '6d3a'],
  [[2], '6d3b', '6d3b'],
  [[0, 3], '6d4a', '6d4a'],
  [[3], '6d4b', '6d4b'],
  [[0, 2], '6d5a', '6d5a'],
  [[4], '6d5b', '6d5b'],
  [[2, 4], '6d5c', null],
]

function sixDSplit(board: 'mg' | 'tt'): Target[] {
  const out: Target[] = []
  for (const [piece, mg, tt] of SIX_D_SPLIT) {
    const name = board === 'mg' ? mg : tt
    if (name !== null) out.push({ cell: `${board}-${name}`, form: 'plain', piece, dashWhenEmpty: true })
  }
  return out
}

const FIVE_D_SPLIT: Target[] = [
  { cell: 'tt-5d1', form: 'plain' },
  { cell: 'tt-5d4', form: 'plain', piece: [1] },
  { cell: 'tt-5d5', form: 'plain', piece: [2] },
  { cell: 'tt-5d6', form: 'plain', piece: [3] },
]

/** The Damacai prize codes: "3A" to "3U" without "3C" (its own row) and "3O" (no such code). */
const DAMACAI_CODES = letters('3', 'A', 'U', ['C', 'O'])

/** The mapping table, row by row. */
export const MAPPING_TABLE: readonly TableRow[] = [
  { codes: ['1', '2', '3'], hosts: { except: ['ZQ5J'] }, targets: oneEach(ownRun('_', 1, 3), 'plain') },
  { codes: ['1', '2', '3'], hosts: ['ZQ5J'], targets: oneEach(ownRun('_', 1, 3), 'last-digit') },
  { codes: ['1C', '2C'], hosts: ['B'], targets: oneEach(['sb-1C', 'sb-2C'], 'plain') },
  { codes: ['1C', '2C'], hosts: ['W'], targets: oneEach(['swk_1C', 'swk_2C'], 'plain') },
  { codes: ['3C'], hosts: ['P'], targets: oneEach(['dc-3C'], 'plain') },
  { codes: ['3C'], hosts: ['B'], targets: oneEach(['sb-3C'], 'plain') },
  { codes: ['3C'], hosts: ['W'], targets: oneEach(['swk_3C'], 'plain') },
  { codes: letters('4', 'A', 'M'), hosts: 'any', targets: oneEach(ownRun('_s', 1, 13), 'plain') },
  { codes: letters('5', 'A', 'T'), hosts: 'any', targets: oneEach(ownRun('_c', 1, 20), 'plain') },
  { codes: ['6A', '6B', '6C'], hosts: 'any', targets: oneEach(ownRun('_l', 1, 3), 'plain') },
  { codes: ['6D'], hosts: ['ZQ5J'], targets: oneEach([own('_l4')], 'plain') },
  { codes: ['6D'], hosts: ['M'], targets: () => sixDSplit('mg') },
  { codes: ['6D'], hosts: ['T'], targets: () => sixDSplit('tt') },
  { codes: letters('6', 'E', 'Z'), hosts: 'any', targets: oneEach(ownRun('_l', 5, 26), 'plain') },
  { codes: ['6AA', '6AB', '6AC', '6AD'], hosts: 'any', targets: oneEach(ownRun('_l', 27, 30), 'plain') },
  { codes: ['6D2'], hosts: 'any', targets: oneEach(['mg-goldnum'], 'dash') },
  { codes: numbered('L', 1, 8), hosts: ['M'], targets: oneEach(numbered('mg-wn', 1, 8), 'dash') },
  { codes: numbered('L', 1, 6), hosts: ['B'], targets: oneEach(numbered('sb-L', 1, 6), 'dash') },
  { codes: ['L7'], hosts: ['B'], targets: oneEach(['sb-L7'], 'dash-plus') },
  { codes: ['LB1', 'LB2'], hosts: ['M'], targets: oneEach(['mg-bn1', 'mg-bn2'], 'dash') },
  { codes: ['JL1AMT', 'JL2AMT'], hosts: 'any', targets: oneEach(['mg-JL1AMT', 'mg-JL2AMT'], 'amount') },
  { codes: ['JG1AMT', 'JG2AMT'], hosts: 'any', targets: oneEach(['mg-JG1AMT', 'mg-JG2AMT'], 'amount') },
  { codes: numbered('SP', 1, 6), hosts: 'any', targets: oneEach(numbered('tt-sp', 1, 6), 'plain') },
  { codes: numbered('PW', 1, 6), hosts: 'any', targets: oneEach(numbered('tt-pw', 1, 6), 'plain') },
  { codes: numbered('ST', 1, 6), hosts: 'any', targets: oneEach(numbered('tt-st', 1, 6), 'plain') },
  { codes: ['ST7'], hosts: 'any', targets: oneEach(['tt-st7'], 'plus') },
  { codes: ['5D1'], hosts: 'any', targets: () => FIVE_D_SPLIT },
  { codes: ['5D2', '5D3'], hosts: 'any', targets: oneEach(['tt-5d2', 'tt-5d3'], 'plain') },
  { codes: ['ZD'], hosts: 'any', targets: () => [{ zodiac: 'tt_z1' }] },
  { codes: ['J4D1AMT', 'J4D2AMT'], hosts: ['B'], targets: oneEach(['sb-J4D1AMT', 'sb-J4D2AMT'], 'amount') },
  { codes: ['J4D1AMT', 'J4D2AMT'], hosts: ['T'], targets: oneEach(['tt-J4D1AMT', 'tt-J4D2AMT'], 'amount') },
  { codes: ['JSPAMT'], hosts: 'any', targets: oneEach(['tt-JSPAMT'], 'amount') },
  { codes: ['JPWAMT'], hosts: 'any', targets: oneEach(['tt-JPWAMT'], 'amount') },
  { codes: ['JST1AMT', 'JST2AMT'], hosts: 'any', targets: oneEach(['tt-JST1AMT', 'tt-JST2AMT'], 'amount') },
  {
    codes: ['3D1', '3D2', '3D3'],
    hosts: 'any',
    targets: (i) => [
      { cell: `dc-3D${i + 1}`, form: '3+3' },
      { cell: `dc-3DS${i + 1}`, form: 'plain', piece: [3] },
    ],
  },
  {
    codes: ['3DZ1', '3DZ2', '3DZ3'],
    hosts: 'any',
    targets: (i) => [{ zodiac: (['dmc_z1', 'dmc_z2', 'dmc_z3'] as const)[i] ?? 'dmc_z1' }],
  },
  { codes: DAMACAI_CODES, hosts: 'any', targets: oneEach(DAMACAI_CODES.map((c) => `dc-${c}`), '3+3') },
  {
    codes: numbered('TP3DBP', 1, 3, 'AMT'),
    hosts: 'any',
    targets: oneEach(numbered('dc-TP3DBP', 1, 3, 'AMT'), 'amount'),
  },
  { codes: ['OP3DJP1AMT', 'OP3DJP2AMT'], hosts: 'any', targets: oneEach(['dc-OP3DJP1AMT', 'dc-OP3DJP2AMT'], 'amount') },
  { codes: ['3DJPAMT'], hosts: 'any', targets: oneEach(['dc-3DJPAMT'], 'amount') },
  { codes: ['JLT1AMT', 'JLT2AMT'], hosts: 'any', targets: oneEach(['sb-JLT1AMT', 'sb-JLT2AMT'], 'amount') },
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

export type Write =
  | { kind: 'cell'; id: string; text: string }
  | { kind: 'zodiac'; field: 'tt_z1'; value: number }
  | { kind: 'zodiac'; field: 'dmc_z1' | 'dmc_z2' | 'dmc_z3'; value: string }

function cellWrite(target: CellTarget, host: string, content: string): Write {
  const id = typeof target.cell === 'string' ? target.cell : host + target.cell.suffix
  if (target.dashWhenEmpty && content === '') return { kind: 'cell', id, text: '--' }
  const [start, end] = target.piece ?? [0]
  return { kind: 'cell', id, text: formatText(target.form, content.slice(start, end)) }
}

/** What one record writes; [] for a code outside the table or a host its row does not name. */
export function recordWrites(record: Pick<DrawRecord, 'Host' | 'Prize' | 'Content'>): Write[] {
  const lines = LINES.get(record.Prize)
  if (!lines) return []
  const line = lines.find((l) => serves(l.hosts, record.Host))
  if (!line) return []
  const content = record.Content ?? ''
  const out: Write[] = []
  for (const target of line.targets) {
    if ('zodiac' in target) {
      if (target.zodiac === 'tt_z1') {
        const value = Object.hasOwn(ZODIAC_NUMBERS, content) ? ZODIAC_NUMBERS[content] : undefined
        if (value !== undefined) out.push({ kind: 'zodiac', field: 'tt_z1', value })
      } else {
        out.push({ kind: 'zodiac', field: target.zodiac, value: content })
      }
    } else {
      out.push(cellWrite(target, record.Host, content))
    }
  }
  return out
}

export interface ZodiacState {
  tt_z1: number | ''
  dmc_z1: string
  dmc_z2: string
  dmc_z3: string
}

/**
 * One mapping pass: the records in order, each writing into `cells` only
 * where the cell id is already a key (a cell on the shown slide), and into
 * the zodiac fields. Later records win; unnamed cells keep their text.
 */
export function applyMapping(
  records: readonly Pick<DrawRecord, 'Host' | 'Prize' | 'Content'>[],
  cells: Record<string, string>,
  zodiac: ZodiacState,
): void {
  for (const record of records) {
    for (const write of recordWrites(record)) {
      if (write.kind === 'cell') {
        if (Object.hasOwn(cells, write.id)) cells[write.id] = write.text
      } else if (write.field === 'tt_z1') {
        zodiac.tt_z1 = write.value
      } else {
        zodiac[write.field] = write.value
      }
    }
  }
}
