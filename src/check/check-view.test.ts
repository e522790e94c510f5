/*
 * Feeds one mixed list of wins through the row builder and the summary, so both are held to the
 * same rule about what is left out. The list has a host that is not known (X) and a prize that
 * cannot be named (L1). The period text is checked separately, with and without a period.
 */
import { describe, expect, it } from 'vitest'
import type { CheckWin } from '#common/history-protocol'
import { periodText, winRows, winSummary } from './check-view'

const win = (host: string, Prize: string, number: string, match: 'exact' | 'permuted' = 'exact', DrawDate = '2026-12-20T19:00:00'): CheckWin =>
  ({ host, DrawNo: '5712/26', DrawDate, Prize, number, match }) as CheckWin

describe('check answer view', () => {
  const wins = [
    win('M', '1', '1123'),
    win('P', '4C', '3211', 'permuted'),
    win('W', '2C', '112'),
    win('T', '5J', '2131', 'permuted', '2026-03-06T19:00:00'),
    win('X', '1', '1123'),
    win('M', 'L1', '11'),
    win('K', '4A', '1123'),
  ]

  it('keeps the answer order and marks each row, leaving out what it cannot name', () => {
    const rows = winRows(wins)
    // Seven wins give five rows: X goes although its prize 1 is known, and L1 goes although its
    // host M is known.
    expect(rows.map((r) => [r.nameKey, r.prizeKey, r.number, r.permuted])).toEqual([
      ['host.magnum', 'first_prize', '1123', false],
      ['host.damacai', 'special_prize', '3211', true],
      ['host.cash_sweep', 'second_prize', '112', false],
      ['host.toto', 'consolation_prize', '2131', true],
      ['host.stc', 'special_prize', '1123', false],
    ])
    // Index 3 is the T win, the only one with its own date.
    expect(rows[3]!.drawDate).toBe('6/03/2026 [Fri]')
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })

  it('counts the wins per prize, in prize order', () => {
    // 4C and 4A fall in the same group, hence 2; the prize 1 of X is not counted, so first stays
    // at 1.
    expect(winSummary(wins).map((s) => [s.key, s.count])).toEqual([
      ['first_prize', 1],
      ['second_prize', 1],
      ['special_prize', 2],
      ['consolation_prize', 1],
    ])
    expect(winSummary([])).toEqual([])
  })

  it('writes the period as Results writes dates', () => {
    expect(periodText({ from: '2025-12-01T19:00:00', to: '2026-12-20T19:00:00' })).toBe('1/12/2025 [Mon] – 20/12/2026 [Sun]')
    expect(periodText(null)).toBe('')
  })
})
