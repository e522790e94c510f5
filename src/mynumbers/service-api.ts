/**
 * Client of the service's My numbers forms: the batch check, the push key
 * and the alert subscription. Same credentials as the other read forms; a
 * failure rejects and is the caller's to show (no screen reloads the app for
 * it). The fetch and the time limit are injectable; by default the browser's
 * fetch within the results transport's time limit.
 */
import {
  CHECK_BATCH_PATH,
  PUSH_KEY_PATH,
  PUSH_SUBSCRIPTION_PATH,
  PUSH_UNSUBSCRIBE_PATH,
  type CheckBatchAnswer,
  type CheckBatchQuery,
  type PushKeyAnswer,
  type PushSubscriptionBody,
  type PushSubscriptionProof,
} from '#common/mynumbers-protocol'
import { services } from '../app/services'
import { apiHeaders } from '../results/api'
import { ReadFormError } from '../results/history-api'
import { withinTimeLimit } from '../results/time-limit'

export { ReadFormError }

/** The service has no such form (an older service): the caller may treat the feature as absent. */
export class FormMissingError extends ReadFormError {}

export interface FormInit {
  method: 'GET' | 'POST' | 'PUT'
  headers: Record<string, string>
  body?: string
  signal?: AbortSignal
}

export type FormFetch = (input: string, init: FormInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>

export interface FormOptions {
  /** Default the global `fetch`. */
  fetch?: FormFetch
  /** Default the results transport's time limit. */
  timeoutMs?: number
}

async function send(path: string, method: FormInit['method'], body: unknown, options: FormOptions): Promise<unknown> {
  const fetchImpl: FormFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const url = `${import.meta.env.RESULTS_BASE}${path}`
  const init: FormInit = { method, headers: apiHeaders(), ...(body === undefined ? {} : { body: JSON.stringify(body) }) }
  const go = async (signal?: AbortSignal): Promise<unknown> => {
    const response = await fetchImpl(url, signal ? { ...init, signal } : init)
    if (response.status === 404) throw new FormMissingError(`${path} answered 404`)
    if (!response.ok) throw new ReadFormError(`${path} answered ${response.status}`)
    return response.status === 204 ? undefined : response.json()
  }
  const ms = options.timeoutMs ?? services().results.timeoutMs
  return ms === undefined ? go() : withinTimeLimit(ms, go)
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export async function fetchCheckBatch(query: CheckBatchQuery, options: FormOptions = {}): Promise<CheckBatchAnswer> {
  const body = await send(CHECK_BATCH_PATH, 'POST', query, options)
  if (!isObject(body) || !Array.isArray(body.results)) throw new ReadFormError('batch check answer has no results')
  for (const r of body.results as unknown[]) {
    if (!isObject(r) || typeof r.n !== 'string' || !Array.isArray(r.wins)) throw new ReadFormError('batch check answer has an unreadable result')
  }
  return body as unknown as CheckBatchAnswer
}

export async function fetchPushKey(options: FormOptions = {}): Promise<string> {
  const body = await send(PUSH_KEY_PATH, 'GET', undefined, options)
  if (!isObject(body) || typeof body.publicKey !== 'string' || body.publicKey === '') throw new ReadFormError('push key answer has no key')
  return (body as unknown as PushKeyAnswer).publicKey
}

export async function putSubscription(body: PushSubscriptionBody, options: FormOptions = {}): Promise<void> {
  await send(PUSH_SUBSCRIPTION_PATH, 'PUT', body, options)
}

export async function deleteSubscription(proof: PushSubscriptionProof, options: FormOptions = {}): Promise<void> {
  await send(PUSH_UNSUBSCRIBE_PATH, 'POST', { endpoint: proof.endpoint, keys: proof.keys }, options)
}
