/**
 * Host sections of the result board, described as data; the host table
 * (../hosts) says which host has which. `sectionCells` gives every cell a
 * section writes by id, with its placeholder text.
 */
import { HOST_TABLE, type HostCode, type SectionName } from '../hosts'
import { DAMACAI } from './damacai'
import { MAGNUM } from './magnum'
import { SABAH } from './sabah'
import { TOTO } from './toto'
import { writableCells, type Section } from './rows'

export const SECTIONS: Readonly<Record<SectionName, Section>> = {
  magnum: MAGNUM,
  toto: TOTO,
  damacai: DAMACAI,
  sabah: SABAH,
}

/** The section of a host's slide, or none. */
export function sectionOf(code: HostCode): Section | undefined {
  const name = HOST_TABLE[code].section
  return name === undefined ? undefined : SECTIONS[name]
}

/** Every cell id written by id in the host's section, with its placeholder; {} for a host without one. */
export function sectionCells(code: HostCode): Record<string, string> {
  const section = sectionOf(code)
  if (!section) return {}
  return Object.fromEntries(writableCells(section).map((c) => [c.id, c.placeholder]))
}
