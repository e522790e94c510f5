/*
 * Checks who may do what at the desk, and when an open event stream ends. The first group crosses
 * a table of routes with roles and token states, computes the status each combination should get
 * and compares it with the service's answer, then adds single cases for origins, cookies, bodies
 * and headers; it runs on one store kind. The second group runs on each store kind: it follows a
 * change from one service to a stream on another over real connections, then ends streams by
 * moving the desk's clock while interval timers are faked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DeskDrawView } from '#common/desk-protocol'
import { DESK_COOKIE } from './routes.ts'
import { SqlDesk } from '../stores/desk.ts'
import { call, deskService, logIn, ORIGIN, type Clock, type Session } from '../../test-support/desk.ts'
import { STORE_KINDS } from '../../test-support/stores.ts'

/**
 * 'none' is a request sent without a session, so it has no counterpart in Need.
 */
type Role = 'none' | 'clerk' | 'supervisor'
/**
 * 'any' still asks for a session; it only leaves the role open.
 */
type Need = 'any' | 'clerk' | 'supervisor'

/**
 * Every desk route but log-in (which needs no session) and the event
 * stream (below: it stays open), with a request its role may make and the
 * status that request gets once past the checks.
 */
const ROUTES: ReadonlyArray<{ method: 'GET' | 'POST'; path: string; need: Need; body?: (n: number) => unknown; passes: number }> = [
  { method: 'GET', path: '/me', need: 'any', passes: 200 },
  { method: 'GET', path: '/hosts', need: 'any', passes: 200 },
  { method: 'GET', path: '/draws', need: 'any', passes: 200 },
  { method: 'GET', path: '/draws/1', need: 'any', passes: 200 },
  { method: 'POST', path: '/draws', need: 'supervisor', body: (n) => ({ host: 'GD', drawNo: `${7200 + n}/26`, drawDate: '2026-12-23T19:00:00' }), passes: 200 },
  { method: 'POST', path: '/draws/1/entries', need: 'clerk', body: (n) => ({ prize: '1', content: '1108', key: `access-${n}` }), passes: 200 },
  { method: 'POST', path: '/draws/1/resolve', need: 'supervisor', body: () => ({ prize: '1', choose: 'ann', reason: 'the sheet' }), passes: 409 },
  { method: 'POST', path: '/draws/1/confirm', need: 'supervisor', body: () => ({ prize: '1' }), passes: 409 },
  { method: 'POST', path: '/draws/1/final', need: 'supervisor', passes: 409 },
  { method: 'POST', path: '/draws/1/corrections', need: 'supervisor', body: () => ({ prize: '1', reason: 'the sheet' }), passes: 409 },
  { method: 'GET', path: '/audit', need: 'supervisor', passes: 200 },
  { method: 'GET', path: '/audit.csv', need: 'supervisor', passes: 200 },
  // Last: it ends the session it is sent with.
  { method: 'POST', path: '/logout', need: 'any', passes: 204 },
]

/** What a request gets: no session 401; a state change without the token or from another origin 403; the wrong role 403. */
function expected(route: (typeof ROUTES)[number], role: Role, token: 'token' | 'no token' | 'other origin'): number {
  // The order of these tests is the order of precedence: without a session the answer is 401 even
  // when the token is missing or the origin is foreign too.
  if (role === 'none') return 401
  if (route.method === 'POST' && token !== 'token') return 403
  // Roles are matched exactly, not ranked: a supervisor posting to the entries route, which needs
  // a clerk, gets 403.
  if (route.need !== 'any' && route.need !== role) return 403
  // A 409 here also means the checks were passed: the request reached the desk and the state of
  // the draw turned it down, as when a draw with prizes missing is made final.
  return route.passes
}

