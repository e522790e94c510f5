/*
 * Checks that the languages of the My numbers texts stay in step with the app's catalogue and with
 * the English keys, and that textIn falls back and fills placeholders as expected.
 */
import { describe, expect, it } from 'vitest'
import { LOCALES } from '../app/catalogue'
import { MY_TEXTS, textIn, type MyNumbersKey } from './texts'

describe("My numbers' texts", () => {
  const english = Object.keys(MY_TEXTS['en-us']).sort()

  it('has the same keys, none blank, in each language the catalogue has', () => {
    // Without this, a language added to the catalogue alone would quietly show English here,
    // because textIn falls back by language and not by key.
    expect(Object.keys(MY_TEXTS).sort()).toEqual(Object.keys(LOCALES).sort())
    for (const [code, texts] of Object.entries(MY_TEXTS)) {
      expect(Object.keys(texts).sort(), code).toEqual(english)
      for (const key of english) expect(textIn(code, key as MyNumbersKey), `${code} ${key}`).toMatch(/\S/)
    }
  })

  // "fr" has no texts and reads as English. A placeholder with no value given stays as written.
  it.each<[string, MyNumbersKey, Record<string, string | number>, string]>([
    ['en-us', 'count', { n: 3, max: 50 }, '3 of 50 numbers'],
    ['zh-hans', 'record_title', { n: '0917' }, '0917 的中奖记录'],
    ['bm-ml', 'delete', { n: '1234' }, 'Padam 1234'],
    ['fr', 'title', {}, 'My numbers'],
    ['en-us', 'deleted', {}, '{n} deleted'],
  ])('%s %s reads %j', (code, key, values, text) => {
    expect(textIn(code, key, values)).toBe(text)
  })

  it('keeps every placeholder of the English text in each language', () => {
    // Names are sorted because word order differs between languages; repeats still count.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const [code, texts] of Object.entries(MY_TEXTS)) {
      for (const key of english) expect(names(texts[key as MyNumbersKey]), `${code} ${key}`).toEqual(names(MY_TEXTS['en-us'][key as MyNumbersKey]))
    }
  })
})
