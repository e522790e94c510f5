/*
 * Checks the language toggle rules on plain objects, with no screen. `togglesFor` gives the
 * starting state, `tap` imitates a press by flipping the toggle and then calling `lang`, and `on`
 * lists what is left on. `lang` changes the object it is given, so the tests read the same object
 * after the tap.
 */
import { describe, expect, it } from 'vitest'
import type { LocaleCode } from '../app/catalogue'
import { LANGUAGE_FIELDS, lang, togglesFor, type LanguageToggles } from './language-toggles'

/** A tap: the toggle flips itself, then `lang` runs. */
function tap(toggles: LanguageToggles, code: LocaleCode): LocaleCode | undefined {
  const field = LANGUAGE_FIELDS[code]
  // The flip must come first: `lang` takes an off toggle to mean that the one already on was
  // tapped.
  toggles[field] = !toggles[field]
  return lang(toggles, code)
}

const on = (toggles: LanguageToggles) => Object.entries(toggles).filter(([, v]) => v).map(([k]) => k)

describe('language toggles', () => {
  it.each([
    ['en-us', ['tgl_eng']],
    ['bm-ml', ['tgl_bm']],
    ['zh-hans', ['tgl_ch']],
    ['klingon', []],
  ])('for the locale %s the toggles on are %j', (locale, expected) => {
    expect(on(togglesFor(locale))).toEqual(expected)
  })

  // In zh-hans a tap on zh-hans flips it off, `lang` turns it on again and returns undefined. In
  // bm-ml the same tap leaves two on for a moment, and `lang` then clears tgl_bm.
  it.each<[string, LocaleCode, string[], LocaleCode | undefined]>([
    ['en-us', 'en-us', ['tgl_eng'], undefined],
    ['en-us', 'bm-ml', ['tgl_bm'], 'bm-ml'],
    ['bm-ml', 'zh-hans', ['tgl_ch'], 'zh-hans'],
    ['zh-hans', 'zh-hans', ['tgl_ch'], undefined],
    ['klingon', 'zh-hans', ['tgl_ch'], 'zh-hans'],
    ['klingon', 'en-us', ['tgl_eng'], 'en-us'],
  ])('in %s a tap on %s leaves %j on and switches to %s', (locale, code, expected, switchTo) => {
    const toggles = togglesFor(locale)
    expect(tap(toggles, code)).toBe(switchTo)
    expect(on(toggles)).toEqual(expected)
  })

  it('exactly one is on after every tap of a long sequence', () => {
    const codes = Object.keys(LANGUAGE_FIELDS) as LocaleCode[]
    const toggles = togglesFor('unknown')
    for (let i = 0; i < 50; i++) {
      // A fixed, repeatable order that starts 0, 1, 2, 0, 2, 0, 1, 2, 1. The index moves on by 1,
      // or by 2 at each multiple of four, so no toggle is tapped twice in a row and changes go
      // both ways.
      const code = codes[(i * 7 + (i >> 2)) % 3]!
      tap(toggles, code)
      expect(on(toggles)).toEqual([LANGUAGE_FIELDS[code]])
    }
  })
})
