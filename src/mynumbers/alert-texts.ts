/**
 * The win banner's and the alerts' texts, looked up as the app's catalogue
 * looks its own up: the language asked for, else English. No Vue here: the
 * build reads the notifications' texts from this module for the service
 * worker's script. A component passes the current `locale` while its
 * template draws, so a language switch shows at once.
 */
import enUs, { type AlertTexts } from './locales/alerts-en-us.ts'
import bmMl from './locales/alerts-bm-ml.ts'
import zhHans from './locales/alerts-zh-hans.ts'

export const ALERT_TEXTS = { 'en-us': enUs, 'bm-ml': bmMl, 'zh-hans': zhHans } as const satisfies Record<string, AlertTexts>

export type AlertTextKey = keyof AlertTexts

export function alertTextIn(code: string, key: AlertTextKey): string {
  return ((ALERT_TEXTS as Record<string, AlertTexts>)[code] ?? enUs)[key]
}
