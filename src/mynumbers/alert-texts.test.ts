/*
 * Checks the alert texts of the languages against each other and the lookup with its English
 * fallback. The English table is the yardstick for both keys and placeholders.
 */
import { describe, expect, it } from 'vitest'
import { LOCALES } from '../app/catalogue'
import { ALERT_TEXTS, alertTextIn, type AlertTextKey } from './alert-texts'

describe("the win banner's and the alerts' texts", () => {
  const english = Object.keys(ALERT_TEXTS['en-us']).sort() as AlertTextKey[]
  // Sorted because languages order their placeholders differently: '{n} as {drawn}' gives
  // ['drawn', 'n'], whatever the word order.
  const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

  it('has the same keys, none blank and every English placeholder kept, in each language the catalogue has', () => {
    expect(Object.keys(ALERT_TEXTS).sort()).toEqual(Object.keys(LOCALES).sort())
    for (const [code, texts] of Object.entries(ALERT_TEXTS)) {
      expect(Object.keys(texts).sort(), code).toEqual(english)
      for (const key of english) {
        // The lookup falls back only for a whole missing language, so a blank text would reach the
        // player.
        expect(alertTextIn(code, key), `${code} ${key}`).toMatch(/\S/)
        expect(names(texts[key]), `${code} ${key}`).toEqual(names(ALERT_TEXTS['en-us'][key]))
      }
    }
  })

  it.each<[string, AlertTextKey, string]>([
    ['bm-ml', 'alerts_wins', 'Salah satu nombor saya menang'],
    ['zh-hans', 'win_title', '您的号码中奖了'],
    ['fr', 'alerts_title', 'Alerts'],
    ['', 'notify_win', 'One of your numbers won'],
  ])('%j %s reads %j', (code, key, text) => {
    expect(alertTextIn(code, key)).toBe(text)
  })
})
