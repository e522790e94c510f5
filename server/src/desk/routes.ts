/**
 * The results desk's JSON API under /desk/api (common/desk-protocol.ts),
 * with its own OpenAPI document. Staff sessions are the store's (so they
 * hold across workers and machines): an opaque random id in a cookie
 * scoped to /desk, kept in the store only as its hash. Every state-changing
 * request needs the session's CSRF token and the page's own Origin; every
 * route names the role it needs. Log-in failures are counted in the audit
 * log, per account and per address, so the limit is one across every
 * worker and machine; a per-address request limit in each process bounds
 * the hashing work a flood could cost besides.
 *
 * Nothing secret is logged: the request log names the method and path
 * only, and app.ts redacts the cookie and token headers besides.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { TLSSocket } from 'node:tls'
import cookie from '@fastify/cookie'
import rateLimit from '@fastify/rate-limit'
import swagger from '@fastify/swagger'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DESK_CSRF_HEADER, type DeskMe, type DeskRole } from '#common/desk-protocol'
import { DrawCalendar } from '#common/draw-calendar'
import type { HostCode } from '#common/hosts'
import { NO_STORE, sendError } from '../plugins/errors.ts'
import { clientAddress } from '../plugins/rate-limit.ts'
import { DeskRefusal, type Actor, type DeskSession } from '../stores/desk.ts'
import { decoyHash, verifyPassword, DEFAULT_COST } from './passwords.ts'
import { auditCsv } from './audit-csv.ts'
import * as S from './schemas.ts'
import { DESK_HOSTS } from './slots.ts'

export const DESK_COOKIE = 'orvane_desk'
export const IDLE_MS = 30 * 60_000
export const ABSOLUTE_MS = 12 * 60 * 60_000
/** last_seen is written at most this often: each write moves every process's change mark. */
const TOUCH_MS = 60_000

/** Failed log-ins within the window past which more are refused with 429. */
export const DEFAULT_LOGIN_LIMITS = { perAccount: 5, perAddress: 20, windowMs: 5 * 60_000, requestsPerMinute: 30 }

export interface DeskOptions {
  /** The clock of sessions and entries; Date.now by default. */
  now?: () => number
  /** The request came over HTTPS when a proxy on loopback says so (X-Forwarded-Proto). */
  trustProxy?: boolean
  /** Exact origins accepted besides the request's own (its scheme and Host). */
  origins?: readonly string[]
  /** Secure cookies always, whatever the request came over. */
  secureCookie?: boolean
  idleMs?: number
  absoluteMs?: number
  loginLimits?: Partial<typeof DEFAULT_LOGIN_LIMITS>
  /** The scrypt cost of the decoy hash (tests make it cheap, with accounts hashed alike). */
  passwordCost?: typeof DEFAULT_COST
  /** How often the event stream looks for a change, in ms. */
  eventPollMs?: number
}

declare module 'fastify' {
  interface FastifyRequest {
    deskSession?: DeskSession & { idHash: string }
  }
  interface FastifyInstance {
    /** The desk's OpenAPI document (its own decorator, beside any other of the service). */
    deskSwagger: () => Record<string, unknown>
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const hashId = (id: string) => createHash('sha256').update(id).digest('hex')
const same = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type Need = DeskRole | 'any'

export default async function deskRoutes(app: FastifyInstance, options: DeskOptions): Promise<void> {
  const now = options.now ?? Date.now
  const idleMs = options.idleMs ?? IDLE_MS
  const absoluteMs = options.absoluteMs ?? ABSOLUTE_MS
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }
  const decoy = decoyHash(options.passwordCost)
  const desk = app.store.desk
  const pollMs = options.eventPollMs ?? 100
  /** Open event streams, ended when the service closes (they would hold its close up). */
  const streams = new Set<() => void>()
  app.addHook('onClose', async () => {
    for (const close of streams) close()
  })

