/*
 * Checks message lookup and the switching of the current locale. The first group reads texts
 * through `translate` and walks the catalogues themselves, so a key missing in one language fails
 * here although the English fallback would hide it on screen. The second group drives `setLocale`,
 * `chooseLocale` and `restoreLocale`, which share one current locale with `t`, against a storage
 * held in memory.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOCALES, translate, type MessageKey } from './catalogue'
import { locale, setLocale, t } from './i18n'
import { chooseLocale, restoreLocale } from './language'

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Web storage answers null, not undefined, for an absent key.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }
}

/** Every key of a locale, in dot form. */
function keysOf(catalogue: object, prefix = ''): string[] {
  // A group's name becomes the prefix of its members, so `magnum` inside `host` yields
  // `host.magnum`, the form `translate` splits at the dot again.
  return Object.entries(catalogue).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keysOf(v as object, `${prefix}${k}.`),
  )
}

describe('translate', () => {
  it.each<[string, MessageKey, string]>([
    ['zh-hans', 'host.singapore', '新加波彩票'],
    ['zh-hans', 'obj_luckyspin.luckyspin_desc1', '不晓得要买什么字？'],
    ['bm-ml', 'settings', 'Aturan'],
    ['bm-ml', 'first_prize', 'Pertama'],
    ['en-us', 'obj_luckyspin.luckyspin_desc1', 'No idea what number to buy ?'],
    ['en-us', 'toto_5D', 'Toto 5D'],
    ['zh-hans', 'toto_5D', '多多 十万字'],
    ['bm-ml', 'obj_settings.default', 'Lalai'],
    ['zh-hans', 'tools', '工具箱'],
    ['bm-ml', 'number', 'Nombor'],
    ['zh-hans', 'bonus', '花红'],
  ])('%s %s -> %s', (code, key, text) => {
    expect(translate(code, key)).toBe(text)
  })

  // Locale codes are matched exactly, so another case or a shortened code falls back too.
  it.each(['fr', 'EN-US', 'zh', ''])('an unknown locale %j reads "en-us"', (code) => {
    expect(translate(code, 'home')).toBe('Home')
    expect(translate(code, 'host.zq_lotto5')).toBe('ZQ LOtto 5D')
  })

  it.each(Object.keys(LOCALES))('the ZQ Lotto names are the same in %s', (code) => {
    expect(translate(code, 'host.zq_lotto4')).toBe('ZQ Lotto 4D')
    expect(translate(code, 'host.zq_lotto5')).toBe('ZQ LOtto 5D')
  })

  it('all three locales define the same keys', () => {
    const english = keysOf(LOCALES['en-us']).sort()
    // The fixed count catches a key lost from all three catalogues at once, which the comparison
    // below would let pass; it has to change with every key added or removed.
    expect(english).toHaveLength(123)
    for (const catalogue of Object.values(LOCALES)) expect(keysOf(catalogue).sort()).toEqual(english)
  })

  it.each(Object.entries(LOCALES))('%s serves every key from its own text, none blank', (code, catalogue) => {
    for (const key of keysOf(LOCALES['en-us']) as MessageKey[]) {
      // Reads the text straight from the catalogue: `translate` alone would return the English
      // text for a missing key. A missing group gives undefined, which fails the match below.
      const own = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], catalogue)
      expect(own, key).toMatch(/\S/)
      expect(translate(code, key), key).toBe(own)
    }
  })

  it.each(Object.entries(LOCALES))('the %s notice ends with a reserved example address', (_code, catalogue) => {
    expect(catalogue.notice).toMatch(/\bwww\.[a-z0-9-]+\.example$/)
  })
})

describe('current locale', () => {
  // The current locale outlives a test, so each one hands it back as English.
  afterEach(() => setLocale('en-us'))

  it('t follows a switch at once', () => {
    setLocale('bm-ml')
    expect(t('home')).toBe('Laman Utama')
    setLocale('zh-hans')
    expect(t('home')).toBe('目录')
  })

  it('restores "en-us" when nothing is stored', () => {
    setLocale('zh-hans')
    expect(restoreLocale(memoryStorage())).toBe('en-us')
    expect(t('settings')).toBe('Settings')
  })

  it('restores a stored text unchanged, even one that is no locale', () => {
    restoreLocale(memoryStorage({ langORNX: 'klingon' }))
    expect(locale.value).toBe('klingon')
    expect(t('home')).toBe('Home')
    restoreLocale(memoryStorage({ langORNX: 'zh-hans' }))
    expect(t('results')).toBe('开彩成绩')
  })

  it('a chosen locale is current and stored under "langORNX"', () => {
    const storage = memoryStorage()
    chooseLocale(storage, 'bm-ml')
    expect(storage.data.get('langORNX')).toBe('bm-ml')
    expect(t('dictionary')).toBe('Kamus')
    // Moves away from the chosen locale first, so that only the stored code can bring it back.
    setLocale('en-us')
    restoreLocale(storage)
    expect(locale.value).toBe('bm-ml')
  })
})
