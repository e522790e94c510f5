/*
 * Checks how a record's host, prize code and content become text in board cells or a zodiac value.
 * The first groups test the text forms and the mapping table, mostly through `mappedWrites`, which
 * gathers what records write without a board to limit them. The last group calls applyMapping on
 * boards made by hand, where the cells already present decide what may be written. Both kinds of
 * test matter: the first shows what a record names, the second what reaches a slide.
 */
import { describe, expect, it } from 'vitest'
import { HOST_CODES } from '#common/hosts'
import { PRIZE_CODES } from '#common/prize-codes'
import { applyMapping, formatText, groupDigits, MAPPED_CODES, type TextForm, type ZodiacState } from './mapping'
import { mappedWrites } from '../../test-support/mapping-writes'

const rec = (Host: string, Prize: string, Content: string) => ({ Host, Prize, Content })

/** Cell writes of one record as id → text. */
const cellsOf = (Host: string, Prize: string, Content: string): Record<string, string> => mappedWrites([rec(Host, Prize, Content)]).cells

/**
 * A new object on each call, because applyMapping writes into the state it is given.
 */
const blankZodiac = (): ZodiacState => ({ tt_z1: '', dmc_z1: '', dmc_z2: '', dmc_z3: '' })

describe('text forms', () => {
  // Empty and short contents show where the forms differ: slicing never fails but leaves the fixed
  // characters standing, as in ' ()' or '12 '. Only the two dash forms replace an empty content,
  // and '0' is not empty.
  it.each<[TextForm, string, string]>([
    ['plain', '1234', '1234'],
    ['last-digit', '12345', '1234 (5)'],
    ['last-digit', '7', ' (7)'],
    ['last-digit', '', ' ()'],
    ['3+3', '123456', '123 456'],
    ['3+3', '12', '12 '],
    ['amount', '1234567', 'RM 1,234,567'],
    ['amount', '999', 'RM 999'],
    ['amount', '', 'RM '],
    ['dash', '', '--'],
    ['dash', '0', '0'],
    ['plus', '7', '+ 7'],
    ['plus', '', '+ '],
    ['dash-plus', '', '--'],
    ['dash-plus', '12', '+ 12'],
  ])('%s of %j is %j', (form, content, text) => {
    expect(formatText(form, content)).toBe(text)
  })

  // Each run of digits is grouped by itself, decimals included: in 1234.5678 the run 5678 also
  // gets a comma, while the 50 of 1234567.50 is too short. In 12,345 the place before 345 follows
  // a comma, not a word character, so no second comma appears.
  it.each([
    ['1234567', '1,234,567'],
    ['1000', '1,000'],
    ['100', '100'],
    ['1234567.50', '1,234,567.50'],
    ['1234.5678', '1,234.5,678'],
    ['12,345', '12,345'],
    ['A1234', 'A1,234'],
    ['-1234', '-1,234'],
    ['RM1234', 'RM1,234'],
  ])('grouping commas: %s gives %s', (input, out) => {
    expect(groupDigits(input)).toBe(out)
  })
})

