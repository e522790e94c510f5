/**
 * A per-address limit on the service's own read forms (past draws, number
 * checks): each costs a look-up in the draw database, and one client asking
 * for thousands a second would hold every other client's answer back. The
 * two requests of the app's screens are never limited: they are answered
 * from the ready answers, and a player must always get them.
 *
 * The counts are each process's own. With several workers on one port a
 * client's connections land on whichever worker accepts them, so it may
 * reach up to `workers` times the limit in all; a shared count would cost a
 * database round trip per request (there is no other store common to the
 * workers on SQLite), the very cost the limit is there to bound. Every
 * worker still refuses a flood long before its event loop is full.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'

/** Requests per address and minute, in each process: a player checks a few numbers a minute. */
export const DEFAULT_RATE_LIMIT = 300

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * The client's address. Behind the shipped nginx every request comes from
 * loopback, with the address nginx saw last in X-Forwarded-For (nginx adds
 * it after whatever the client sent, so only the last entry is nginx's own
 * word); a request from elsewhere is its peer's address, whatever it claims.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip' | 'headers'>): string {
  if (!LOOPBACK.has(request.ip)) return request.ip
  const forwarded = request.headers['x-forwarded-for']
  const list = Array.isArray(forwarded) ? forwarded.join(',') : forwarded
  const last = list?.split(',').pop()?.trim()
  return last || request.ip
}

export interface RateLimitOptions {
  /** Requests per address and minute; 0: no limit. */
  max: number
}

/** The limit on every route registered after it in the same plugin, but those that set `config: { rateLimit: false }`. */
export default fp<RateLimitOptions>(
  async (app: FastifyInstance, options) => {
    if (options.max === 0) return
    await app.register(rateLimit, {
      max: options.max,
      timeWindow: 60_000,
      keyGenerator: clientAddress,
      // Counts of this many addresses at most (the least recent go first): a flood from many addresses keeps a bounded table.
      cache: 10_000,
    })
  },
  { name: 'rate-limit' },
)
