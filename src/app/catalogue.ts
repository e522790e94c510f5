/**
 * The localisation catalogue: three locales, looked up by message key in the
 * current locale with "en-us" as fallback. Plain TypeScript: the current
 * locale is held in a small observable cell that the Vue side wraps in a ref.
 */
import enUs, { type Catalogue } from './locales/en-us.ts'
import zhHans from './locales/zh-hans.ts'
import bmMl from './locales/bm-ml.ts'

export const LOCALES = { 'en-us': enUs, 'zh-hans': zhHans, 'bm-ml': bmMl } as const satisfies Record<string, Catalogue>
export type LocaleCode = keyof typeof LOCALES
export const FALLBACK_LOCALE: LocaleCode = 'en-us'

type Leaves<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${keyof T[K] & string}`
}[keyof T & string]

/** Every message key: plain (`home`) or group and member (`host.magnum`). */
export type MessageKey = Leaves<Catalogue>

function lookup(catalogue: Catalogue, key: MessageKey): string | undefined {
  const dot = key.indexOf('.')
  if (dot < 0) {
    const value = catalogue[key as keyof Catalogue]
    return typeof value === 'string' ? value : undefined
  }
  const group = catalogue[key.slice(0, dot) as keyof Catalogue]
  if (typeof group !== 'object') return undefined
  return (group as Record<string, string>)[key.slice(dot + 1)]
}

/** Text of `key` in `locale`; any locale that is not one of the three reads "en-us". */
export function translate(locale: string, key: MessageKey): string {
  const catalogue = (LOCALES as Record<string, Catalogue>)[locale]
  return (catalogue && lookup(catalogue, key)) ?? lookup(LOCALES[FALLBACK_LOCALE], key) ?? key
}
