/**
 * What a live draw has still to bring, said beside its board instead of in
 * its cells (they stay blank, or keep their placeholders, until written).
 * The board is cut into prize groups as a player reads it: the 1st, 2nd and
 * 3rd prize one by one, the special, consolation and lucky prizes, and each
 * headed group of the host section. A group's prize codes are the codes
 * whose mapping lands in its cells, so the groups follow the board layout
 * and the mapping table, never a list of their own. Plain TypeScript, no Vue.
 */
import type { MessageKey } from '../app/catalogue'
import { commonBoardRows, type BoardHost } from './board'
import type { HostCode } from './hosts'
import type { ZodiacField } from './ids'
import { MAPPED_CODES, namedTargets } from './mapping'
import { sectionOf } from './sections'
import { textOf, writableCells, zodiacCells, type Text } from './sections/rows'

export interface PrizeGroup {
  label: Text
  /** Prize codes that fill the group's cells, in mapping-table order. */
  codes: readonly string[]
}

const TOP: readonly MessageKey[] = ['to_come.first', 'to_come.second', 'to_come.third']
const RUN_LABEL: Readonly<Record<string, MessageKey>> = {
  special_prize: 'to_come.special',
  consolation_prize: 'to_come.consolation',
  lucky_prize: 'to_come.lucky',
}

/** Zodiac fields share the lookup with cell ids, under a name no cell has. */
const fieldKey = (field: ZodiacField) => `zodiac:${field}`

/**
 * A host section's groups, one per heading. A heading that is a bare
 * "Special Prize" or "Consolation Prize" goes on with the group above it:
 * Damacai's 3+3D specials and consolations belong to that game.
 */
function sectionGroups(code: HostCode): { label: Text; ids: string[] }[] {
  const groups: { label: Text; ids: string[] }[] = []
  for (const row of sectionOf(code) ?? []) {
    if (row.kind === 'heading') {
      const only = row.text.length === 1 ? row.text[0] : undefined
      const goesOn = (only === 'special_prize' || only === 'consolation_prize') && groups.length > 0
      if (!goesOn) groups.push({ label: row.text, ids: [] })
      continue
    }
    const group = groups.at(-1)
    if (!group) continue
    group.ids.push(...writableCells([row]).map((c) => c.id), ...zodiacCells([row]).map((c) => fieldKey(c.source)))
  }
  return groups
}

/** The groups depend on the board's shape only: worked out once per shape, as a live board asks at every answer. */
const known = new Map<string, readonly PrizeGroup[]>()

/** The prize groups of one host's board in board order; a group no code fills is left out. */
export function prizeGroups(board: BoardHost): readonly PrizeGroup[] {
  const key = `${board.code}/${board.isSpecial13}`
  let groups = known.get(key)
  if (!groups) known.set(key, (groups = boardGroups(board)))
  return groups
}

function boardGroups(board: BoardHost): PrizeGroup[] {
  const labels: Text[] = []
  const groupOf = new Map<string, number>()
  const add = (label: Text, ids: readonly string[]) => {
    labels.push(label)
    for (const id of ids) groupOf.set(id, labels.length - 1)
  }
  let topRows = 0
  let run: MessageKey | undefined
  for (const row of commonBoardRows(board)) {
    if (row.kind === 'top') {
      // The Sarawak row stands under the same three headings: the same three prizes.
      row.ids.forEach((id, i) => (topRows === 0 ? add([TOP[i]!], [id]) : groupOf.set(id, i)))
      topRows++
    } else if (row.kind === 'heading') {
      run = RUN_LABEL[row.label]
      if (run) add([run], [])
    } else if (row.kind === 'cells' && run) {
      for (const id of row.ids) if (id !== null) groupOf.set(id, labels.length - 1)
    }
  }
  for (const group of sectionGroups(board.code)) add(group.label, group.ids)

  const codes: string[][] = labels.map(() => [])
  for (const code of MAPPED_CODES) {
    const named = namedTargets({ Host: board.code, Prize: code })
    const keys = [...named.cells, ...named.zodiac.map(fieldKey)]
    // A code can fill cells of two groups (Damacai's 3+3D prizes and its 3D prizes): it belongs to both.
    const groups = new Set(keys.flatMap((k) => groupOf.get(k) ?? []))
    for (const g of groups) codes[g]!.push(code)
  }
  return labels.flatMap((label, i) => (codes[i]!.length > 0 ? [{ label, codes: codes[i]! }] : []))
}

/** The groups of which some prize code has not arrived among `prizes` (the draw's records' codes). */
export function groupsToCome(board: BoardHost, prizes: Iterable<string>): PrizeGroup[] {
  const arrived = new Set(prizes)
  return prizeGroups(board).filter((g) => g.codes.some((c) => !arrived.has(c)))
}

/** At most this many names; the rest are counted. */
export const MAX_NAMED = 3

/** "To come: 2nd, 3rd, Special +4 more", or "" when nothing is to come. */
export function toComeText(groups: readonly PrizeGroup[], tr: (key: MessageKey) => string): string {
  if (groups.length === 0) return ''
  const names = groups.slice(0, MAX_NAMED).map((g) => textOf(g.label, tr)).join(tr('to_come.joiner'))
  const rest = groups.length - MAX_NAMED
  const prizes = rest > 0 ? `${names} ${tr('to_come.more').replace('{n}', String(rest))}` : names
  return tr('to_come.line').replace('{prizes}', prizes)
}
