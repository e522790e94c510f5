/**
 * The service's own read forms beside the fixed read path: past draws of a
 * host, a number check, the batch check of a player's saved numbers, and
 * the next draw of every host. The same
 * credentials as the read path, checked first; every refusal is a 400 in
 * the one JSON error form. The answers come from HistoryAnswers, made once
 * per change of the data and sent in the coding the client accepts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readCalendarDate } from '#common/draw-calendar'
import { CHECK_PATH, HISTORY_LIMIT_DEFAULT, HISTORY_LIMIT_MAX, HISTORY_PATH, NEXT_DRAW_PATH } from '#common/history-protocol'
import type { HostCode } from '#common/hosts'
import { CHECK_BATCH_PATH, type CheckBatchQuery } from '#common/mynumbers-protocol'
import { HistoryAnswers, type FormAnswer } from '../history-cache.ts'
import { ClientError } from '../plugins/errors.ts'
import rateLimit, { DEFAULT_RATE_LIMIT } from '../plugins/rate-limit.ts'
import { checkAnswerSchema, checkQuerySchema, credentialHeadersSchema, HISTORY_REFUSALS, historyAnswerSchema, historyQuerySchema, nextDrawAnswerSchema, type CheckQueryText, type HistoryQueryText } from '../schemas/history.ts'
import { bodyRefusal, checkBatchAnswerSchema, checkBatchBodySchema, FORM_BODY_LIMIT } from '../schemas/mynumbers.ts'
import { refusalFormatter } from '../schemas/refusal.ts'

export interface HistoryRouteOptions {
  /** The clock for the next draws; Date.now by default. */
  now?: () => number
  /** Bound of the answers kept, in bytes (default DEFAULT_FORM_CACHE_BYTES, half of CACHE_BYTES). */
  cacheBytes?: number
  /** Past-draw and check requests per address and minute (DEFAULT_RATE_LIMIT; 0: no limit). */
  rateLimit?: number
}

function sendAnswer(answer: FormAnswer, acceptEncoding: string | string[] | undefined, reply: FastifyReply): FastifyReply {
  const out = answer.fullFor(acceptEncoding)
  return reply.code(out.status).headers(out.headers).send(out.body)
}

export default async function historyRoutes(app: FastifyInstance, options: HistoryRouteOptions): Promise<void> {
  const answers = new HistoryAnswers(app.store, { now: options.now, maxBytes: options.cacheBytes })
  app.addHook('onRequest', app.requireCredentials)
  const queryRefusal = refusalFormatter(HISTORY_REFUSALS)
  app.setSchemaErrorFormatter((errors, dataVar) => (dataVar === 'body' ? bodyRefusal(errors) : queryRefusal(errors, dataVar)))
  await app.register(rateLimit, { max: options.rateLimit ?? DEFAULT_RATE_LIMIT })

  app.get<{ Querystring: HistoryQueryText }>(HISTORY_PATH, {
    onRequest: app.shedIfBusy,
    schema: { querystring: historyQuerySchema, headers: credentialHeadersSchema, response: { 200: historyAnswerSchema } },
    handler: async (request, reply) => {
      const q = request.query
      if ((q.before === undefined) === (q.date === undefined)) throw new ClientError(400, 'give either before (a draw number) or date (YYYY-MM-DD)')
      if (q.date !== undefined && readCalendarDate(q.date) === undefined) throw new ClientError(400, 'date is no calendar date (expected YYYY-MM-DD)')
      const limit = q.limit === undefined ? HISTORY_LIMIT_DEFAULT : Number(q.limit)
      if (limit > HISTORY_LIMIT_MAX) throw new ClientError(400, `limit is malformed (expected a whole number from 1 to ${HISTORY_LIMIT_MAX})`)
      const answer = await answers.history({ host: q.host as HostCode, before: q.before, date: q.date, limit })
      return sendAnswer(answer, request.headers['accept-encoding'], reply)
    },
  })

  app.get<{ Querystring: CheckQueryText }>(CHECK_PATH, {
    onRequest: app.shedIfBusy,
    schema: { querystring: checkQuerySchema, headers: credentialHeadersSchema, response: { 200: checkAnswerSchema } },
    handler: async (request, reply) => sendAnswer(await answers.check(request.query.n, request.query.perm === '1'), request.headers['accept-encoding'], reply),
  })

  app.post<{ Body: CheckBatchQuery }>(CHECK_BATCH_PATH, {
    onRequest: app.shedIfBusy,
    bodyLimit: FORM_BODY_LIMIT,
    schema: { body: checkBatchBodySchema, headers: credentialHeadersSchema, response: { 200: checkBatchAnswerSchema } },
    handler: async (request, reply) => {
      const { numbers, since } = request.body
      if (since !== undefined && readCalendarDate(since) === undefined) throw new ClientError(400, 'since is no calendar date (expected YYYY-MM-DD)')
      // The schema refuses repeated hosts; their order changes neither the answer nor its key (history-cache.ts).
      const batch = numbers.map((b) => ({ n: b.n, perm: b.perm === true, hosts: b.hosts ?? [] }))
      return sendAnswer(await answers.checkBatch(batch, since), request.headers['accept-encoding'], reply)
    },
  })

  // One answer for every client, made once per change: nothing to limit.
  app.get(NEXT_DRAW_PATH, {
    config: { rateLimit: false },
    // Answered from its ready answer like the screens' requests: shed only when the loop stalls.
    schema: { headers: credentialHeadersSchema, response: { 200: nextDrawAnswerSchema } },
    handler: async (request, reply) => sendAnswer(await answers.nextDraws(), request.headers['accept-encoding'], reply),
  })
}