describe('the table', () => {
  it('knows exactly the 146 shared prize codes, "O" skipped in the Damacai run', () => {
    // Array equality includes order, so the table and the shared list must run in the same
    // sequence.
    expect(MAPPED_CODES).toEqual(PRIZE_CODES)
    expect(PRIZE_CODES).toHaveLength(146)
    // A set drops duplicates, so an equal count proves that each code is listed once.
    expect(new Set(PRIZE_CODES).size).toBe(146)
    expect(PRIZE_CODES).not.toContain('3O')
    expect(PRIZE_CODES).toContain('3P')
    expect(PRIZE_CODES).toContain('3D')
    // Every code writes something for at least one host.
    const hosts = ['M', 'P', 'T', 'S', 'ZQ', 'ZQ5J', 'GD', 'B', 'K', 'W']
    // The content is RAT because ZD writes nothing for text that names no animal; with a number as
    // content, ZD would count as silent.
    const silent = PRIZE_CODES.filter((code) => hosts.every((h) => {
      const writes = mappedWrites([rec(h, code, 'RAT')])
      return Object.keys(writes.cells).length + Object.keys(writes.zodiac).length === 0
    }))
    expect(silent).toEqual([])
  })

  // The host decides as much as the code: 6D is a single cell for ZQ5J and nothing for P, and an
  // empty L7 gives '--' on B. Some lines write the same cell whatever the host, as M with 3U does.
  // Letters count cells on, so 4M is the 13th, 6Z the 26th and 6AA the 27th. One record may fill
  // several cells: 5D1 with 12345 also writes its last four, three and two digits.
  it.each<[string, string, string, Record<string, string>]>([
    ['M', '1', '1234', { M_1: '1234' }],
    ['ZQ', '1', '12345', { ZQ_1: '12345' }],
    ['ZQ5J', '1', '12345', { ZQ5J_1: '1234 (5)' }],
    ['ZQ5J', '3', '7', { ZQ5J_3: ' (7)' }],
    ['ZQ5J', '2', '', { ZQ5J_2: ' ()' }],
    ['B', '1C', '111', { 'sb-1C': '111' }],
    ['W', '2C', '222', { swk_2C: '222' }],
    ['M', '1C', '111', {}],
    ['P', '3C', '123456', { 'dc-3C': '123456' }],
    ['B', '3C', '333', { 'sb-3C': '333' }],
    ['W', '3C', '333', { swk_3C: '333' }],
    ['T', '3C', '333', {}],
    ['P', '3A', '123456', { 'dc-3A': '123 456' }],
    ['M', '3U', '654321', { 'dc-3U': '654 321' }],
    ['P', '3D', '123456', { 'dc-3D': '123 456' }],
    ['P', '3D1', '123456', { 'dc-3D1': '123 456', 'dc-3DS1': '456' }],
    ['P', '3D3', '12', { 'dc-3D3': '12 ', 'dc-3DS3': '' }],
    ['B', '4A', '0001', { B_s1: '0001' }],
    ['S', '4M', '1313', { S_s13: '1313' }],
    ['M', '5A', '0101', { M_c1: '0101' }],
    ['M', '5K', '1111', { M_c11: '1111' }],
    ['ZQ5J', '5T', '2020', { ZQ5J_c20: '2020' }],
    ['ZQ5J', '6A', '1', { ZQ5J_l1: '1' }],
    ['ZQ5J', '6D', '4', { ZQ5J_l4: '4' }],
    ['ZQ5J', '6E', '5', { ZQ5J_l5: '5' }],
    ['ZQ5J', '6Z', '26', { ZQ5J_l26: '26' }],
    ['ZQ5J', '6AA', '27', { ZQ5J_l27: '27' }],
    ['ZQ5J', '6AD', '30', { ZQ5J_l30: '30' }],
    ['P', '6D', '123456', {}],
    ['T', '6D2', '', { 'mg-goldnum': '--' }],
    ['M', 'L8', '', { 'mg-wn8': '--' }],
    ['M', 'L7', '12', { 'mg-wn7': '12' }],
    ['B', 'L7', '12', { 'sb-L7': '+ 12' }],
    ['B', 'L7', '', { 'sb-L7': '--' }],
    ['B', 'L6', '', { 'sb-L6': '--' }],
    ['B', 'L8', '8', {}],
    ['T', 'L1', '1', {}],
    ['M', 'LB2', '', { 'mg-bn2': '--' }],
    ['B', 'LB1', '1', {}],
    ['P', 'JL1AMT', '1234567', { 'mg-JL1AMT': 'RM 1,234,567' }],
    ['M', 'JG2AMT', '1234.5678', { 'mg-JG2AMT': 'RM 1,234.5,678' }],
    ['M', 'SP1', '08', { 'tt-sp1': '08' }],
    ['T', 'PW6', '55', { 'tt-pw6': '55' }],
    ['T', 'ST6', '50', { 'tt-st6': '50' }],
    ['T', 'ST7', '7', { 'tt-st7': '+ 7' }],
    ['T', 'ST7', '', { 'tt-st7': '+ ' }],
    ['T', '5D1', '12345', { 'tt-5d1': '12345', 'tt-5d4': '2345', 'tt-5d5': '345', 'tt-5d6': '45' }],
    ['T', '5D1', '', { 'tt-5d1': '', 'tt-5d4': '', 'tt-5d5': '', 'tt-5d6': '' }],
    ['T', '5D3', '33333', { 'tt-5d3': '33333' }],
    ['T', 'J4D1AMT', '1234567', { 'tt-J4D1AMT': 'RM 1,234,567' }],
    ['B', 'J4D2AMT', '1000', { 'sb-J4D2AMT': 'RM 1,000' }],
    ['M', 'J4D1AMT', '1234567', {}],
    ['T', 'JSPAMT', '1', { 'tt-JSPAMT': 'RM 1' }],
    ['T', 'JPWAMT', '1000', { 'tt-JPWAMT': 'RM 1,000' }],
    ['T', 'JST2AMT', '2000', { 'tt-JST2AMT': 'RM 2,000' }],
    ['P', 'TP3DBP3AMT', '3000', { 'dc-TP3DBP3AMT': 'RM 3,000' }],
    ['P', 'OP3DJP2AMT', '3000', { 'dc-OP3DJP2AMT': 'RM 3,000' }],
    ['P', '3DJPAMT', '3000', { 'dc-3DJPAMT': 'RM 3,000' }],
    ['B', 'JLT2AMT', '3000', { 'sb-JLT2AMT': 'RM 3,000' }],
    ['M', 'XYZ', '1', {}],
    ['M', '4a', '1', {}],
  ])('%s %s %j writes %j', (host, prize, content, cells) => {
    // The whole map is compared, so a cell written in excess fails as well as a missing one.
    expect(cellsOf(host, prize, content)).toEqual(cells)
  })

  it.each([
    ['M', 'mg'],
    ['T', 'tt'],
  ])('6D of %s is split into the %s cells, "--" in all of them when empty', (host, board) => {
    const full = cellsOf(host, '6D', '123456')
    const expected: Record<string, string> = {
      [`${board}-6d1`]: '123456',
      [`${board}-6d2a`]: '12345',
      [`${board}-6d2b`]: '23456',
      [`${board}-6d3a`]: '1234',
      [`${board}-6d3b`]: '3456',
      [`${board}-6d4a`]: '123',
      [`${board}-6d4b`]: '456',
      [`${board}-6d5a`]: '12',
      [`${board}-6d5b`]: '56',
    }
    if (board === 'mg') expected['mg-6d5c'] = '34'
    expect(full).toEqual(expected)
    const empty = cellsOf(host, '6D', '')
    // Unlike toEqual on the objects, this compares the keys in order, so `expected` must list the
    // cells in the order they are written, with mg-6d5c last.
    expect(Object.keys(empty)).toEqual(Object.keys(expected))
    // The dash depends on the whole content, before it is cut. An empty piece of a number that is
    // not empty therefore stays empty.
    expect(new Set(Object.values(empty))).toEqual(new Set(['--']))
    // A short number gives short pieces, empty ones included.
    expect(cellsOf(host, '6D', '12')[`${board}-6d5b`]).toBe('')
  })

  it.each([
    ['RAT', 1],
    ['OX', 2],
    ['DRAGON', 5],
    ['BOAR', 12],
  ])('ZD %s sets the Toto zodiac to %i', (animal, n) => {
    expect(mappedWrites([rec('T', 'ZD', animal)])).toEqual({ cells: {}, zodiac: { tt_z1: n } })
  })

  // The last two names exist on every plain object by inheritance. A bare lookup would find a
  // function there and store it, which the own-key check in zodiacWrite prevents.
  it.each(['rat', 'Rat', '', 'CAT', 'toString', 'constructor'])('ZD %j leaves the Toto zodiac alone', (content) => {
    expect(mappedWrites([rec('T', 'ZD', content)])).toEqual({ cells: {}, zodiac: {} })
  })

  it('3DZ1 to 3DZ3 store Content unchanged in the Damacai zodiac fields', () => {
    const zodiac = blankZodiac()
    // The board is empty, yet the fields are set: zodiac writes do not depend on cell keys. The
    // values stay strings and have no range check, so 99 passes.
    applyMapping([rec('P', '3DZ1', '4'), rec('P', '3DZ2', '12'), rec('P', '3DZ3', '99')], {}, zodiac)
    expect(zodiac).toEqual({ tt_z1: '', dmc_z1: '4', dmc_z2: '12', dmc_z3: '99' })
  })
})

