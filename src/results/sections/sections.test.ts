/*
 * Checks the section data against a table written out by hand, so a changed id or placeholder has
 * to be changed in both places. EXPECTED drives the comparison of contents and, where the layout
 * follows the list, of order. The remaining cases cover ids across sections, the split between
 * cells written by id and zodiac cells drawn from fields, labels without a section, and the
 * independence of the maps handed out.
 */
import { describe, expect, it } from 'vitest'
import { SECTIONS, sectionCells, sectionFor } from './index'
import { numbered, writableCells, zodiacCells } from './rows'

// The cell lists of the four sections, spelled out as the board's contract
// states them, each id with the placeholder it shows before any record.
const all = (ids: string[], placeholder: string) => ids.map((id): [string, string] => [id, placeholder])
/**
 * One id per character, so 'KLMN' gives dc-3K, dc-3L, dc-3M and dc-3N. The calls below stop at N
 * and resume at P, which leaves out O.
 */
const letters = (s: string) => [...s].map((l) => `dc-3${l}`)

/**
 * Each key is both the test title and the label passed to the lookups. Keep the pairs of Magnum,
 * 1+3D and Sabah in layout order, because a later test compares their ids as a sequence.
 */
const EXPECTED: Record<string, [string, string][]> = {
  Magnum: [
    ...all(numbered('mg-wn', 1, 8), '--'),
    ...all(['mg-bn1', 'mg-bn2'], '--'),
    ['mg-JL1AMT', '---'],
    ['mg-JL2AMT', '----'],
    ...all(['mg-6d1', 'mg-6d2a', 'mg-6d2b', 'mg-6d3a', 'mg-6d3b', 'mg-6d4a', 'mg-6d4b', 'mg-6d5a', 'mg-6d5b', 'mg-6d5c'], '----'),
    ['mg-goldnum', '--'],
    ['mg-JG1AMT', ''],
    ['mg-JG2AMT', ''],
  ],
  Toto: [
    ...all(['tt-J4D1AMT', 'tt-J4D2AMT'], '----'),
    ...all(numbered('tt-sp', 1, 6), '--'),
    ['tt-JSPAMT', '----'],
    ...all(numbered('tt-pw', 1, 6), '--'),
    ['tt-JPWAMT', '----'],
    ...all(numbered('tt-st', 1, 7), '--'),
    ...all(['tt-JST1AMT', 'tt-JST2AMT'], '----'),
    ...all(numbered('tt-5d', 1, 6), '--'),
    ...all(['tt-6d1', 'tt-6d2a', 'tt-6d2b', 'tt-6d3a', 'tt-6d3b', 'tt-6d4a', 'tt-6d4b', 'tt-6d5a', 'tt-6d5b'], '----'),
  ],
  '1+3D': all(
    [
      'dc-3DS1', 'dc-3DS2', 'dc-3DS3', 'dc-OP3DJP1AMT', 'dc-OP3DJP2AMT', 'dc-3DJPAMT',
      'dc-3D1', 'dc-3D2', 'dc-3D3', 'dc-TP3DBP1AMT', 'dc-TP3DBP2AMT', 'dc-TP3DBP3AMT',
      ...letters('ABCDEFGHIJ'), ...letters('KLMN'), ...letters('PQRSTU'),
    ],
    '----',
  ),
  Sabah: [
    ...all(['sb-J4D1AMT', 'sb-J4D2AMT', 'sb-1C', 'sb-2C', 'sb-3C'], '----'),
    ...all(numbered('sb-L', 1, 7), '--'),
    ['sb-JLT1AMT', ''],
    ['sb-JLT2AMT', ''],
  ],
}

describe('section data', () => {
  it.each(Object.keys(EXPECTED))('%s: every cell id with its placeholder, nothing more', (label) => {
    const expected = EXPECTED[label]!
    // The Toto 5D grid runs row by row (1st, 4th, 2nd, ...), so compare as a map plus a count.
    expect(sectionCells(label)).toEqual(Object.fromEntries(expected))
    // The map alone would hide a repeated id, since Object.fromEntries folds equal keys into one
    // entry; the count of cells still exposes it.
    expect(writableCells(sectionFor(label)!)).toHaveLength(expected.length)
  })

  it('keeps the listed order where the layout follows it', () => {
    for (const label of ['Magnum', '1+3D', 'Sabah']) {
      // Toto is left out because its 5D rows pair prizes 1 and 4, 2 and 5, 3 and 6, while EXPECTED
      // lists them 1 to 6.
      expect(writableCells(sectionFor(label)!).map((c) => c.id)).toEqual(EXPECTED[label]!.map(([id]) => id))
    }
  })

  it('has no id twice on the screen, and none that looks like a common-board id', () => {
    // writableCells skips zodiac cells, so both lists are joined to cover every id of a section.
    const ids = Object.values(SECTIONS).flatMap((s) => [...writableCells(s), ...zodiacCells(s)].map((c) => c.id))
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).toMatch(/^(mg|tt|dc|sb)-/)
  })

  it('"dc-3D" (a special prize) and "dc-3D1".."dc-3D3" (the 3+3D prizes) are different cells; no cell for O', () => {
    const cells = sectionCells('1+3D')
    expect(Object.keys(cells)).toEqual(expect.arrayContaining(['dc-3D', 'dc-3D1', 'dc-3D2', 'dc-3D3']))
    expect(cells).not.toHaveProperty('dc-3O')
  })

  it('zodiac cells are drawn from fields, never written by id', () => {
    expect(zodiacCells(SECTIONS.Toto!).map((c) => [c.id, c.source])).toEqual([['tt-zd', 'tt']])
    expect(zodiacCells(SECTIONS['1+3D']!).map((c) => [c.id, c.source])).toEqual([
      ['dc-3DZ1', 'dmc1'], ['dc-3DZ2', 'dmc2'], ['dc-3DZ3', 'dmc3'],
    ])
    // A zodiac id in this map would be treated as a cell that takes text.
    expect(sectionCells('Toto')).not.toHaveProperty('tt-zd')
    expect(sectionCells('1+3D')).not.toHaveProperty('dc-3DZ1')
  })

  // 'toString' and '__proto__' are names every plain object inherits, so a bare property lookup
  // would find something for them.
  it.each(['Singapore', 'Sarawak', 'ZQ Lotto 5D', 'magnum', 'Damacai', 'P', '', 'toString', '__proto__'])(
    'label %j has no section',
    (label) => {
      expect(sectionFor(label)).toBeUndefined()
      expect(sectionCells(label)).toEqual({})
    },
  )

  it('gives a fresh map each time, so one slide writing into it leaves the next one clean', () => {
    const first = sectionCells('Magnum')
    // Changes the returned map itself; the second call must still see the placeholder.
    first['mg-wn1'] = '07'
    expect(sectionCells('Magnum')['mg-wn1']).toBe('--')
  })
})
