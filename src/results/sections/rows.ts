/**
 * The vocabulary the host sections are described in: a section is a list of
 * rows, each row one of a few kinds, each cell one of a few kinds. The row
 * components render exactly these shapes; the section files only list them.
 */
import type { MessageKey } from '../../app/catalogue'
import type { ZodiacField, ZodiacValues } from '../ids'

/** Fixed text that stays the same in every language (" 6/58", " 1"). */
export interface Fixed {
  fixed: string
}
/** A heading or label: message keys and fixed text, joined without separators. */
export type Text = readonly (MessageKey | Fixed)[]

export type BoxColour = 'red' | 'yellow' | 'orange'

/** A value cell: its DOM id is its cell id, its text the mapped text or the placeholder. */
export interface ValueCell {
  kind: 'value'
  id: string
  placeholder: string
  /** Smaller type, for the amounts under the Damacai 3+3D prizes. */
  small?: boolean
  span?: number
}
export interface ZodiacCell {
  kind: 'zodiac'
  id: string
  /** The screen field whose value names the picture. */
  source: ZodiacField
}
/** A heading cell inside an inner grid, in the host's colours. */
export interface HeadingCell {
  kind: 'heading'
  text: Text
}
export interface LabelCell {
  kind: 'label'
  text: Text
  span?: number
}
/** The small grey "or" between alternatives. */
export interface OrCell {
  kind: 'or'
}
/** An empty cell without id, e.g. either side of a centred tenth number. */
export interface BlankCell {
  kind: 'blank'
}
export type GridCell = ValueCell | ZodiacCell | HeadingCell | LabelCell | OrCell | BlankCell

/** A coloured number box; the box, not its table cell, carries the cell id. */
export interface Box {
  kind: 'box'
  id: string
  placeholder: string
  colour: BoxColour
}
/** Boxes side by side with "or" between them. */
export interface Boxes {
  kind: 'boxes'
  boxes: readonly Box[]
}
/** A caption on a line of its own inside a flow of boxes. */
export interface Caption {
  kind: 'caption'
  text: Text
}

/** One heading cell across all five columns. */
export interface HeadingRow {
  kind: 'heading'
  text: Text
}
/** Label across two columns, value across three. */
export interface LabelValueRow {
  kind: 'labelValue'
  label: Text
  /** The label cell takes the number-cell style instead of the plain one. */
  numberLabel?: boolean
  value: ValueCell | Boxes
}
/** One cell across all five columns holding a centred, wrapping flow of boxes and captions. */
export interface FlowRow {
  kind: 'flow'
  items: readonly (Box | Caption)[]
}
/** One cell across all five columns holding an inner grid. */
export interface GridRow {
  kind: 'grid'
  /** Column widths of the inner grid; equal columns when absent. */
  widths?: readonly string[]
  rows: readonly (readonly GridCell[])[]
}
/** One cell across all five columns (the Toto zodiac row). */
export interface WideRow {
  kind: 'wide'
  cell: ZodiacCell | ValueCell
}
export type SectionRow = HeadingRow | LabelValueRow | FlowRow | GridRow | WideRow
export type Section = readonly SectionRow[]

// Builders: they keep the section files close to how a reader describes the rows.

export const fx = (fixed: string): Fixed => ({ fixed })
export const value = (id: string, placeholder: string, extra: Partial<Pick<ValueCell, 'small' | 'span'>> = {}): ValueCell => ({
  kind: 'value', id, placeholder, ...extra,
})
export const box = (id: string, placeholder: string, colour: BoxColour): Box => ({ kind: 'box', id, placeholder, colour })
export const heading = (...text: Text): HeadingRow => ({ kind: 'heading', text })
export const headingCell = (...text: Text): HeadingCell => ({ kind: 'heading', text })
export const label = (text: Text, span?: number): LabelCell => (span ? { kind: 'label', text, span } : { kind: 'label', text })
export const zodiac = (id: string, source: ZodiacField): ZodiacCell => ({ kind: 'zodiac', id, source })
export const OR: OrCell = { kind: 'or' }
export const BLANK: BlankCell = { kind: 'blank' }
export const labelValue = (text: Text, cell: ValueCell | Boxes, numberLabel = false): LabelValueRow => ({
  kind: 'labelValue', label: text, value: cell, ...(numberLabel ? { numberLabel } : {}),
})

/** "Jackpot 1", "Jackpot 2", ...: one label-value row per amount cell, each with its placeholder. */
export function jackpots(ids: readonly string[], placeholders: string | readonly string[], numberLabel = false): LabelValueRow[] {
  return ids.map((id, i) => {
    const placeholder = typeof placeholders === 'string' ? placeholders : (placeholders[i] ?? '')
    return labelValue(['jackpot', fx(` ${i + 1}`)], value(id, placeholder), numberLabel)
  })
}

/** Every cell written by id (value cells and boxes), in row order. */
export function writableCells(section: Section): (ValueCell | Box)[] {
  const out: (ValueCell | Box)[] = []
  const add = (c: GridCell | Box | Caption | ValueCell | Boxes) => {
    if (c.kind === 'value' || c.kind === 'box') out.push(c)
    else if (c.kind === 'boxes') out.push(...c.boxes)
  }
  for (const row of section) {
    if (row.kind === 'labelValue') add(row.value)
    else if (row.kind === 'flow') row.items.forEach(add)
    else if (row.kind === 'grid') row.rows.forEach((r) => r.forEach(add))
    else if (row.kind === 'wide') add(row.cell)
  }
  return out
}

/** Every zodiac cell, in row order. */
export function zodiacCells(section: Section): ZodiacCell[] {
  const out: ZodiacCell[] = []
  for (const row of section) {
    if (row.kind === 'grid') row.rows.forEach((r) => r.forEach((c) => c.kind === 'zodiac' && out.push(c)))
    else if (row.kind === 'wide' && row.cell.kind === 'zodiac') out.push(row.cell)
  }
  return out
}

/** The text of a heading or label in the language `tr` reads. */
export function textOf(text: Text, tr: (key: MessageKey) => string): string {
  return text.map((part) => (typeof part === 'string' ? tr(part) : part.fixed)).join('')
}

/** What the row components read besides their row: the board's cell texts, colours and zodiac fields. */
export interface SectionContext {
  cells: Readonly<Record<string, string>>
  bg: string
  color: string
  /** The zodiac fields the slide's host draws; a field it lacks reads as empty. */
  zodiac: ZodiacValues
}

/** The text of a cell written by id: what the mapping pass wrote, else its placeholder. */
export function cellText(ctx: SectionContext, cell: ValueCell | Box): string {
  return ctx.cells[cell.id] ?? cell.placeholder
}

/**
 * A cell's text in the pieces a line may break between. An amount
 * ("RM 12,846,130.60") breaks after "RM" and, should a large text size
 * leave the cell narrower than the figure, after its grouping commas, where
 * it still reads as one figure; digits never break.
 */
export function breakPieces(text: string): string[] {
  return /^RM \d/.test(text) ? text.split(/(?<=,)/) : [text]
}

export function zodiacField(ctx: SectionContext, source: ZodiacField): number | string {
  return ctx.zodiac[source] ?? ''
}
