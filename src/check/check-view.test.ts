/*
 * Feeds hand-made wins and periods to the pure view functions and compares the rows, counts and
 * texts they return. One list of wins serves both the row and the summary case, so the two must
 * agree on which wins count. Texts are looked up in the en-us catalogue.
 */
import { describe, expect, it } from 'vitest'
import type { CheckWin } from '#common/history-protocol'
import { liveDraws, periodText, winRows, winSummary } from './check-view'
import { translate, type MessageKey } from '../app/catalogue'

/**
 * `live` is added only when true, so other wins lack the field altogether.
 */
const win = (host: string, Prize: string, number: string, match: 'exact' | 'permuted' = 'exact', DrawDate = '2026-12-20T19:00:00', live = false): CheckWin =>
  ({ host, DrawNo: '5712/26', DrawDate, Prize, number, match, ...(live ? { live: true } : {}) }) as CheckWin

describe('check answer view', () => {
  // Nine wins, of which six are shown: L1 and 3D1 of M and 4A of K drop out. The host decides, as
  // 3D2 of P stays.
  const wins = [
    win('M', '1', '1123', 'exact', '2026-12-23T19:00:00', true),
    win('P', '4C', '3211', 'permuted'),
    win('P', '3D2', '112'),
    win('W', '2C', '112'),
    win('T', '5J', '2131', 'permuted', '2026-03-06T19:00:00'),
    win('X', '1', '1123'),
    win('M', 'L1', '11'),
    win('M', '3D1', '112'),
    win('K', '4A', '1123'),
  ]

  it('keeps the answer order and marks each row, leaving out what no board of its host shows as a prize', () => {
    const rows = winRows(wins, (key) => translate('en-us', key))
    expect(rows.map((r) => [r.nameKey, r.prizeKey, r.number, r.permuted, r.live])).toEqual([
      ['host.magnum', 'first_prize', '1123', false, true],
      ['host.damacai', 'special_prize', '3211', true, false],
      ['host.damacai', 'second_prize', '112', false, false],
      ['host.cash_sweep', 'second_prize', '112', false, false],
      ['host.toto', 'consolation_prize', '2131', true, false],
      ['host.stc', 'special_prize', '1123', false, false],
    ])
    expect(rows[4]!.drawDate).toBe('Fri 6 Mar 2026')
    // All wins share one draw number, so host and prize must keep the keys apart.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })

  it('counts the wins per prize, in prize order', () => {
    // Special is 4C of P plus 1 of X. Third prize has no win and so no entry, rather than a zero.
    expect(winSummary(wins).map((s) => [s.key, s.count])).toEqual([
      ['first_prize', 1],
      ['second_prize', 2],
      ['special_prize', 2],
      ['consolation_prize', 1],
    ])
    expect(winSummary([])).toEqual([])
  })

  it('writes the period with the months as words, and nothing for no period', () => {
    const en = (key: MessageKey) => translate('en-us', key)
    expect(periodText({ from: '2025-12-01T19:00:00', to: '2026-12-20T19:00:00' }, en)).toBe('Mon 1 Dec 2025 – Sun 20 Dec 2026')
    expect(periodText(null, en)).toBe('')
  })

  it('names the draws still being drawn that the check looked through as far as they are out', () => {
    const tr = (key: Parameters<typeof translate>[1]) => translate('en-us', key)
    const period = { from: '2025-12-01T19:00:00', to: '2026-12-23T19:00:00' }
    expect(liveDraws({ ...period, live: [{ host: 'M', DrawNo: '5713/26' }, { host: 'P', DrawNo: '6022/26' }] }, tr)).toEqual(['Magnum 4D 5713/26', 'Damacai 1+3D 6022/26'])
    expect(liveDraws(period, tr)).toEqual([])
    expect(liveDraws(null, tr)).toEqual([])
  })
})
