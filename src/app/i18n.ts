/**
 * The app's one catalogue instance. `locale` holds whatever text start-up
 * restored (not necessarily a known code); `t` reads it, so a template that
 * calls `t` follows a switch at once.
 */
import { ref } from 'vue'
import { FALLBACK_LOCALE, translate, type MessageKey } from './catalogue'

export const locale = ref<string>(FALLBACK_LOCALE)

export function t(key: MessageKey): string {
  return translate(locale.value, key)
}

/** The page language follows the locale, for screen readers and font choice. */
const DOCUMENT_LANG: Record<string, string> = { 'en-us': 'en', 'zh-hans': 'zh-Hans', 'bm-ml': 'ms' }

export function setLocale(code: string): void {
  locale.value = code
  if (typeof document !== 'undefined') document.documentElement.lang = DOCUMENT_LANG[code] ?? 'en'
}

/** The BCP 47 tag of a locale code, for `Intl` formats. */
export function localeTag(code: string = locale.value): string {
  return DOCUMENT_LANG[code] ?? 'en'
}