  await app.register(cookie)
  await app.register(swagger, {
    decorator: 'deskSwagger',
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Orvane 4D results desk', version: '1' },
      components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: DESK_COOKIE }, csrf: { type: 'apiKey', in: 'header', name: DESK_CSRF_HEADER } } },
    },
  })
  await app.register(rateLimit, { global: false, keyGenerator: clientAddress, cache: 10_000 })

  const https = (request: FastifyRequest): boolean => {
    if ((request.raw.socket as TLSSocket).encrypted) return true
    if (!options.trustProxy || !LOOPBACK.has(request.ip)) return false
    const proto = request.headers['x-forwarded-proto']
    return (Array.isArray(proto) ? proto.join(',') : proto)?.split(',').pop()?.trim() === 'https'
  }
  const ownOrigin = (request: FastifyRequest) => `${https(request) ? 'https' : 'http'}://${request.headers.host ?? ''}`
  const extraOrigins = new Set(options.origins ?? [])
  /** The page's own origin, or one the operator named: any other is a page of another site. */
  const fromOwnPage = (request: FastifyRequest) => {
    const origin = request.headers.origin
    return origin !== undefined && (origin === ownOrigin(request) || extraOrigins.has(origin))
  }
  const actorOf = (request: FastifyRequest, account: string | null): Actor => ({ account, address: clientAddress(request) })

  // A page's POST with no body (log-out, Final) may still say it is JSON: nothing is no body, not a fault.
  // A key that would reach an object's prototype is dropped: no body of the desk has one.
  const json = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (request, text, done) => {
    if (text === '') return done(null, undefined)
    json(request, text as string, done)
  })

  // Every desk answer: never kept by a cache, and the page's own security headers.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(app.securityHeaders.document).headers(NO_STORE)
  })
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof DeskRefusal) return reply.code(err.statusCode).send(err.missing ? { error: err.message, missing: err.missing } : { error: err.message })
    return sendError(request, reply, err as FastifyError)
  })

  const deny = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

  /**
   * The session of this id hash, if there is one and it is still valid at `t`:
   * its account enabled, used within the idle time and younger than the
   * absolute limit. An expired one is ended. Every request and every event
   * stream's beat asks this, so a stream ends with its session.
   */
  async function validSession(idHash: string, t: number): Promise<DeskSession | undefined> {
    const session = await desk.session(idHash)
    if (!session) return undefined
    if (session.account.disabled || t - session.seenMs > idleMs || t - session.createdMs > absoluteMs) {
      await desk.endSession(idHash, undefined)
      return undefined
    }
    return session
  }

  /** The session of the request's cookie, if it is one and still valid; a request counts as use of it. */
  async function sessionOf(request: FastifyRequest): Promise<(DeskSession & { idHash: string }) | undefined> {
    const id = request.cookies[DESK_COOKIE]
    if (!id) return undefined
    const idHash = hashId(id)
    const t = now()
    const session = await validSession(idHash, t)
    if (!session) return undefined
    if (t - session.seenMs > TOUCH_MS) await desk.touchSession(idHash, t)
    return { ...session, idHash }
  }

  /**
   * The check of every route: a session (401 without), then for a
   * state-changing request the page's Origin and the session's CSRF token
   * (403), then the role (403).
   */
  const guard = (need: Need) => async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessionOf(request)
    if (!session) return deny(reply, 401, 'log in first')
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      if (!fromOwnPage(request)) return deny(reply, 403, 'request from another origin')
      const token = request.headers[DESK_CSRF_HEADER]
      if (typeof token !== 'string' || !same(token, session.csrf)) return deny(reply, 403, 'missing or wrong CSRF token')
    }
    if (need !== 'any' && session.account.role !== need) return deny(reply, 403, `only a ${need} may do this`)
    request.deskSession = session
  }
  const sessionOfRequest = (request: FastifyRequest) => request.deskSession!
  const meOf = (s: DeskSession): DeskMe => ({ name: s.account.name, role: s.account.role, csrf: s.csrf })

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.deskSwagger())

  app.post(
    '/login',
    {
      config: { rateLimit: { max: limits.requestsPerMinute, timeWindow: 60_000 } },
      schema: { summary: 'Log in: sets the session cookie', body: S.login, response: { 200: S.me, ...S.ERRORS } },
    },
    async (request, reply) => {
      if (!fromOwnPage(request)) return deny(reply, 403, 'request from another origin')
      const { name, password } = request.body as { name: string; password: string }
      const address = clientAddress(request)
      const t = now()
      const failures = await desk.failuresSince(name, address, t - limits.windowMs)
      if (failures.account >= limits.perAccount || failures.address >= limits.perAddress) {
        reply.header('retry-after', String(Math.ceil(limits.windowMs / 1000)))
        return deny(reply, 429, 'too many failed log-ins: wait a few minutes')
      }
      const account = await desk.accountByName(name)
      // A name with no account is checked against the decoy: the same work, the same answer.
      const matches = await verifyPassword(password, account?.passwordHash ?? (await decoy))
      if (!account || !matches || account.disabled) {
        await desk.loginFailed(name, actorOf(request, null), t)
        return deny(reply, 401, 'wrong name or password')
      }
      // A session the browser still had ends: every log-in gets a new id.
      const old = request.cookies[DESK_COOKIE]
      if (old) await desk.endSession(hashId(old), undefined)
      const id = randomBytes(32).toString('base64url')
      const csrf = randomBytes(32).toString('base64url')
      await desk.startSession(account, hashId(id), csrf, actorOf(request, account.name), t, { idleBefore: t - idleMs, createdBefore: t - absoluteMs })
      reply.setCookie(DESK_COOKIE, id, { path: '/desk', httpOnly: true, sameSite: 'strict', secure: options.secureCookie || https(request) })
      return { name: account.name, role: account.role, csrf }
    },
  )

  app.post('/logout', { preValidation: guard('any'), schema: { summary: 'Log out: ends the session', response: { 204: { type: 'null' }, ...S.ERRORS } } }, async (request, reply) => {
    const s = sessionOfRequest(request)
    await desk.endSession(s.idHash, actorOf(request, s.account.name))
    reply.clearCookie(DESK_COOKIE, { path: '/desk', httpOnly: true, sameSite: 'strict', secure: options.secureCookie || https(request) })
    return reply.code(204).send()
  })

  app.get('/me', { preValidation: guard('any'), schema: { summary: 'The account of the session', response: { 200: S.me, ...S.ERRORS } } }, async (request) => meOf(sessionOfRequest(request)))

  app.get('/hosts', { preValidation: guard('any'), schema: { summary: 'Each host and the slots of its draws', response: { 200: S.hosts, ...S.ERRORS } } }, async () => DESK_HOSTS)

  app.get('/draws', { preValidation: guard('any'), schema: { summary: 'Open draws first, then the last Final ones', response: { 200: S.summaries, ...S.ERRORS } } }, async () => desk.draws())

  app.post(
    '/draws',
    { preValidation: guard('supervisor'), schema: { summary: 'Open a draw', body: S.openDraw, response: { 200: S.drawView, ...S.ERRORS } } },
    async (request) => {
      const s = sessionOfRequest(request)
      const body = request.body as { host: HostCode; drawNo: string; drawDate: string; correct?: boolean }
      const t = now()
      const id = await desk.openDraw(body, actorOf(request, s.account.name), t)
      const view = (await desk.view(id, s.account))!
      const calendar = new DrawCalendar(await app.store.history.calendarDates())
      const day = body.drawDate.slice(0, 10)
      if (!calendar.drawsOn(body.host, day)) view.warnings = [`${day} is not a ${body.host} draw day by the draw calendar`]
      return view
    },
  )

  const drawOf = async (request: FastifyRequest) => {
    const { id } = request.params as { id: number }
    const view = await desk.view(id, sessionOfRequest(request).account)
    if (!view) throw new DeskRefusal(404, 'no such desk draw')
    return view
  }

  app.get('/draws/:id', { preValidation: guard('any'), schema: { summary: 'A draw as the asking account may see it', params: S.drawParams, response: { 200: S.drawView, ...S.ERRORS } } }, drawOf)

  app.get(
    '/draws/:id/events',
    { preValidation: guard('any'), schema: { summary: 'Server-sent events: `change` with the draw\u2019s new version', params: S.drawParams } },
    async (request, reply) => {
      const { id } = request.params as { id: number }
      const session = sessionOfRequest(request)
      let version = await desk.version(id)
      if (version === undefined) throw new DeskRefusal(404, 'no such desk draw')
      reply.hijack()
      const raw = reply.raw
      raw.writeHead(200, { ...(reply.getHeaders() as Record<string, string>), 'content-type': 'text/event-stream; charset=utf-8', 'x-accel-buffering': 'no', connection: 'keep-alive' })
      const send = (v: number) => raw.write(`event: change\ndata: ${JSON.stringify({ version: v })}\n\n`)
      send(version)
      let mark = app.store.deskMark()
      let beats = 0
      let busy = false
      // The desk mark moves on any commit of any process (a PostgreSQL notice, SQLite's data
      // version): only then is the draw's version read, so an idle stream costs no query.
      const timer = setInterval(() => {
        if (busy) return
        const next = app.store.deskMark()
        const beat = ++beats % Math.max(1, Math.round(15_000 / pollMs)) === 0
        if (next === mark && !beat) return
        mark = next
        busy = true
        void (async () => {
          try {
            // An open stream is no use of the session: it ends once the session has run out.
            if (beat && !(await validSession(session.idHash, now()))) return close()
            const v = await desk.version(id)
            if (v !== undefined && v !== version) send((version = v))
            else if (beat) raw.write(': still here\n\n')
          } catch {
            // The database is away: the page reconnects and reads the draw anew.
            close()
          } finally {
            busy = false
          }
        })()
      }, pollMs)
      const close = () => {
        clearInterval(timer)
        streams.delete(close)
        raw.end()
      }
      streams.add(close)
      request.raw.once('close', () => {
        clearInterval(timer)
        streams.delete(close)
      })
    },
  )
  const post = <B>(path: string, need: DeskRole, body: object | undefined, summary: string, act: (request: FastifyRequest, id: number, b: B, s: DeskSession, actor: Actor) => Promise<unknown>) =>
    app.post(path, { preValidation: guard(need), schema: { summary, params: S.drawParams, ...(body ? { body } : {}), response: { 200: S.drawView, ...S.ERRORS } } }, async (request) => {
      const s = sessionOfRequest(request)
      const { id } = request.params as { id: number }
      return act(request, id, request.body as B, s, actorOf(request, s.account.name))
    })

  post<{ prize: string; content: string; key: string }>('/draws/:id/entries', 'clerk', S.entry, 'A clerk\u2019s entry of one slot', (_r, id, b, s, actor) => desk.enter(id, s.account, b, actor.address, now()))
  post<{ prize: string; choose: string; reason: string }>('/draws/:id/resolve', 'supervisor', S.resolveBody, 'Resolve a mismatch by choosing one entry', (_r, id, b, s, actor) =>
    desk.resolve(id, s.account, b.prize, b.choose, b.reason, actor.address, now()),
  )
  post<{ prize: string }>('/draws/:id/confirm', 'supervisor', S.confirmBody, 'Confirm a number that repeats another slot\u2019s', (_r, id, b, s, actor) =>
    desk.confirmRepeat(id, s.account, b.prize, actor.address, now()),
  )
  // No body: the draw is named by the path.
  post<undefined>('/draws/:id/final', 'supervisor', undefined, 'Mark the draw Final', (_r, id, _b, s, actor) =>
    desk.final(id, s.account, actor.address, now()),
  )
  post<{ prize: string; reason: string }>('/draws/:id/corrections', 'supervisor', S.correctionBody, 'Open a correction of a published number', (_r, id, b, s, actor) =>
    desk.openCorrection(id, s.account, b.prize, b.reason, actor.address, now()),
  )

  type AuditQuery = { draw?: number; account?: string; before?: number; limit: number }
  app.get('/audit', { preValidation: guard('supervisor'), schema: { summary: 'The audit log, newest first', querystring: S.auditQuery, response: { 200: S.auditPage, ...S.ERRORS } } }, async (request) => {
    const q = request.query as AuditQuery
    const rows = await desk.audit({ drawId: q.draw, account: q.account, before: q.before, limit: q.limit + 1 })
    const page = rows.slice(0, q.limit)
    return rows.length > q.limit ? { rows: page, next: page[page.length - 1]!.id } : { rows: page }
  })

  app.get('/audit.csv', { preValidation: guard('supervisor'), schema: { summary: 'The audit log as CSV', querystring: S.auditQuery } }, async (request, reply) => {
    const q = request.query as AuditQuery
    const rows = []
    // The whole filtered log, a page at a time.
    for (let before: number | undefined; ; ) {
      const page = await desk.audit({ drawId: q.draw, account: q.account, before, limit: 500 })
      rows.push(...page)
      if (page.length < 500) break
      before = page[page.length - 1]!.id
    }
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="desk-audit.csv"').send(auditCsv(rows))
  })
}
