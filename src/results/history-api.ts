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
import { apiHeaders, type FetchLike } from './api'

export class ReadFormError extends Error {}

async function getJson<T>(path: string, query: string, fetchImpl: FetchLike): Promise<T> {
  const url = `${import.meta.env.RESULTS_BASE}${path}${query ? `?${query}` : ''}`
  const response = await fetchImpl(url, { method: 'GET', headers: apiHeaders() })
  if (!response.ok) throw new ReadFormError(`${path} answered ${response.status}`)
  const body: unknown = await response.json()
  if (typeof body !== 'object' || body === null) throw new ReadFormError(`${path}: answer is not an object`)
  return body as T
}

const globalFetch: FetchLike = (input, init) => fetch(input, init)

export function fetchHistory(q: HistoryQuery, fetchImpl: FetchLike = globalFetch): Promise<HistoryAnswer> {
  return getJson<HistoryAnswer>(HISTORY_PATH, historyQueryText(q), fetchImpl).then((a) => {
    if (!Array.isArray(a.draws)) throw new ReadFormError('history answer has no draws')
    return a
  })
}

export function fetchCheck(q: CheckQuery, fetchImpl: FetchLike = globalFetch): Promise<CheckAnswer> {
  return getJson<CheckAnswer>(CHECK_PATH, checkQueryText(q), fetchImpl).then((a) => {
    if (!Array.isArray(a.wins)) throw new ReadFormError('check answer has no wins')
    return a
  })
}

export function fetchNextDraws(fetchImpl: FetchLike = globalFetch): Promise<NextDrawAnswer> {
  return getJson<NextDrawAnswer>(NEXT_DRAW_PATH, '', fetchImpl).then((a) => {
    if (!Array.isArray(a.next)) throw new ReadFormError('next-draw answer has no list')
    return a
  })
}
