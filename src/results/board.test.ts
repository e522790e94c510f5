/*
 * Cross-checks tables that are kept apart but must name the same cells: the board rows and
 * sections, the mapping from records to cells, the host table and the number check. Each host's
 * slide is built at its fullest and compared with what its records can write or what the check
 * finds. Most comparisons collect the offending ids and expect an empty list, so a failure names
 * the cells. Nothing is rendered; all of it runs on plain data.
 */
import { describe, expect, it } from 'vitest'
import { PRIZE_CODES } from '#common/prize-codes'
import { prizeCellsOf } from '#common/number-rules'
import { PRIZE_KEY } from '../check/check-view'
import { commonBoardRows, slideCells } from './board'
import { HOST_CODES, HOST_TABLE, type HostCode } from './hosts'
import { SECTIONS, sectionCells, sectionOf } from './sections'
import { writableCells, zodiacCells, type Text } from './sections/rows'
import { mappedWrites } from '../../test-support/mapping-writes'

/** Every cell of a host's slide at its fullest (with the thirteenth special row). */
const fullSlide = (code: HostCode) => Object.keys(slideCells({ code, isSpecial13: true }))

/** What records of this host can write, over every prize code: cell ids and zodiac fields. */
function writesOf(host: HostCode) {
  // One record per prize code, all with the same content, because only which cells and fields get
  // written matters here, not the text in them.
  const writes = mappedWrites(PRIZE_CODES.map((Prize) => ({ Host: host, Prize, Content: 'RAT' })))
  return { cells: new Set(Object.keys(writes.cells)), zodiac: new Set(Object.keys(writes.zodiac)) }
}

describe('the boards and the mapping agree', () => {
  // A cell that fails here would stay blank or keep its placeholder whatever the service sends.
  it.each(HOST_CODES)('every cell of the %s slide is one its records can fill', (code) => {
    const { cells } = writesOf(code)
    expect(fullSlide(code).filter((id) => !cells.has(id))).toEqual([])
  })

  it.each(HOST_CODES)('%s records land on its own board, apart from the runs only ZQ Lotto 5D has', (code) => {
    // The prefix picks out the common cells only; section ids such as `mg-wn1` and the `swk_` row
    // have prefixes of their own and are covered by the next test.
    const own = [...writesOf(code).cells].filter((id) => id.startsWith(`${code}_`))
    const missing = own.filter((id) => !fullSlide(code).includes(id))
    // The mapping may name consolation cells 11 to 20 and lucky cells for hosts whose board has no
    // such rows. For those hosts only these may be missing: `M_c14` would pass, `M_s13` would not.
    // The joined ids are the failure message.
    if (HOST_TABLE[code].luckyBlock) expect(missing).toEqual([])
    else expect(missing.every((id) => /_(c1[1-9]|c20|l\d+)$/.test(id)), missing.join()).toBe(true)
  })

  it('every section and Sarawak cell the mapping names is on exactly one slide', () => {
    // Drops the common ids, an upper-case code followed by a number or by s, c or l and a number,
    // such as `M_1` or `M_s10`. `swk_1C` stays in because its prefix is lower case.
    const fixed = new Set(HOST_CODES.flatMap((h) => [...writesOf(h).cells]).filter((id) => !/^[A-Z0-9]+_(\d|[scl]\d)/.test(id)))
    const slidesHolding = (id: string) => HOST_CODES.filter((h) => fullSlide(h).includes(id))
    // Catches both faults at once: an id on no slide, whose number would be lost, and an id on
    // two.
    expect([...fixed].filter((id) => slidesHolding(id).length !== 1)).toEqual([])
  })

  it('no cell id stands twice on the screen, zodiac cells included', () => {
    const ids = HOST_CODES.flatMap((h) => {
      const section = sectionOf(h)
      return [...fullSlide(h), ...(section ? zodiacCells(section).map((c) => c.id) : [])]
    })
    // `indexOf` finds the first place of an id, so each repeat is listed, whether within one slide
    // or across hosts.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
  })

  it.each(HOST_CODES)('the %s board is handed exactly the zodiac fields its cells draw, and its records set them', (code) => {
    const section = sectionOf(code)
    const drawn = section ? zodiacCells(section).map((c) => c.source) : []
    // Order counts as well. `zodiacOf` and `blankZodiac` go by the host table, so a field missing
    // there would neither reach its cell nor be blanked for a new draw.
    expect(drawn).toEqual([...(HOST_TABLE[code].zodiac ?? [])])
    const set = writesOf(code).zodiac
    expect(drawn.filter((f) => !set.has(f))).toEqual([])
  })

  it('zodiac cells are drawn from fields, never written by id', () => {
    const zodiacIds = Object.values(SECTIONS).flatMap((s) => zodiacCells(s).map((c) => c.id))
    // Without this the check below would pass on an empty list.
    expect(zodiacIds.length).toBeGreaterThan(0)
    const written = new Set(HOST_CODES.flatMap((h) => [...writesOf(h).cells]))
    expect(zodiacIds.filter((id) => written.has(id))).toEqual([])
  })
})

