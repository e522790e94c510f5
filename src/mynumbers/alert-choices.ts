/**
 * Which alerts the player turned on, per host, as the phone keeps them
 * (idb-keyval, ALERT_CHOICES_KEY, with the language the alerts are written
 * in), and the subscription body the service keeps for them: the numbers
 * go with it only while a host has win alerts on. Plain TypeScript.
 */
import { HOST_CODES, isHostCode, type HostCode } from '#common/hosts'
import {
  SAVED_NUMBERS_MAX,
  type AlertKind,
  type PushSubscriptionBody,
  type PushSubscriptionProof,
  type SavedNumber,
} from '#common/mynumbers-protocol'

export const ALERT_CHOICES_KEY = 'orvane-alert-choices'

export type AlertLanguage = PushSubscriptionBody['language']
export type AlertChoices = Partial<Record<HostCode, readonly AlertKind[]>>

export interface StoredAlerts {
  language: AlertLanguage
  hosts: AlertChoices
}

/**
 * The order here is the order kinds take in stored choices, since both the reader and `withChoice`
 * filter this list.
 */
const KINDS: readonly AlertKind[] = ['results', 'wins']
const LANGUAGES: readonly AlertLanguage[] = ['en-us', 'bm-ml', 'zh-hans']

/**
 * A code outside the list becomes 'en-us', so the result is one of the three languages.
 */
export const alertLanguage = (code: string): AlertLanguage => (LANGUAGES as readonly string[]).includes(code) ? (code as AlertLanguage) : 'en-us'

/**
 * Takes any stored value without throwing: a non-object gives no hosts, and an unknown host or a
 * value that is not an array is skipped while the rest is kept.
 */
export function readStoredAlerts(stored: unknown): StoredAlerts {
  const v = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const hosts: AlertChoices = {}
  const given = typeof v.hosts === 'object' && v.hosts !== null ? (v.hosts as Record<string, unknown>) : {}
  for (const [host, kinds] of Object.entries(given)) {
    if (!isHostCode(host) || !Array.isArray(kinds)) continue
    // Filtering KINDS rather than the stored array drops unknown kinds and repeats: ['wins', 'x',
    // 'wins'] reads as ['wins'].
    const own = KINDS.filter((k) => kinds.includes(k))
    if (own.length > 0) hosts[host] = own
  }
  return { language: alertLanguage(typeof v.language === 'string' ? v.language : ''), hosts }
}

export const isOn = (choices: AlertChoices, host: HostCode, kind: AlertKind): boolean => choices[host]?.includes(kind) ?? false

/**
 * Builds a new object and leaves `choices` untouched. With M on ['results'], turning wins on gives
 * M ['results', 'wins']; turning off a host's last kind removes its key.
 */
export function withChoice(choices: AlertChoices, host: HostCode, kind: AlertKind, on: boolean): AlertChoices {
  const next: AlertChoices = {}
  for (const h of HOST_CODES) {
    const kinds = KINDS.filter((k) => (h === host && k === kind ? on : isOn(choices, h, k)))
    if (kinds.length > 0) next[h] = kinds
  }
  return next
}

/**
 * Counts kinds rather than keys, so a host with an empty list is not on.
 */
export const anyOn = (choices: AlertChoices): boolean => HOST_CODES.some((h) => (choices[h]?.length ?? 0) > 0)

export function subscriptionBody(proof: PushSubscriptionProof, choices: AlertChoices, language: AlertLanguage, saved: readonly SavedNumber[]): PushSubscriptionBody {
  const hosts = HOST_CODES.filter((h) => (choices[h]?.length ?? 0) > 0).map((host) => ({ host, alerts: [...choices[host]!] }))
  // One host with win alerts is enough for the whole list of numbers to go along.
  const wins = hosts.some((h) => h.alerts.includes('wins'))
  // Copies only the number, its order choice and any hosts; the id and label stay out of the body.
  const numbers = saved.slice(0, SAVED_NUMBERS_MAX).map((s) => ({ n: s.number, perm: s.perm, ...(s.hosts && s.hosts.length > 0 ? { hosts: s.hosts } : {}) }))
  return {
    endpoint: proof.endpoint,
    keys: { p256dh: proof.keys.p256dh, auth: proof.keys.auth },
    language,
    hosts,
    ...(wins && numbers.length > 0 ? { numbers } : {}),
  }
}
