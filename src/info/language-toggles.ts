/**
 * The Settings language toggles. Exactly one is on after any tap; tapping the
 * one that is on leaves it on and changes nothing. An unknown current locale
 * leaves all three off until one is tapped.
 */
import type { LocaleCode } from '../app/catalogue'

export interface LanguageToggles {
  tgl_eng: boolean
  tgl_bm: boolean
  tgl_ch: boolean
}

export type LanguageField = keyof LanguageToggles

export const LANGUAGE_FIELDS: Record<LocaleCode, LanguageField> = {
  'en-us': 'tgl_eng',
  'bm-ml': 'tgl_bm',
  'zh-hans': 'tgl_ch',
}

export function togglesFor(locale: string): LanguageToggles {
  const toggles: LanguageToggles = { tgl_eng: false, tgl_bm: false, tgl_ch: false }
  for (const [code, field] of Object.entries(LANGUAGE_FIELDS)) toggles[field] = locale === code
  return toggles
}

/**
 * Runs after the tapped toggle has flipped itself. Returns the locale to make
 * current and store, or undefined when there is nothing to do.
 */
export function lang(toggles: LanguageToggles, code: LocaleCode): LocaleCode | undefined {
  const tapped = LANGUAGE_FIELDS[code]
  if (!toggles[tapped]) {
    toggles[tapped] = true
    return undefined
  }
  for (const field of Object.values(LANGUAGE_FIELDS)) {
    if (field !== tapped) toggles[field] = false
  }
  return code
}
