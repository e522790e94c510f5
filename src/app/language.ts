import { LANG_STORAGE_KEY } from './constants'
import { FALLBACK_LOCALE } from './catalogue'
import { setLocale } from './i18n'

/** The stored text becomes the locale unchanged; no entry means "en-us". */
export function restoreLocale(storage: Pick<Storage, 'getItem'>): string {
  const stored = storage.getItem(LANG_STORAGE_KEY)
  const code = stored ?? FALLBACK_LOCALE
  setLocale(code)
  return code
}

/** Settings' switch: make `code` current and remember it for the next start. */
export function chooseLocale(storage: Pick<Storage, 'setItem'>, code: string): void {
  setLocale(code)
  storage.setItem(LANG_STORAGE_KEY, code)
}
