/**
 * `GET /api/health`, for operators and their monitors: whether the draw
 * database answers, and any live draw held live with no writer stepping
 * (LIVE_STALE_MS), which every phone shows as Live until someone resumes or
 * ends it. No credentials, so it names nothing of the set-up: no address,
 * no writer's machine or process. 200 while the database answers, 503 (with
 * Retry-After) while it does not; never kept by a cache.
 */
import type { FastifyInstance } from 'fastify'
import type { HostCode } from '#common/hosts'
import { DEFAULT_STALE_MS, staleLive } from '../live-draw.ts'
import { NO_STORE, RETRY_AFTER_S } from '../plugins/errors.ts'
import { StoreUnavailableError } from '../stores/outage.ts'

export const HEALTH_PATH = '/api/health'
/** The database is asked at most this often, however many ask the service. */
const READ_EVERY_MS = 1000

export interface HealthAnswer {
  store: 'answering' | 'unavailable'
  engine: 'sqlite' | 'postgres'
  /** Draws held live with no writer stepping, or null. */
  staleLiveDraw: null | { draws: Array<{ host: HostCode; revealed: number }>; lastStep: string | null }
}

export interface HealthRouteOptions {
  liveStaleMs?: number
  now?: () => number
}

export default async function healthRoute(app: FastifyInstance, options: HealthRouteOptions): Promise<void> {
  const now = options.now ?? Date.now
  const staleMs = options.liveStaleMs ?? DEFAULT_STALE_MS
  let reading: { at: number; answer: Promise<HealthAnswer> } | undefined

  const read = async (): Promise<HealthAnswer> => {
    const base = { engine: app.store.engine, staleLiveDraw: null }
    try {
      const stale = staleLive(await app.store.liveState(), staleMs, now())
      if (!stale) return { ...base, store: 'answering' }
      const lastStep = stale.writer ? new Date(stale.writer.beatMs).toISOString() : null
      return { ...base, store: 'answering', staleLiveDraw: { draws: stale.draws.map(({ host, revealed }) => ({ host, revealed })), lastStep } }
    } catch (err) {
      if (err instanceof StoreUnavailableError) return { ...base, store: 'unavailable' }
      throw err
    }
  }

  app.get(HEALTH_PATH, async (_request, reply) => {
    if (!reading || now() - reading.at >= READ_EVERY_MS) {
      const answer = read()
      reading = { at: now(), answer }
      // A fault is not kept: the next request asks again.
      answer.catch(() => (reading = undefined))
    }
    const answer = await reading.answer
    if (answer.store === 'unavailable') reply.code(503).header('retry-after', String(RETRY_AFTER_S))
    return reply.headers(NO_STORE).send(answer)
  })
}
