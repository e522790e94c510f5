/*
 * Checks the banner's text in three languages and the target of a tap, starting from one exact win
 * and overriding only the fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import { bannerLine, bannerTarget } from './win-banner'
import type { FoundWin } from './told-wins'

/**
 * The overrides are spread last, so `label: undefined` really takes the label `car` away instead
 * of leaving it.
 */
const win = (extra: Partial<FoundWin> = {}): FoundWin => ({
  key: 'k', host: 'M', drawNo: '5712/26', drawDate: '2026-12-20T19:00:00', prize: '2', n: '1234', number: '1234', match: 'exact', label: 'car', ...extra,
})

describe("Home's win banner", () => {
  it.each([
    ['en-us', win(), '1234 (car) — 2nd Prize, Magnum 4D, Sun 20 Dec'],
    ['bm-ml', win(), '1234 (car) — Kedua, Magnum 4D, Ahd 20 Dis'],
    ['zh-hans', win(), '1234（car） — 万能彩票 二奖，12月20日周日'],
    ['en-us', win({ label: undefined, n: '0837', number: '8730', match: 'permuted', prize: '4B', host: 'T' }), '0837 as 8730 — Special Prize, Sports Toto, Sun 20 Dec'],
    ['bm-ml', win({ label: undefined, n: '0837', number: '8730', match: 'permuted', prize: '5C', host: 'P' }), '0837 sebagai 8730 — Hadiah Saguhati, Damacai 1+3D, Ahd 20 Dis'],
    ['zh-hans', win({ label: 'mum', n: '0837', number: '8730', match: 'permuted', prize: '1', host: 'S' }), '0837（mum）（开出 8730） — 新加波彩票 首奖，12月20日周日'],
  ] as const)('%s: %s', (code, w, text) => {
    expect(bannerLine(w, code)).toBe(text)
  })

  it("a tap opens the draw's board with the drawn number marked in its prize's cells", () => {
    // The saved number stays 1234 while 4321 was drawn, so `n` has to carry the drawn one; the
    // draw's time is dropped, leaving 2026-12-20.
    expect(bannerTarget(win({ number: '4321', match: 'permuted' }))).toEqual({
      path: '/results', query: { h: 'M', draw: '5712/26', date: '2026-12-20', n: '4321', p: '2' },
    })
  })
})