describe('every desk route checks session, token, origin and role', () => {
  const kind = STORE_KINDS[0]!
  // GET routes are tried with the token only, since expected() looks at it just for POST. Six GET
  // routes with 3 cases each and seven POST routes with 9 each make 81 requests, in table order,
  // so log-out stays last.
  const cases = ROUTES.flatMap((route) =>
    (['none', 'clerk', 'supervisor'] as const).flatMap((role) =>
      (route.method === 'POST' ? (['token', 'no token', 'other origin'] as const) : (['token'] as const)).map((token) => ({ route, role, token })),
    ),
  )

  it('as the table says: route x role x token -> status', async () => {
    // A log-in per request, past the per-address request limit of a real desk.
    const { app } = await deskService(kind, { loginLimits: { requestsPerMinute: 10_000 } })
    const sue = await logIn(app, 'sue')
    // Opened before the loop, and its id is not read: the paths in the table name draw 1 outright.
    expect((await call(app, 'POST', '/draws', sue, { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).statusCode).toBe(200)
    const got: string[] = []
    const want: string[] = []
    let n = 0
    for (const { route, role, token } of cases) {
      // A fresh session per request: log-out ends one, and the clerk's entry is taken once per key.
      const session: Session | undefined = role === 'none' ? undefined : await logIn(app, role === 'clerk' ? 'ann' : 'sue')
      // The counter moves only for routes that have a body, because the optional call skips its
      // argument otherwise; each body built from it thus has its own draw number or entry key. The
      // 'other origin' case still sends the token, so the origin alone is what gets it refused.
      const res = await call(app, route.method, route.path, session, route.body?.(++n), { csrf: token !== 'no token', origin: token === 'other origin' ? 'https://evil.example' : ORIGIN })
      const name = `${route.method} ${route.path} as ${role} with ${token}`
      got.push(`${name}: ${res.statusCode}`)
      want.push(`${name}: ${expected(route, role, token)}`)
    }
    // Comparing whole lists at the end shows every wrong combination by name in one failure,
    // instead of stopping at the first.
    expect(got).toEqual(want)
  })

  it('refuses a log-in from another origin, a state change without Origin, and a session cookie it never issued', async () => {
    const { app } = await deskService(kind)
    const login = await app.inject({ method: 'POST', url: '/desk/api/login', headers: { origin: 'https://evil.example' }, payload: { name: 'ann', password: 'x' } })
    expect(login.statusCode).toBe(403)
    const ann = await logIn(app, 'ann')
    // Session and token are both good here, so the missing Origin is the only ground for the 403.
    expect((await call(app, 'POST', '/logout', ann, undefined, { origin: null })).statusCode).toBe(403)
    expect((await app.inject({ url: '/desk/api/me', cookies: { [DESK_COOKIE]: 'made-up' } })).statusCode).toBe(401)
    // The token of one session is no good with another's cookie.
    const bob = await logIn(app, 'bob')
    // Both sessions are live and the token is a real one, so the 403 shows that a token is tied to
    // its own session.
    expect((await call(app, 'POST', '/logout', { ...bob, csrf: ann.csrf })).statusCode).toBe(403)
    // An origin the operator named (a proxy that rewrites the Host) is the page's own.
    const named = (await deskService(kind, { origins: ['https://desk.example'] })).app
    const sue = await logIn(named, 'sue', undefined, { origin: 'https://desk.example' })
    expect((await call(named, 'POST', '/logout', sue, undefined, { origin: 'https://desk.example' })).statusCode).toBe(204)
  })

  // The session and role come before the body: someone without one learns nothing of a route's form.
  it('refuses a state change without a session before reading its body', async () => {
    const { app } = await deskService(kind)
    const headers = { origin: ORIGIN, 'content-type': 'application/json' }
    // Neither body fits its route: one is empty of fields, the other has a number for the prize
    // and nothing else. A 401 instead of a complaint about the form shows which check came first.
    for (const [url, payload] of [['/desk/api/draws', '{}'], ['/desk/api/draws/1/entries', '{"prize": 1}']] as const) {
      const res = await app.inject({ method: 'POST', url, headers, payload })
      expect([url, res.statusCode]).toEqual([url, 401])
    }
  })

  it('takes a state change with no body where the route needs none, as a page sends it', async () => {
    const { app } = await deskService(kind)
    const sue = await logIn(app, 'sue')
    const id = (await call(app, 'POST', '/draws', sue, { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).json<DeskDrawView>().id
    // Fastify's default JSON parser answers 400 to an empty body under this content type, so these
    // requests pass only if the service accepts an empty body.
    const headers = { origin: ORIGIN, 'x-csrf-token': sue.csrf, 'content-type': 'application/json' }
    const final = await app.inject({ method: 'POST', url: `/desk/api/draws/${id}/final`, headers, cookies: { [DESK_COOKIE]: sue.cookie } })
    // The 409 comes from the desk itself: nothing has been entered in the new draw, so all 23 of
    // its prizes are listed as missing.
    expect([final.statusCode, final.json<{ missing: string[] }>().missing.length]).toEqual([409, 23])
    const out = await app.inject({ method: 'POST', url: '/desk/api/logout', headers, cookies: { [DESK_COOKIE]: sue.cookie } })
    expect(out.statusCode).toBe(204)
    // Accepting an empty body must not extend to broken JSON: this one is cut off after the colon.
    const bad = await app.inject({ method: 'POST', url: '/desk/api/login', headers: { origin: ORIGIN, 'content-type': 'application/json' }, payload: '{"name": ' })
    expect([bad.statusCode, bad.json()]).toEqual([400, { error: 'bad request' }])
  })

  it('gives every desk answer the page security headers and keeps it out of caches', async () => {
    const { app } = await deskService(kind)
    // Sent without a session on purpose, so the headers are checked on a refusal.
    const res = await call(app, 'GET', '/me')
    expect(res.statusCode).toBe(401)
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

/** Reads server-sent events from a real connection; `versions` fills as they come. */
async function events(base: string, id: number, session: Session): Promise<{ versions: number[]; stop: () => void; status: number }> {
  const abort = new AbortController()
  const res = await fetch(`${base}/desk/api/draws/${id}/events`, { headers: { cookie: `${DESK_COOKIE}=${session.cookie}` }, signal: abort.signal })
  const versions: number[] = []
  if (res.body) {
    // The reading loop is not awaited: the function returns once the response has begun, and the
    // loop goes on filling the same array the caller holds.
    void (async () => {
      const decoder = new TextDecoder()
      let text = ''
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk)
          // The pattern includes the closing blank line, so an event whose end has not arrived yet
          // is not parsed as half a JSON text.
          for (const m of text.matchAll(/event: change\ndata: (\{.*\})\n\n/g)) versions.push((JSON.parse(m[1]!) as { version: number }).version)
          text = text.slice(text.lastIndexOf('\n\n') + 2)
        }
      } catch {
        // Aborted.
      }
    })()
  }
  return { versions, stop: () => abort.abort(), status: res.status }
}

describe.each(STORE_KINDS)('progress across services on %s', (kind) => {
  it("reaches another service's event stream within a second of the commit", async () => {
    const first = await deskService(kind)
    // A second service on the same database, as another worker or machine would be.
    const second = await deskService(kind, {}, { settings: first.settings, clock: first.clock, staff: false })
    const apps: FastifyInstance[] = [first.app, second.app]
    // Real listening sockets are needed because events() uses fetch; port 0 lets the system pick
    // free ports.
    const bases = await Promise.all(apps.map((a) => a.listen({ port: 0, host: '127.0.0.1' })))
    const sue = await logIn(first.app, 'sue')
    const id = (await call(first.app, 'POST', '/draws', sue, { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).json<DeskDrawView>().id
    const bob = await logIn(second.app, 'bob')
    const stream = await events(bases[1]!, id, bob)
    expect(stream.status).toBe(200)
    // A new stream reports the draw once without waiting for a change. Waiting for that event
    // first keeps it from being mistaken for the entry's.
    await expect.poll(() => stream.versions.length, { timeout: 1000 }).toBe(1)
    const ann = await logIn(first.app, 'ann')
    const entered = await call(first.app, 'POST', `/draws/${id}/entries`, ann, { prize: '1', content: '1108', key: 'sse-entry-1' })
    const version = entered.json<DeskDrawView>().version
    // The time is taken once the entry has been answered, so it measures the way to the other
    // service and not the entry itself.
    const at = performance.now()
    // The short interval keeps the polling itself from adding much to the measured time.
    await expect.poll(() => stream.versions.at(-1), { interval: 10, timeout: 1000 }).toBe(version)
    expect(performance.now() - at).toBeLessThan(1000)
    // The other clerk's view on the other service shows the slot entered, never its number.
    expect((await call(second.app, 'GET', `/draws/${id}`, bob)).json<DeskDrawView>().slots[0]).toEqual({ prize: '1', state: 'waiting', otherEntered: true })
    stream.stop()
  })

  // The stream's beat (every 15 s) checks the session as a request would, on the desk's clock.
  const idle = (clock: Clock) => void (clock.t += 31 * 60_000)
  // A request every 20 minutes stays inside the 30-minute idle limit. The 36th falls at 12 hours
  // and must still pass; the last step adds just over a minute, so only the 12-hour limit can have
  // ended the session.
  const usedFor12Hours = async (clock: Clock, app: FastifyInstance, s: Session) => {
    for (let minutes = 20; minutes <= 12 * 60; minutes += 20) {
      clock.t += 20 * 60_000
      expect((await call(app, 'GET', '/me', s)).statusCode).toBe(200)
    }
    clock.t += 60_001
  }
  it.each([
    { expiry: 'idle for 30 minutes', pass: idle },
    { expiry: 'past 12 hours, though used all along', pass: usedFor12Hours },
  ])('ends an event stream once its session is $expiry', async ({ pass }) => {
    const { app, clock } = await deskService(kind, { eventPollMs: 1000 })
    const sue = await logIn(app, 'sue')
    const id = (await call(app, 'POST', '/draws', sue, { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).json<DeskDrawView>().id
    // The spy sits on the prototype, so it sees the service's own desk object, and the real method
    // still runs.
    const looks = vi.spyOn(SqlDesk.prototype, 'session')
    // Only intervals are faked. Database answers, promises and the polling of expect need real
    // time to go on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      let ended = false
      // This call resolves only when the stream's response is complete, which is how the test
      // learns that the stream has ended.
      const stream = call(app, 'GET', `/draws/${id}/events`, sue).then((res) => ((ended = true), res))
      // Waits until the stream has set its interval; time advanced before that would not reach it.
      await expect.poll(() => vi.getTimerCount()).toBe(1)
      // A second of the stream's time per look, as the database answers in real time; a beat's look at the session leaves it open.
      const until = (done: () => boolean) => expect.poll(async () => (await vi.advanceTimersByTimeAsync(1000), done())).toBe(true)
      // Forgets the look made when the stream was opened, so the next one counted comes from a
      // beat.
      looks.mockClear()
      await until(() => looks.mock.calls.length > 0)
      // The look is awaited and another second given, so the stream has had its chance to close
      // before it is checked to be still open.
      await looks.mock.results[0]!.value
      await vi.advanceTimersByTimeAsync(1000)
      expect(ended).toBe(false)
      // This moves only the desk's clock; the stream notices at a later beat, which the next line
      // brings about.
      await pass(clock, app, sue)
      await until(() => ended)
      // The status went out when the stream opened, so an expired session ends the body but cannot
      // change the 200.
      expect((await stream).statusCode).toBe(200)
      expect((await call(app, 'GET', '/me', sue)).statusCode).toBe(401)
    } finally {
      // Fake timers and the prototype spy outlive a test, so they are undone even when an
      // expectation fails.
      vi.useRealTimers()
      looks.mockRestore()
    }
  })

  it('refuses a stream without a session, and to a draw that is not there', async () => {
    const { app } = await deskService(kind)
    expect((await call(app, 'GET', '/draws/1/events')).statusCode).toBe(401)
    // The session is valid here, so the 404 is about the draw alone.
    expect((await call(app, 'GET', '/draws/99/events', await logIn(app, 'ann'))).statusCode).toBe(404)
  })
})
