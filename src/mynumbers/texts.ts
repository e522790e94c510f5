/**
 * The My numbers screens' texts, looked up as the app's catalogue looks its
 * own up: the current language, else English. Read while a template draws,
 * so a language switch shows at once. "{name}" in a text is filled from
 * `values`.
 */
import { locale } from '../app/i18n'
import { fill } from '../app/date-words'
import enUs, { type MyNumbersTexts } from './locales/en-us'
import bmMl from './locales/bm-ml'
import zhHans from './locales/zh-hans'

export const MY_TEXTS = { 'en-us': enUs, 'bm-ml': bmMl, 'zh-hans': zhHans } as const satisfies Record<string, MyNumbersTexts>

export type MyNumbersKey = keyof MyNumbersTexts

export function textIn(code: string, key: MyNumbersKey, values: Readonly<Record<string, string | number>> = {}): string {
  const own = (MY_TEXTS as Record<string, MyNumbersTexts>)[code] ?? enUs
  return fill(own[key], values)
}

export function tm(key: MyNumbersKey, values?: Readonly<Record<string, string | number>>): string {
  return textIn(locale.value, key, values)
}
