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
import { services } from '../app/services'
import { apiHeaders, withinTransportLimit } from './api'

export class ReadFormError extends Error {}

/**
 * The provided transport's fetch and time limit (the answer's body read
 * included); its readable-answer report is for the results requests only.
 */
async function getJson<T>(path: string, query: string): Promise<T> {
  const transport = services().results
  const url = `${import.meta.env.RESULTS_BASE}${path}${query ? `?${query}` : ''}`
  const init = { method: 'GET' as const, headers: apiHeaders() }
  const body = await withinTransportLimit(transport, async (signal): Promise<unknown> => {
    const response = await transport.fetch(url, signal ? { ...init, signal } : init)
    if (!response.ok) throw new ReadFormError(`${path} answered ${response.status}`)
    return response.json()
  })
  if (typeof body !== 'object' || body === null) throw new ReadFormError(`${path}: answer is not an object`)
  return body as T
}

export function fetchHistory(q: HistoryQuery): Promise<HistoryAnswer> {
  return getJson<HistoryAnswer>(HISTORY_PATH, historyQueryText(q)).then((a) => {
    if (!Array.isArray(a.draws)) throw new ReadFormError('history answer has no draws')
    return a
  })
}

export function fetchCheck(q: CheckQuery): Promise<CheckAnswer> {
  return getJson<CheckAnswer>(CHECK_PATH, checkQueryText(q)).then((a) => {
    if (!Array.isArray(a.wins)) throw new ReadFormError('check answer has no wins')
    return a
  })
}

export function fetchNextDraws(): Promise<NextDrawAnswer> {
  return getJson<NextDrawAnswer>(NEXT_DRAW_PATH, '').then((a) => {
    if (!Array.isArray(a.next)) throw new ReadFormError('next-draw answer has no list')
    return a
  })
}
