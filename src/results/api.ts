/**
 * Client of the results service: the only network access of the app.
 * `requestDraws` reads the answer envelope and resolves to the records, or
 * to "empty" for the service's "No record found."; every other outcome
 * (transport error, non-success status, unreadable `Data`) rejects, and the
 * caller's failure path reloads the app. What it sends with and whom it tells
 * about a readable answer come from the provided services (start-up's).
 */
import { AMENDED_FIELD, readAmended, type AmendedRecord } from '#common/amended'
import { NO_RECORD_MSG, type DrawRecord } from '#common/draw-record'
import { CATALOG_ID, READ_PATH, REV_NO } from '#common/read-protocol'
import { monotonicNow } from '../app/scheduler'
import { services, type FetchLike, type ResultsTransport } from '../app/services'
import { withinTimeLimit } from './time-limit'
import { answerTime, type AnswerTimeHeaders } from './freshness'

export { CATALOG_ID, DMT, HOME_PARAM_INPUT, PROCESS_ID_HOME, PROCESS_ID_RESULTS, REV_NO, RESULTS_PARAM_INPUT } from '#common/read-protocol'
export const API_PATH = `${import.meta.env.RESULTS_BASE}${READ_PATH}`

export type HeaderSet = Record<string, string>

/** A new set of the six request headers on every call. */
export function apiHeaders(): HeaderSet {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    userid: import.meta.env.RESULTS_USERID,
    token: import.meta.env.RESULTS_TOKEN,
    appid: 'qelo_result',
    AppName: '4D Velmar',
    AppVersion: 'v1.20.0327',
  }
}

export type QueryParams = ReadonlyArray<readonly [string, string | number]>

/** The query string, parameters in the given order, values UTF-8 percent-encoded. */
export function buildQuery(params: QueryParams): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

export interface ApiAnswer {
  status: number
  ok: boolean
  body: unknown
  /** The answer's `Date` and `Age`, when it has them and they can be read. */
  time?: AnswerTimeHeaders
}

export type { FetchLike }

/** HTTP GET with no body; no time limit and no retry of its own. Rejects on a transport failure or an abort. */
export async function apiGet(
  address: string,
  params: QueryParams,
  headers: HeaderSet,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  signal?: AbortSignal,
): Promise<ApiAnswer> {
  const init = signal ? { method: 'GET' as const, headers, signal } : { method: 'GET' as const, headers }
  const response = await fetchImpl(`${address}?${buildQuery(params)}`, init)
  const body: unknown = response.ok ? await response.json() : undefined
  const time = { date: response.headers.get('date'), age: response.headers.get('age') }
  return { status: response.status, ok: response.ok, body, time }
}

export type DrawsOutcome = ({ kind: 'records'; records: DrawRecord[]; amended?: AmendedRecord[] } | { kind: 'empty' }) & {
  /** When the answer was read (`monotonicNow`); set by `requestDraws`. */
  receivedAt?: number
  /**
   * Wall-clock ms when the service made the answer (its `Date` less `Age`),
   * else when it arrived; set by `requestDraws`. What "Updated" names.
   */
  madeAt?: number
  /** How old the answer was on arrival (ms), by the same headers; 0 when they could not be read. */
  ageMs?: number
}

export class ResultsServiceError extends Error {}

/** Reads an answer: "No record found." is the empty path; anything unreadable throws. */
export function readAnswer(answer: ApiAnswer): DrawsOutcome {
  if (!answer.ok) throw new ResultsServiceError(`results service answered ${answer.status}`)
  const body = answer.body
  if (typeof body !== 'object' || body === null) throw new ResultsServiceError('answer is not an object')
  const envelope = body as { Msg?: unknown; Data?: unknown; [AMENDED_FIELD]?: unknown }
  if (envelope.Msg === NO_RECORD_MSG) return { kind: 'empty' }
  if (typeof envelope.Data !== 'string') throw new ResultsServiceError('answer has no Data text')
  let data: unknown
  try {
    data = JSON.parse(envelope.Data)
  } catch {
    throw new ResultsServiceError('Data is not JSON')
  }
  if (!Array.isArray(data)) throw new ResultsServiceError('Data is not a list')
  // The corrections beside the records are ours, not the answer's: one that cannot be read marks nothing and fails nothing.
  const amended = readAmended(envelope[AMENDED_FIELD])
  return amended.length === 0 ? { kind: 'records', records: data.map(toRecord) } : { kind: 'records', records: data.map(toRecord), amended }
}

/** Every field is used as text; a record that is not an object cannot be handled. */
function toRecord(item: unknown, index: number): DrawRecord {
  if (typeof item !== 'object' || item === null) throw new ResultsServiceError(`record ${index} is not an object`)
  const r = item as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    Host: text(r.Host),
    Section: text(r.Section),
    Prize: text(r.Prize),
    Content: text(r.Content),
    DrawNo: text(r.DrawNo),
    DrawDate: text(r.DrawDate),
    IsLive: text(r.IsLive),
  }
}

/** Each given part replaces that of the provided transport. */
export interface RequestOptions extends Partial<ResultsTransport> {
  /** Aborts the request (a failure for the caller). The transport's time limit holds as well. */
  signal?: AbortSignal
}

/** Runs `send` within the transport's time limit, when it has one; `send` aborts its request on the signal it is given. */
export function withinTransportLimit<T>(transport: ResultsTransport, send: (limit?: AbortSignal) => Promise<T>): Promise<T> {
  return transport.timeoutMs === undefined ? send() : withinTimeLimit(transport.timeoutMs, send)
}

/**
 * Sends one of the two requests and reads its answer; a readable answer is
 * reported to the transport. With the transport's time limit, an answer not
 * read by then (held request or stalled body) fails the call like any other
 * failure, and the request is aborted.
 */
export async function requestDraws(processId: number, paramInput: string, options: RequestOptions = {}): Promise<DrawsOutcome> {
  const { signal, ...parts } = options
  const transport: ResultsTransport = { ...services().results, ...parts }
  const params: QueryParams = [
    ['catalog_id', CATALOG_ID],
    ['process_id', processId],
    ['rev_no', REV_NO],
    ['param_input', paramInput],
  ]
  let headers: AnswerTimeHeaders = { date: null, age: null }
  const outcome = await withinTransportLimit(transport, async (limit) => {
    const answer = await apiGet(API_PATH, params, apiHeaders(), transport.fetch, signal ?? limit)
    if (answer.time) headers = answer.time
    return readAnswer(answer)
  })
  const receivedAt = monotonicNow()
  const { madeAt, ageMs } = answerTime(headers, services().now())
  transport.onReadableAnswer()
  return { ...outcome, receivedAt, madeAt, ageMs }
}
