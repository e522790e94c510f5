/*
 * Checks the helpers behind the results screen: building the host entries, sorting an answer's
 * records into them, reading the host from a query, stepping between slides and spotting live
 * records. Entries are made once and then refilled by each sort, so the order of calls matters in
 * the sorting test.
 */
import { describe, expect, it } from 'vitest'
import type { DrawRecord } from '#common/draw-record'
import { HOST_CODES, HOST_TABLE } from './hosts'
import { hasLiveRecord, makeHostEntries, neighbourSlide, queryHost, sortRecords } from './results-state'

/**
 * `DrawNo` joins host and prize, so a test can tell which record landed where and in what order.
 */
const rec = (Host: string, Prize: string, IsLive = 'False'): DrawRecord => ({
  Host, Section: '', Prize, Content: '', DrawNo: `${Host}-${Prize}`, DrawDate: '2021-03-06 19:00:00', IsLive,
})

describe('host entries', () => {
  it('makes one entry per host in slide order, its title taken now, its look from the host table', () => {
    const entries = makeHostEntries((key) => `t:${key}`)
    expect(entries.map((e) => e.code)).toEqual([...HOST_CODES])
    for (const entry of entries) {
      const { label, nameKey, img, bg, color } = HOST_TABLE[entry.code]
      expect(entry).toEqual({ code: entry.code, title: `t:${nameKey}`, host: label, img, bg, color, isSpecial13: false, res: [] })
    }
  })

  it('sorts records by exact host code in answer order, and a "4M" sets isSpecial13 for good', () => {
    const entries = makeHostEntries(String)
    sortRecords(entries, [rec('T', '2'), rec('zq', '1'), rec('T', '1', 'True'), rec('B', '4M'), rec('B', '1')])
    expect(entries[2]!.res.map((d) => [d.drawNo, d.isLive])).toEqual([['T-2', false], ['T-1', true]])
    // Expected empty although a "zq" record was sorted: lower case does not match a host code.
    expect(entries[4]!.res).toEqual([])
    expect(entries[7]!.isSpecial13).toBe(true)
    sortRecords(entries, [rec('M', '1')])
    // The second sort replaces the lists: the records of T and B from the first call are gone,
    // while the flag checked next survives.
    expect(entries.map((e) => e.res.length)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(entries[7]!.isSpecial13).toBe(true)
    // The time is dropped, the day loses its leading zero and the month keeps it.
    expect(entries[0]!.res[0]!.drawDate).toBe('6/03/2021 [Sat]')
  })
})

it.each([
  [undefined, undefined],
  ['T', 'T'],
  ['', ''],
  [null, ''],
  [['P', 'T'], 'P'],
])('query h %j reads as %j', (h, value) => {
  expect(queryHost(h)).toBe(value)
})

// Steps wrap round at both ends of the given list; a panel outside the list has no neighbour.
it.each([
  ['M', 1, 'P'],
  ['T', 1, 'M'],
  ['M', -1, 'T'],
  ['P', -1, 'M'],
  ['X', 1, undefined],
] as const)('from %s a swipe of %i shows %s', (panel, step, next) => {
  expect(neighbourSlide(['M', 'P', 'T'], panel, step)).toBe(next)
})

it('the live check looks at every record, "True" exactly', () => {
  // The live record belongs to "X", a host without a slide, and still counts.
  expect(hasLiveRecord([rec('M', '1'), rec('X', '9', 'True')])).toBe(true)
  expect(hasLiveRecord([rec('M', '1', 'true'), rec('P', '1', 'TRUE ')])).toBe(false)
})
