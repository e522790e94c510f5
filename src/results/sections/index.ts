/**
 * Host sections of the result board, described as data and chosen by the
 * host label of the slide. `sectionCells` gives, for a host label, every
 * section cell id with its placeholder text.
 */
import { DAMACAI } from './damacai'
import { MAGNUM } from './magnum'
import { SABAH } from './sabah'
import { TOTO } from './toto'
import { writableCells, type Section } from './rows'

/** Host label (exact text) to its section, in the order the board shows them. */
export const SECTIONS: Readonly<Record<string, Section>> = {
  Magnum: MAGNUM,
  Toto: TOTO,
  '1+3D': DAMACAI,
  Sabah: SABAH,
}

/** The section of a host label, or none. */
export function sectionFor(hostLabel: string): Section | undefined {
  return Object.hasOwn(SECTIONS, hostLabel) ? SECTIONS[hostLabel] : undefined
}

/** Every cell id written by id in the section of `hostLabel`, with its placeholder; {} for other labels. */
export function sectionCells(hostLabel: string): Record<string, string> {
  const section = sectionFor(hostLabel)
  if (!section) return {}
  return Object.fromEntries(writableCells(section).map((c) => [c.id, c.placeholder]))
}
