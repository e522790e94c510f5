/*
 * Checks what the desk client puts on the wire and how it reports failure. Session tests use a
 * fetch taken from deskStandIn and read back the requests it recorded; the table test and the
 * address test pass a hand-made fetch. The CSRF token lives inside each client, so a test must log
 * in or call me() before a POST can carry it.
 */
import { describe, expect, it } from 'vitest'
import { createDeskApi, DeskApiError, DeskOffline } from './desk-api.ts'
import { deskStandIn } from './test-support/desk-stand-in.ts'

const DRAW = { host: 'K', drawNo: '101/27', drawDate: '2027-01-04T19:00:00' } as const

describe('the desk API client', () => {
  it('sends the session\'s CSRF token on every state-changing request, never on a read, always with same-origin credentials', async () => {
    const desk = deskStandIn({ sue: 'supervisor' })
    const api = createDeskApi({ fetch: desk.browser() })
    const me = await api.login('sue', 'sue-password')
    const view = await api.openDraw(DRAW)
    await api.draw(view.id)
    // A draw with no entries is refused; the rejection is swallowed because only the recorded
    // request matters here.
    await api.final(view.id).catch(() => undefined)
    // The log-in itself has no token yet: the client learns it from that answer.
    expect(desk.requests.map((r) => [r.method, r.path, r.headers['x-csrf-token'] ?? null, r.credentials])).toEqual([
      ['POST', '/desk/api/login', null, 'same-origin'],
      ['POST', '/desk/api/draws', me.csrf, 'same-origin'],
      ['GET', `/desk/api/draws/${view.id}`, null, 'same-origin'],
      ['POST', `/desk/api/draws/${view.id}/final`, me.csrf, 'same-origin'],
    ])
  })

  it('takes the token of a session found at start (a reload) and forgets it at log-out', async () => {
    const desk = deskStandIn({ sue: 'supervisor' })
    const browser = desk.browser()
    await createDeskApi({ fetch: browser }).login('sue', 'sue-password')
    // The session stays with the shared browser, but the new client starts without a token until
    // me() fetches it.
    const reloaded = createDeskApi({ fetch: browser })
    expect((await reloaded.me())?.name).toBe('sue')
    await reloaded.openDraw(DRAW)
    await reloaded.logout()
    expect(await reloaded.me()).toBeNull()
    expect(desk.requests.find((r) => r.path === '/desk/api/draws')?.headers['x-csrf-token']).toMatch(/^csrf-/)
  })

  it('tells a refusal (with the missing slots of a refused Final) from a request that got no answer', async () => {
    const desk = deskStandIn({ sue: 'supervisor' })
    const api = createDeskApi({ fetch: desk.browser() })
    await api.login('sue', 'sue-password')
    const { id } = await api.openDraw(DRAW)
    // Catching into a value lets both checks read one error; an unexpected success would fail the
    // instance check.
    const refused = await api.final(id).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(DeskApiError)
    expect(refused).toMatchObject({ status: 409, missing: ['1', '2', '3'] })
    desk.setDown(true)
    expect(await api.draw(id).catch((e: unknown) => e)).toBeInstanceOf(DeskOffline)
  })

  it.each([
    ['a proxy\'s HTML error page', new Response('<h1>Bad gateway</h1>', { status: 502 }), DeskApiError, 'The desk service answered 502'],
    ['an answer cut off mid-way', new Response('{"id": 1, "sl', { status: 200 }), DeskOffline, 'No connection to the desk service'],
  ])('%s', async (_what, response, kind, message) => {
    // The 502 body is no JSON, so the message falls back to the status; the cut-off 200 fails in
    // parsing and counts as no answer.
    const api = createDeskApi({ fetch: async () => response })
    const err = await api.draws().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(kind)
    expect((err as Error).message).toBe(message)
  })

  it('builds the CSV and events addresses with only the filters given', () => {
    const api = createDeskApi({ fetch: async () => new Response() })
    expect(api.auditCsvUrl({ draw: 7, account: 'ann lee' })).toBe('/desk/api/audit.csv?draw=7&account=ann+lee')
    // An empty filter is dropped like an undefined one, and with none left the question mark goes
    // too.
    expect(api.auditCsvUrl({ account: '' })).toBe('/desk/api/audit.csv')
    expect(api.eventsUrl(7)).toBe('/desk/api/draws/7/events')
  })
})
