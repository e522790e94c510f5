/*
 * Kills a running service with SIGKILL right after a clerk's five entries were each answered 200,
 * then starts a second process on the same data directory and checks that the entries are still
 * there. The accounts go straight into the store, which is closed before the first service starts;
 * from then on everything goes over HTTP through a small logged-in client. The second process must
 * show the five slots as waiting, let the other clerk publish one of them, and exit with 0 on
 * SIGTERM.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DESK_API, DESK_CSRF_HEADER, type DeskDrawView, type DeskMe } from '#common/desk-protocol'
import { tempDir } from '../../test-support/helpers.ts'
import { listening, serve, urlOf } from '../../test-support/processes.ts'
import { openStore } from '../store.ts'
import { DESK_COOKIE } from './routes.ts'
import { hashPassword } from './passwords.ts'

const PASSWORD = 'correct horse battery'

/** A desk client of a running service, over HTTP as the page talks to it. */
async function client(base: string, name: string) {
  // The origin has to equal the service's own scheme and host, or the log-in is answered 403
  // before the password is looked at.
  const login = await fetch(`${base}${DESK_API}/login`, { method: 'POST', headers: { origin: base, 'content-type': 'application/json' }, body: JSON.stringify({ name, password: PASSWORD }) })
  expect(login.status).toBe(200)
  const me = (await login.json()) as DeskMe
  const cookie = login.headers.getSetCookie().find((c) => c.startsWith(`${DESK_COOKIE}=`))!.split(';')[0]!
  return {
    post: async (path: string, body: unknown) => {
      const res = await fetch(`${base}${DESK_API}${path}`, { method: 'POST', headers: { origin: base, cookie, [DESK_CSRF_HEADER]: me.csrf, 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return { status: res.status, body: (await res.json()) as DeskDrawView }
    },
    view: async (id: number) => (await (await fetch(`${base}${DESK_API}/draws/${id}`, { headers: { cookie } })).json()) as DeskDrawView,
  }
}

describe('a service killed between two entries', () => {
  it('loses no acknowledged entry: after a restart the second clerk completes the slot', async () => {
    const dataDir = join(tempDir(), 'data')
    const store = await openStore({ dataDir, demoHistory: false })
    for (const [name, role] of [['ann', 'clerk'], ['bob', 'clerk'], ['sue', 'supervisor']] as const) await store.desk.addAccount(name, role, await hashPassword(PASSWORD), { account: 'test', address: null })
    await store.close()

    const first = serve({ DATA_DIR: dataDir })
    const base = urlOf(await first.waitFor(listening))
    const sue = await client(base, 'sue')
    const id = (await sue.post('/draws', { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).body.id
    const ann = await client(base, 'ann')
    const prizes = ['1', '2', '3', '4A', '4B']
    // Slot 1 gets 1100 and so on up to 1104 for 4B. Each post is awaited, so an entry is
    // acknowledged before the next is sent.
    for (const [i, prize] of prizes.entries()) expect((await ann.post(`/draws/${id}/entries`, { prize, content: `${1100 + i}`, key: `kill-test-${prize}` })).status).toBe(200)
    // The moment the last answer came back: no chance to flush anything after it.
    first.child.kill('SIGKILL')
    await first.exited

    const second = serve({ DATA_DIR: dataDir })
    const again = urlOf(await second.waitFor(listening))
    const bob = await client(again, 'bob')
    const seen = await bob.view(id)
    expect(seen.slots.filter((s) => prizes.includes(s.prize)).map((s) => [s.prize, s.state, s.otherEntered])).toEqual(prizes.map((p) => [p, 'waiting', true]))
    // Ann's 1100 from before the kill is the other half of this agreement: had it been lost, Bob's
    // entry would only be recorded and the slot would stay waiting.
    const done = await bob.post(`/draws/${id}/entries`, { prize: '1', content: '1100', key: 'kill-test-bob-1' })
    expect(done.body.slots[0]).toMatchObject({ state: 'published', published: '1100' })
    second.child.kill('SIGTERM')
    expect(await second.exited).toBe(0)
  }, 60_000)
})
