/*
 * Checks that the records of one answer end up in the right Home rows. Each row test makes empty
 * rows, with a lookup that returns the name key itself, then fills them in place and reads them
 * back. The rest covers splitting a number before its last character and the address a row leads
 * to.
 */
import { describe, expect, it } from 'vitest'
import type { DrawRecord } from '#common/draw-record'
import { fillHomeRows, makeHomeRows, rowTarget, splitLastDigit } from './home-rows'
import { HOST_CODES } from './hosts'

const rec = (Host: string, Prize: string, Content: string, DrawDate = '2020-04-04T19:00:00'): DrawRecord => ({
  Host, Prize, Content, DrawDate, Section: '', DrawNo: '1', IsLive: 'False',
})

describe('home rows', () => {
  it('sorts interleaved records into their own rows, in prize order within each host', () => {
    const records: DrawRecord[] = []
    // Prizes form the outer loop and the hosts run backwards, so no host's records are adjacent;
    // the prize order in a row is simply the order of arrival.
    for (const k of ['1', '2', '3']) for (const code of [...HOST_CODES].reverse()) records.push(rec(code, k, `${code}-${k}`))
    const rows = makeHomeRows((key) => key)
    fillHomeRows(rows, records)
    expect(rows.map((r) => r.code)).toEqual([...HOST_CODES])
    for (const row of rows) expect(row.res.map((e) => e.n)).toEqual([`${row.code}-1`, `${row.code}-2`, `${row.code}-3`])
    expect(rows[0]!.host).toBe('host.magnum')
    expect(rows[0]!.res[0]!.drawDate).toBe('[04/04 Sat]')
  })

  it('skips unknown hosts (case included) and replaces earlier entries', () => {
    const rows = makeHomeRows((key) => key)
    fillHomeRows(rows, [rec('M', '1', '1111')])
    fillHomeRows(rows, [rec('m', '1', '2222'), rec('X', '1', '3333'), rec('P', '1', '4444', '2020-04-23T19:00:00')])
    // The second fill starts from empty lists and `m` does not match `M`, so even the earlier 1111
    // is gone.
    expect(rows[0]!.res).toEqual([])
    expect(rows[1]!.res).toEqual([{ hostID: 'P', prize: '1', n: '4444', drawDate: '[04/23 Thu]', isLive: false }])
  })

  it.each([
    ['12345', ['1234', '5']],
    ['7', ['', '7']],
    ['', ['', '']],
  ])('ZQ5J number %j splits off its last character', (n, parts) => {
    expect(splitLastDigit(n)).toEqual(parts)
  })

  it('a row leads to Results on its host', () => {
    const rows = makeHomeRows((key) => key)
    fillHomeRows(rows, [rec('P', '1', '1')])
    expect(rowTarget(rows[1]!)).toBe('/results?h=P')
    // Row T got no record, yet it has a target, because the address uses the row's code and not
    // its entries.
    expect(rowTarget(rows[2]!)).toBe('/results?h=T')
  })
})
