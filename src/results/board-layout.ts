/**
 * The common result board as data: its rows for one host, and the cell ids
 * they hold. A slide's cell map is built from the same rows, so the board
 * and the mapping pass agree on which cells exist.
 */
import type { MessageKey } from '../app/catalogue'
import { numbered } from './ids'

export type BoardRow =
  /** The top-three block: three equal columns across the board. */
  | { kind: 'top'; key: string; ids: readonly [string, string, string]; ruled?: boolean }
  | { kind: 'top-heading'; key: string; labels: readonly [MessageKey, MessageKey, MessageKey] }
  /** One heading cell across all five columns. */
  | { kind: 'heading'; key: string; label: MessageKey }
  /** Five cells; null is a blank cell with no id. */
  | { kind: 'cells'; key: string; ids: readonly (string | null)[] }

export interface BoardHost {
  /** Host label of the entry ("Sarawak", "ZQ Lotto 5D", ...). */
  host: string
  /** Host code of the slide; common cell ids start with it. */
  code: string
  isSpecial13: boolean
}


function fives(key: string, code: string, suffix: string, from: number, to: number): BoardRow[] {
  const rows: BoardRow[] = []
  for (let n = from; n <= to; n += 5) rows.push({ kind: 'cells', key: `${key}${n}`, ids: numbered(code + suffix, n, n + 4) })
  return rows
}

export function commonBoardRows({ host, code, isSpecial13 }: BoardHost): BoardRow[] {
  const rows: BoardRow[] = [
    { kind: 'top-heading', key: 'top-h', labels: ['first_prize', 'second_prize', 'third_prize'] },
    { kind: 'top', key: 'top', ids: [`${code}_1`, `${code}_2`, `${code}_3`] },
  ]
  if (host === 'Sarawak') rows.push({ kind: 'top', key: 'swk', ids: ['swk_1C', 'swk_2C', 'swk_3C'], ruled: true })
  rows.push({ kind: 'heading', key: 's-h', label: 'special_prize' }, ...fives('s', code, '_s', 1, 10))
  if (isSpecial13) rows.push({ kind: 'cells', key: 's11', ids: [null, ...numbered(`${code}_s`, 11, 13), null] })
  rows.push({ kind: 'heading', key: 'c-h', label: 'consolation_prize' }, ...fives('c', code, '_c', 1, 10))
  if (host === 'ZQ Lotto 5D') {
    rows.push(
      ...fives('c', code, '_c', 11, 20),
      { kind: 'heading', key: 'l-h', label: 'lucky_prize' },
      ...fives('l', code, '_l', 1, 30),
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

/**
 * Adds blank cells for every common id the board now has and the map lacks
 * (the thirteenth-special row appears once a "4M" arrives); texts already
 * there are kept.
 */
export function ensureCells(cells: Record<string, string>, board: BoardHost, sections: Readonly<Record<string, string>> = {}): void {
  for (const id of commonCellIds(board)) if (!Object.hasOwn(cells, id)) cells[id] = ''
  for (const [id, text] of Object.entries(sections)) if (!Object.hasOwn(cells, id)) cells[id] = text
}
