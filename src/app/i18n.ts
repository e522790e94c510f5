/**
 * The app's one catalogue instance. `locale` holds whatever text start-up
 * restored (not necessarily a known code); `t` reads it, so a template that
 * calls `t` follows a switch at once.
 */
import { ref } from 'vue'
import { translate, type MessageKey } from './catalogue'
import { FALLBACK_LOCALE } from './catalogue'

export const locale = ref<string>(FALLBACK_LOCALE)

export function t(key: MessageKey): string {
  return translate(locale.value, key)
}

export function setLocale(code: string): void {
  locale.value = code
}
