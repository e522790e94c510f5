/**
 * Client of the service's own read forms (past draws, number check, next
 * draws). Unlike the two results requests, a failure here is the caller's
 * to show: it rejects, and no screen reloads the app for it.
 */
import {
  CHECK_PATH,
  checkQueryText,
  HISTORY_PATH,
  historyQueryText,
  NEXT_DRAW_PATH,
  type CheckAnswer,
  type CheckQuery,
  type HistoryAnswer,
  type HistoryQuery,
  type NextDrawAnswer,
} from '#common/history-protocol'
import { services, type FetchLike } from '../app/services'
import { apiHeaders } from './api'

export class ReadFormError extends Error {}

/** The provided transport's fetch and time limit; its readable-answer report is for the results requests only. */
async function getJson<T>(path: string, query: string, fetchImpl?: FetchLike): Promise<T> {
  const transport = services().results
  const url = `${import.meta.env.RESULTS_BASE}${path}${query ? `?${query}` : ''}`
  const init = { method: 'GET' as const, headers: apiHeaders() }
  const send = fetchImpl ?? transport.fetch
  const response = await send(url, transport.timeoutMs === undefined ? init : { ...init, signal: AbortSignal.timeout(transport.timeoutMs) })
  if (!response.ok) throw new ReadFormError(`${path} answered ${response.status}`)
  const body: unknown = await response.json()
  if (typeof body !== 'object' || body === null) throw new ReadFormError(`${path}: answer is not an object`)
  return body as T
}

export function fetchHistory(q: HistoryQuery, fetchImpl?: FetchLike): Promise<HistoryAnswer> {
  return getJson<HistoryAnswer>(HISTORY_PATH, historyQueryText(q), fetchImpl).then((a) => {
    if (!Array.isArray(a.draws)) throw new ReadFormError('history answer has no draws')
    return a
  })
}

export function fetchCheck(q: CheckQuery, fetchImpl?: FetchLike): Promise<CheckAnswer> {
  return getJson<CheckAnswer>(CHECK_PATH, checkQueryText(q), fetchImpl).then((a) => {
    if (!Array.isArray(a.wins)) throw new ReadFormError('check answer has no wins')
    return a
  })
}

export function fetchNextDraws(fetchImpl?: FetchLike): Promise<NextDrawAnswer> {
  return getJson<NextDrawAnswer>(NEXT_DRAW_PATH, '', fetchImpl).then((a) => {
    if (!Array.isArray(a.next)) throw new ReadFormError('next-draw answer has no list')
    return a
  })
}
