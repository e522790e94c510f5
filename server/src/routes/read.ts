/**
 * `GET /api/gapi/read`: the credential check first (a stranger learns
 * nothing of the parameters), then the query schema, then the answer from
 * the answer cache, compressed as the client accepts, or a 304 when the
 * client holds it already.
 */
import type { FastifyInstance } from 'fastify'
import { READ_PATH } from '#common/read-protocol'
import { AnswerCache } from '../answers.ts'
import { ClientError } from '../plugins/errors.ts'
import { parseReadRequest } from '../read-request.ts'
import { READ_REFUSALS, readHeadersSchema, readQuerySchema, type ReadQuery } from '../schemas/read.ts'
import { refusalFormatter } from '../schemas/refusal.ts'

export interface ReadRouteOptions {
  /** Bound of the answers kept, in bytes. */
  cacheBytes?: number
}

export default async function readRoute(app: FastifyInstance, options: ReadRouteOptions): Promise<void> {
  const cache = new AnswerCache(app.store, options.cacheBytes)
  app.addHook('onRequest', app.requireCredentials)
  app.setSchemaErrorFormatter(refusalFormatter(READ_REFUSALS))

  app.get<{ Querystring: ReadQuery; Headers: { 'if-none-match'?: string; 'accept-encoding'?: string } }>(READ_PATH, {
    schema: { querystring: readQuerySchema, headers: readHeadersSchema },
    handler: async (request, reply) => {
      const parsed = parseReadRequest(request.query)
      if (!parsed.ok) throw new ClientError(400, parsed.error)
      const answer = await cache.get(parsed.request)
      const out = noneMatch(request.headers['if-none-match'], answer.etag)
        ? answer.notModified
        : answer.fullFor(request.headers['accept-encoding'])
      return reply.code(out.status).headers(out.headers).send(out.body)
    },
  })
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