describe('applyMapping', () => {
  it('writes only cells already on the board, later records winning, others untouched', () => {
    const cells: Record<string, string> = { M_1: '', M_2: 'old', M_3: 'kept', 'tt-sp1': '--' }
    // M_1 takes 1111 and then 2222. The 5K record and T's first prize name cells this board lacks,
    // so no keys are added, and SP1 reaches tt-sp1 even from host S.
    applyMapping(
      [rec('M', '1', '1111'), rec('M', '1', '2222'), rec('M', '2', '3333'), rec('M', '5K', '9999'), rec('T', '1', '4444'), rec('S', 'SP1', '08')],
      cells,
      blankZodiac(),
    )
    expect(cells).toEqual({ M_1: '2222', M_2: '3333', M_3: 'kept', 'tt-sp1': '08' })
  })

  it('keeps a zodiac picture when a later record names no animal', () => {
    const zodiac = blankZodiac()
    applyMapping([rec('T', 'ZD', 'HORSE')], {}, zodiac)
    // Lower-case horse matches no animal, so there is no write and the 7 from the first pass
    // stays; clearing the field at the start of a pass would break this.
    applyMapping([rec('T', 'ZD', 'horse'), rec('T', '1', '1')], {}, zodiac)
    expect(zodiac.tt_z1).toBe(7)
  })

  it('on a board of some of the cells, writes those and no others, over every code and host', () => {
    // Every code meets every host, plus the unknown X, with an empty content, a number and an
    // animal. DOG comes last and later records win, so the texts compared at the end are formed
    // from DOG.
    const records = MAPPED_CODES.flatMap((code, i) =>
      [...HOST_CODES, 'X'].flatMap((host) => [rec(host, code, ''), rec(host, code, String(1000000 + i * 7919)), rec(host, code, 'DOG')]),
    )
    const all = mappedWrites(records)
    // Every other cell any record names is on the board, plus one no record names.
    const shown = Object.keys(all.cells).filter((_id, i) => i % 2 === 0)
    // The named cells start empty, so one that is skipped by mistake shows up unless its expected
    // text is empty too.
    const cells: Record<string, string> = { untouched: 'kept', ...Object.fromEntries(shown.map((id) => [id, ''])) }
    const zodiac = blankZodiac()
    applyMapping(records, cells, zodiac)
    expect(cells).toEqual({ untouched: 'kept', ...Object.fromEntries(shown.map((id) => [id, all.cells[id]])) })
    // All zodiac writes are expected, not half of them, since the board's cells do not limit them.
    expect(zodiac).toEqual({ ...blankZodiac(), ...all.zodiac })
    // Guards against an empty pass: if the records named few cells, the comparisons above would
    // prove little.
    expect(shown.length).toBeGreaterThan(100)
  })

  it('never throws on odd records', () => {
    // The cast gets an undefined content past the type. applyMapping reads it as '', so 6D gives
    // '--' instead of failing on a slice.
    const odd = [
      { Host: '', Prize: '', Content: '' },
      { Host: 'M', Prize: '6D', Content: undefined as unknown as string },
      { Host: '__proto__', Prize: '1', Content: 'x' },
    ]
    const cells: Record<string, string> = { 'mg-6d1': '--' }
    expect(() => applyMapping(odd, cells, blankZodiac())).not.toThrow()
    expect(cells['mg-6d1']).toBe('--')
  })
})