describe('slide cells', () => {
  it('a slide starts with blank common cells and the section placeholders', () => {
    const cells = slideCells({ code: 'M', isSpecial13: false })
    expect(cells).toMatchObject({ M_1: '', M_s10: '', M_c10: '', 'mg-JL1AMT': '---', 'mg-JG1AMT': '' })
    // The third row of specials is absent until a "4M" record is seen; `ensureCells` adds it then.
    expect(cells).not.toHaveProperty('M_s11')
    for (const cell of writableCells(sectionOf('M')!)) expect(cells[cell.id]).toBe(cell.placeholder)
  })

  it('gives a fresh map each time, so one slide writing into it leaves the next one clean', () => {
    const first = sectionCells('M')
    first['mg-wn1'] = '07'
    expect(sectionCells('M')['mg-wn1']).toBe('--')
    // A host with no section cells gives an empty map, which `slideCells` can merge like any
    // other.
    expect(sectionCells('S')).toEqual({})
  })
})

/** The prize label each number cell of a host's full slide stands under: its column's heading, its row's label, or the heading above. */
function labelsOf(code: HostCode): Map<string, string> {
  // Both variables carry over from row to row, so the rows must be walked in board order. `M_2`
  // stands at index 1 under the top heading and gets `second_prize`; `M_s7` gets `special_prize`
  // from the heading last passed.
  const labels = new Map<string, string>()
  // Keeps only the parts that are plain strings, so the result can be compared with a catalogue
  // key.
  const keys = (text: Text) => text.filter((part) => typeof part === 'string').join('+')
  let columns: readonly string[] = []
  let current = ''
  for (const row of commonBoardRows({ code, isSpecial13: true })) {
    if (row.kind === 'top-heading') columns = row.labels
    else if (row.kind === 'top') row.ids.forEach((id, i) => labels.set(id, columns[i] ?? ''))
    else if (row.kind === 'heading') current = row.label
    else row.ids.forEach((id) => id !== null && labels.set(id, current))
  }
  for (const row of sectionOf(code) ?? []) {
    if (row.kind === 'labelValue' && row.value.kind === 'value') labels.set(row.value.id, keys(row.label))
    if (row.kind !== 'grid') continue
    for (const cells of row.rows) {
      // A grid row made up of headings alone sets the columns for the rows after it; in other rows
      // each value cell takes the heading at its own index.
      if (cells.every((c) => c.kind === 'heading')) columns = cells.map((c) => (c.kind === 'heading' ? keys(c.text) : ''))
      else cells.forEach((c, i) => c.kind === 'value' && labels.set(c.id, columns[i] ?? ''))
    }
  }
  return labels
}

describe('the number check and the boards agree', () => {
  it.each(HOST_CODES)('every prize cell the check finds on the %s board is a cell of its slide, under the label that names its prize', (code) => {
    const slide = new Set(fullSlide(code))
    const labels = labelsOf(code)
    // A cell is wrong when the slide lacks it or its label differs from the key of its prize
    // group; one that got no label at all fails too.
    const wrong = [...prizeCellsOf(code)].filter(([id, cell]) => !slide.has(id) || labels.get(id) !== PRIZE_KEY[cell.group]).map(([id]) => id)
    expect(wrong).toEqual([])
  })

  it('finds the 3D prizes on the boards that show them', () => {
    const threeD = (code: HostCode) => [...prizeCellsOf(code)].filter(([, c]) => c.digits === 3).map(([id]) => id)
    // Hosts without three-digit prizes are filtered out, so the expected object also states that
    // no other board has them.
    expect(Object.fromEntries(HOST_CODES.map((code) => [code, threeD(code)] as const).filter(([, ids]) => ids.length > 0))).toEqual({
      P: ['dc-3DS1', 'dc-3DS2', 'dc-3DS3'],
      B: ['sb-1C', 'sb-2C', 'sb-3C'],
      W: ['swk_1C', 'swk_2C', 'swk_3C'],
    })
  })
})
