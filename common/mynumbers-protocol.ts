/**
 * My numbers: the numbers a player keeps on the phone, the batch form of
 * the number check that looks them up in one request, and the win and
 * results alerts a player may turn on. Shared by the app and the service.
 *
 * The list itself never leaves the phone (IndexedDB, below) unless the
 * player turns on win alerts, whose subscription then carries the numbers.
 *
 *   POST /api/gapi/check-batch          CheckBatchQuery -> CheckBatchAnswer (app credentials)
 *   GET  /api/push/key                  -> PushKeyAnswer
 *   PUT  /api/push/subscription         PushSubscriptionBody -> 204 (app credentials; made or changed)
 *   POST /api/push/subscription/delete  PushSubscriptionProof -> 204 (app credentials)
 *   GET  /api/openapi.json              the OpenAPI document of the service's own forms
 */
import type { CheckWin } from './history-protocol.ts'
import type { HostCode } from './hosts.ts'

export const CHECK_BATCH_PATH = '/api/gapi/check-batch'
export const PUSH_KEY_PATH = '/api/push/key'
export const PUSH_SUBSCRIPTION_PATH = '/api/push/subscription'
export const PUSH_UNSUBSCRIBE_PATH = '/api/push/subscription/delete'

/** A player keeps at most this many numbers. */
export const SAVED_NUMBERS_MAX = 50
export const SAVED_LABEL_MAX = 20

export interface SavedNumber {
  /** Stable id of the entry (made on the phone). */
  id: string
  /** 3 or 4 ASCII digits. */
  number: string
  label?: string
  /** Any order of the same digits counts (the check's permutation rule). */
  perm: boolean
  /** Only these hosts; absent or empty means every host. */
  hosts?: HostCode[]
}

/**
 * Where the phone keeps them: idb-keyval's default store. The list is one
 * value, in the player's order; what the player was already told is
 * another, owned by the win banner.
 */
export const SAVED_NUMBERS_KEY = 'orvane-my-numbers'
export const TOLD_WINS_KEY = 'orvane-told-wins'

export interface CheckBatchItem {
  n: string
  perm?: boolean
  hosts?: HostCode[]
}

export interface CheckBatchQuery {
  /** At most SAVED_NUMBERS_MAX. */
  numbers: CheckBatchItem[]
  /** Only draws dated on or after this local date ("YYYY-MM-DD"); absent: the whole history. */
  since?: string
}

export interface CheckBatchAnswer {
  /** One entry per asked number, in the asked order; wins as the check gives them. */
  results: Array<{ n: string; perm: boolean; wins: CheckWin[] }>
}

export type AlertKind = 'results' | 'wins'

export interface PushKeyAnswer {
  /** The service's VAPID public key, base64url. */
  publicKey: string
}

export interface PushSubscriptionProof {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface PushSubscriptionBody extends PushSubscriptionProof {
  /** The language the notifications are written in. */
  language: 'en-us' | 'bm-ml' | 'zh-hans'
  /** Per host, which alerts; a host left out gets none. */
  hosts: Array<{ host: HostCode; alerts: AlertKind[] }>
  /** Only for win alerts: the numbers to watch. */
  numbers?: CheckBatchItem[]
}

/**
 * What one push message says; the app's service worker writes the notification from it in the player's language:
 * `language` is the subscription's (when left out, the worker uses the language the phone subscribed in).
 */
export type PushMessage =
  | { kind: 'results'; host: HostCode; drawNo: string; drawDate: string; tag: string; language?: PushSubscriptionBody['language'] }
  | { kind: 'win'; host: HostCode; drawNo: string; drawDate: string; tag: string; wins: Array<{ n: string; number: string; prize: string }>; language?: PushSubscriptionBody['language'] }
