/**
 * One JSON form for every refusal and fault: `{ "error": "<sentence>" }`,
 * never a stack, an internal message or the request's path. Only messages
 * written for the client (schema refusals, ClientError) are passed on; any
 * other 4xx answers its status text, a 503 (load shedding, a draw database
 * that is not answering) says so with Retry-After, anything else is a
 * logged 500.
 */
import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/** An error whose message is meant for the client. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const NO_STORE = { 'cache-control': 'no-store' } as const

/** Seconds a client is asked to wait after a 503: the app's own re-poll period. */
export const RETRY_AFTER_S = 5

function statusOf(err: Partial<FastifyError>): number {
  const code = err.statusCode
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500
}

export function errorText(status: number, err: Partial<FastifyError>): string {
  // Load shedding (under-pressure), a draw database that is not answering (logged once per outage,
  // see stores/outage.ts) and a closing server: the client may come back after Retry-After.
  if (status === 503) return 'service unavailable'
  if (status >= 500) return 'internal error'
  if (err instanceof ClientError || err.validation !== undefined) return err.message ?? 'bad request'
  return (STATUS_CODES[status] ?? 'bad request').toLowerCase()
}

export function sendError(request: FastifyRequest, reply: FastifyReply, err: Partial<FastifyError>): FastifyReply {
  const status = statusOf(err)
  if (status >= 500 && status !== 503) request.log.error({ err }, 'request failed')
  if (status === 503 && !reply.hasHeader('retry-after')) reply.header('retry-after', String(RETRY_AFTER_S))
  return reply.code(status).headers(NO_STORE).send({ error: errorText(status, err) })
}

export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, request, reply) => sendError(request, reply, err))
    const notFound = (reply: FastifyReply) => reply.code(404).headers(NO_STORE).send({ error: 'not found' })
    // Before the body is read: a request to nowhere is refused as such, whatever it carries.
    app.addHook('onRequest', async (request, reply) => {
      if (request.is404) return notFound(reply)
    })
    app.setNotFoundHandler((_request, reply) => notFound(reply))
  },
  { name: 'errors' },
)
