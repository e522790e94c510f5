/**
 * The service's own read forms beside the fixed read path: past draws of a
 * host, a number check, and the next draw of every host. The same
 * credentials as the read path, checked first; every refusal is a 400 in
 * the one JSON error form.
 */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { readCalendarDate } from '#common/draw-calendar'
import { CHECK_PATH, HISTORY_LIMIT_DEFAULT, HISTORY_LIMIT_MAX, HISTORY_PATH, NEXT_DRAW_PATH } from '#common/history-protocol'
import type { HostCode } from '#common/hosts'
import { credentialCheck } from '../auth.ts'
import { ClientError, NO_STORE } from '../plugins/errors.ts'
import { checkQuerySchema, credentialHeadersSchema, historyErrorMessage, historyQuerySchema, type CheckQueryText, type HistoryQueryText } from '../schemas/history.ts'

export interface HistoryRouteOptions {
  userid: string
  token: string
  /** The clock for the next draws; Date.now by default. */
  now?: () => number
}

export default async function historyRoutes(app: FastifyInstance, options: HistoryRouteOptions): Promise<void> {
  const authorised = credentialCheck(options.userid, options.token)
  const now = options.now ?? Date.now
  const common = {
    schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: string) => new ClientError(400, historyErrorMessage(errors, dataVar)),
    onRequest: async (request: { headers: Record<string, string | string[] | undefined>; raw: { socket: object } }) => {
      if (!authorised(request.headers, request.raw.socket)) throw new ClientError(401, 'unknown userid or token')
    },
  }

  app.get<{ Querystring: HistoryQueryText }>(HISTORY_PATH, {
    ...common,
    schema: { querystring: historyQuerySchema, headers: credentialHeadersSchema },
    handler: async (request, reply) => {
      const q = request.query
      if ((q.before === undefined) === (q.date === undefined)) throw new ClientError(400, 'give either before (a draw number) or date (YYYY-MM-DD)')
      if (q.date !== undefined && readCalendarDate(q.date) === undefined) throw new ClientError(400, 'date is no calendar date (expected YYYY-MM-DD)')
      const limit = q.limit === undefined ? HISTORY_LIMIT_DEFAULT : Number(q.limit)
      if (limit > HISTORY_LIMIT_MAX) throw new ClientError(400, `limit is malformed (expected a whole number from 1 to ${HISTORY_LIMIT_MAX})`)
      const answer = await app.store.history.history({ host: q.host as HostCode, before: q.before, date: q.date, limit })
      return reply.headers(NO_STORE).send(answer)
    },
  })

  app.get<{ Querystring: CheckQueryText }>(CHECK_PATH, {
    ...common,
    schema: { querystring: checkQuerySchema, headers: credentialHeadersSchema },
    handler: async (request, reply) => reply.headers(NO_STORE).send(await app.store.history.check(request.query.n, request.query.perm === '1')),
  })

  app.get(NEXT_DRAW_PATH, {
    ...common,
    schema: { headers: credentialHeadersSchema },
    handler: async (_request, reply) => reply.headers(NO_STORE).send(await app.store.history.nextDraws(now())),
  })
}
