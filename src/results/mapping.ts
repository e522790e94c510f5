/**
 * The mapping pass: every record written into the board cell that the
 * mapping table (common/prize-mapping.ts) names, in the text form it names.
 *
 * Plain TypeScript, no Vue: `applyMapping` applies a list of records to a
 * cell map and zodiac state.
 */
import type { DrawRecord } from '#common/draw-record'
import { cellId, lineOf, pieceOf, type CellTarget, type TextForm, type ZodiacTarget } from '#common/prize-mapping'
import type { ZodiacField, ZodiacState } from './ids'

export type { ZodiacState } from './ids'
export { MAPPED_CODES, MAPPING_TABLE, type TextForm } from '#common/prize-mapping'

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

type ZodiacWrite = { kind: 'zodiac'; field: 'tt_z1'; value: number } | { kind: 'zodiac'; field: 'dmc_z1' | 'dmc_z2' | 'dmc_z3'; value: string }

function cellText(target: CellTarget, content: string): string {
  if (target.dashWhenEmpty && content === '') return '--'
  return formatText(target.form, pieceOf(target, content))
}

/** The cell ids and zodiac fields a record of this host and prize code names, whatever its content. */
export function namedTargets(record: Pick<DrawRecord, 'Host' | 'Prize'>): { cells: string[]; zodiac: ZodiacField[] } {
  const out = { cells: [] as string[], zodiac: [] as ZodiacField[] }
  for (const target of lineOf(record)?.targets ?? []) {
    if ('zodiac' in target) out.zodiac.push(target.zodiac)
    else out.cells.push(cellId(target, record.Host))
  }
  return out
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
