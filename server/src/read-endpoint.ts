/**
 * `GET /api/gapi/read` as one function from request headers and query text
 * to status, headers and body. The service calls it straight from the HTTP
 * server for the polls (see app.ts) and through Fastify for everything else,
 * `inject` included, so both roads give the same answer.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { parse as parseQueryString } from 'node:querystring'
import { AnswerCache, outcome, type Outcome } from './answers.ts'
import { credentialCheck } from './auth.ts'
import { parseReadRequest, type ReadRequest } from './read-request.ts'
import type { DrawStore } from './store.ts'

export { READ_PATH } from '#common/read-protocol'

export type ReadOutcome = Outcome

const errorOutcome = (status: number, error: string): Outcome =>
  outcome(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, Buffer.from(JSON.stringify({ error })))

const UNAUTHORISED = errorOutcome(401, 'unknown userid or token')

/** A polling app sends the same few query texts; each is read once (bounded, for odd ones). */
const MAX_QUERIES = 256

export function readEndpoint(store: DrawStore, userid: string, token: string) {
  const authorised = credentialCheck(userid, token)
  const cache = new AnswerCache(store)
  const queries = new Map<string, ReadRequest | ReadOutcome>()

  const request = (queryText: string): ReadRequest | ReadOutcome => {
    let known = queries.get(queryText)
    if (known === undefined) {
      const parsed = parseReadRequest(parseQueryString(queryText))
      known = parsed.ok ? parsed.request : errorOutcome(400, parsed.error)
      if (queries.size >= MAX_QUERIES) queries.clear()
      queries.set(queryText, known)
    }
    return known
  }

  /** `connection` lets the credential check remember a kept-alive client (see credentialCheck). */
  return (headers: IncomingHttpHeaders, queryText: string, connection?: object): ReadOutcome => {
    // Credentials first: a stranger learns nothing of the parameters.
    if (!authorised(headers, connection)) return UNAUTHORISED
    const asked = request(queryText)
    if ('status' in asked) return asked
    const answer = cache.get(asked)
    return noneMatch(headers['if-none-match'], answer.etag) ? answer.notModified : answer.full
  }
}

/** The query text of a request target ("" when there is none). */
export function queryText(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** If-None-Match holds our tag (weak comparison, as HTTP asks for this header), or "*". */
function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false
  if (header === etag) return true
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t === etag || t === `W/${etag}`
  })
}
