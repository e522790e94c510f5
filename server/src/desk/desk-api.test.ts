/*
 * Drives the results desk through its HTTP routes against a running service, mostly once for each
 * kind of store, and compares what the clerks, the supervisor and the players each get to see.
 * Most desk tests start from one helper that logs in two clerks and a supervisor, opens a draw and
 * hands back small functions for entering numbers and reading slots. An entry passes from a clerk
 * to the desk's slot, reaches the players' records once it is published, and leaves rows in the
 * audit log. The steps inside a test build on each other, so their order matters. Later groups
 * cover the audit log, log-in and sessions, and the OpenAPI document.
 */
import { describe, expect, it } from 'vitest'
import type { DeskAuditPage, DeskDrawView, DeskHost } from '#common/desk-protocol'
import { capturedLog, read, records, RESULTS_QUERY } from '../../test-support/helpers.ts'
import { call, deskService, DRAW_NIGHT, logIn, ORIGIN, PASSWORD, type Session } from '../../test-support/desk.ts'
import { runSql, STORE_KINDS } from '../../test-support/stores.ts'
import type { FastifyInstance } from 'fastify'
import { deskHost } from './slots.ts'
import { openStore } from '../store.ts'
import { importOrCorrect } from '../import-draw.ts'

const OPEN = { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' }
/**
 * The same draw number and date under the field names of a stored record, so a file built from it
 * and a draw opened with OPEN mean one draw.
 */
const OPEN_RECORD = { DrawNo: OPEN.drawNo, DrawDate: OPEN.drawDate }

/** The player's latest records of Magnum, as the app's request gets them. */
async function playerSees(app: FastifyInstance): Promise<Array<[string, string, string]>> {
  // The answer holds the host's latest draw alone. Once 5713/26 has a single number out, the draw
  // before it disappears from this list, which is why tests below expect just prize 1 and no mix
  // of two draws. The order of the records is kept, and several tests compare it.
  return records(await read(app, RESULTS_QUERY))
    .filter((r) => r.Host === 'M')
    .map((r) => [r.DrawNo, r.Prize, r.Content] as [string, string, string])
}

/**
 * Builds a fresh service with a draw already open, so each test starts with no number entered. Sue
 * opens the draw because she acts as the supervisor; ann and bob are the two clerks whose entries
 * have to agree. The returned functions share the draw's id and the key counter.
 */
async function night(kind: (typeof STORE_KINDS)[number]) {
  const { app, clock, settings } = await deskService(kind)
  const ann = await logIn(app, 'ann')
  const bob = await logIn(app, 'bob')
  const sue = await logIn(app, 'sue')
  const opened = await call(app, 'POST', '/draws', sue, OPEN)
  expect(opened.statusCode).toBe(200)
  const id = opened.json<DeskDrawView>().id
  // Counts up so that each call of enter carries a key of its own. With a repeated key the desk
  // would take the second entry for a resend of the first, and a clerk's changed number would be
  // lost.
  let keys = 0
  const enter = async (who: Session, prize: string, content: string) => call(app, 'POST', `/draws/${id}/entries`, who, { prize, content, key: `key-${++keys}-${who.name}` })
  const view = async (who: Session) => (await call(app, 'GET', `/draws/${id}`, who)).json<DeskDrawView>()
  // Reads the whole draw again on each call, so the slot is as this account sees it now. A prize
  // the board lacks gives undefined despite the exclamation mark, and the assertion on it then
  // fails.
  const slot = async (who: Session, prize: string) => (await view(who)).slots.find((s) => s.prize === prize)!
  return { app, clock, settings, ann, bob, sue, id, enter, view, slot }
}

describe.each(STORE_KINDS)('the results desk on %s', (kind) => {
  // An entry that publishes nothing is the desk's progress alone: players keep their answers,
  // in this process and in every other (a notice of its own on PostgreSQL; SQLite's answers' count).
  it("moves only the desk's mark on an entry that publishes nothing, here and in another process, and both when a number goes out", async () => {
    const { app, settings, ann, bob, enter } = await night(kind)
    // A second store opened on the same settings plays the other process: it shares the data with
    // the app's store but keeps marks of its own.
    const other = await openStore(settings)
    try {
      // Functions rather than values, because the marks must be read anew after each entry. The
      // tests compare marks for being equal or different and attach no meaning to their size.
      const marks = () => [app.store.changeMark(), app.store.deskMark()] as const
      const otherMarks = () => [other.changeMark(), other.deskMark()] as const
      const [change0, desk0] = marks()
      const [otherChange0, otherDesk0] = otherMarks()
      expect((await enter(ann, '1', '1108')).statusCode).toBe(200)
      // This process's own commit counts at once; another's by its next turn, or once its notice came.
      const [change1, desk1] = marks()
      expect(change1).toBe(change0)
      expect(desk1).not.toBe(desk0)
      await expect.poll(() => other.deskMark(), { interval: 5, timeout: 1000 }).not.toBe(otherDesk0)
      // Checked after the poll has seen the desk's mark move. Read earlier, an unchanged value
      // might just mean that the entry had not been noticed yet.
      expect(other.changeMark()).toBe(otherChange0)
      expect((await enter(bob, '1', '1108')).statusCode).toBe(200)
      const [change2, desk2] = marks()
      // Bob's matching entry publishes 1108, so this time the players' mark moves as well as the
      // desk's.
      expect(change2).not.toBe(change1)
      expect(desk2).not.toBe(desk1)
      await expect.poll(() => otherMarks()[0], { interval: 5, timeout: 1000 }).not.toBe(otherChange0)
    } finally {
      // The second store belongs to this test and is closed even when an assertion fails.
      await other.close()
    }
  })

  it('publishes a number only when two clerks agree; a mismatch never goes out; Final and a correction reach the players', async () => {
    const { app, ann, bob, sue, id, enter, view, slot } = await night(kind)
    // The draw number players have before the desk publishes anything, taken from the seeded data
    // so that the test does not spell it out.
    const seedDraw = (await playerSees(app))[0]![0]

    // One clerk's entry stays at the desk: the player still has the draw before.
    expect((await enter(ann, '1', '1108')).statusCode).toBe(200)
    expect(new Set((await playerSees(app)).map((r) => r[0]))).toEqual(new Set([seedDraw]))
    // Each clerk sees only their own number, and of the other only that a slot is entered.
    expect(await slot(bob, '1')).toEqual({ prize: '1', state: 'waiting', otherEntered: true })
    // Ann gets her own number back, while bob's view above is compared as a whole object, so her
    // 1108 showing up there in any field would fail the test.
    expect(await slot(ann, '1')).toMatchObject({ mine: '1108', otherEntered: false })
    // The list with both contents is left out while a slot waits. It appears at the mismatch
    // further down, when both clerks have committed themselves.
    expect((await slot(ann, '1')).entries).toBeUndefined()

    expect((await enter(bob, '1', '1108')).json<DeskDrawView>().slots[0]).toMatchObject({ state: 'published', published: '1108' })
    const live = records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === 'M')
    // One record, although the board has many slots: numbers go out singly, each marked live by
    // the text 'True', not a boolean.
    expect(live.map((r) => [r.DrawNo, r.Prize, r.Content, r.IsLive])).toEqual([['5713/26', '1', '1108', 'True']])

    // A mismatch: neither goes out; both sides show to clerks and supervisor alike.
    await enter(ann, '2', '2222')
    await enter(bob, '2', '2223')
    expect((await playerSees(app)).map((r) => r[1])).toEqual(['1'])
    expect((await slot(ann, '2')).entries?.map((e) => [e.account, e.content])).toEqual([['ann', '2222'], ['bob', '2223']])
    expect((await slot(sue, '2')).state).toBe('mismatch')
    // The supervisor chooses an account, not a number: naming bob publishes his 2223, so no third
    // number can be typed in at this step.
    const resolved = await call(app, 'POST', `/draws/${id}/resolve`, sue, { prize: '2', choose: 'bob', reason: 'venue sheet reads 2223' })
    expect(resolved.json<DeskDrawView>().slots.find((s) => s.prize === '2')).toMatchObject({ state: 'published', published: '2223' })

    // A number already on the board is held until a supervisor confirms it.
    await enter(ann, '3', '1108')
    // The second entry is accepted with 200 although nothing goes out. The clerks agree, and it is
    // the repeat of prize 1 that holds the number back.
    expect((await enter(bob, '3', '1108')).statusCode).toBe(200)
    expect(await slot(sue, '3')).toMatchObject({ state: 'held', repeatOf: ['1'], held: '1108' })
    expect((await playerSees(app)).map((r) => r[1])).toEqual(['1', '2'])
    await call(app, 'POST', `/draws/${id}/confirm`, sue, { prize: '3' })
    expect((await playerSees(app)).map((r) => r.slice(1))).toEqual([['1', '1108'], ['2', '2223'], ['3', '1108']])

    // Final names what is missing, and goes through once every required slot is out.
    const refused = await call(app, 'POST', `/draws/${id}/final`, sue)
    expect(refused.statusCode).toBe(409)
    // The required slots are read from the desk's own description of the board, so the expected
    // list of missing prizes follows it when it changes.
    const required = deskHost('M').slots.filter((s) => s.required).map((s) => s.prize)
    expect(refused.json<{ missing: string[] }>().missing).toEqual(required.filter((p) => !['1', '2', '3'].includes(p)))
    // The first three required slots are prizes 1, 2 and 3, already out. The others get 3000 plus
    // seven times their index, from 3021 at index 3 to 3154 at index 22. The numbers must differ
    // from each other and from those on the board, or the desk would hold them as repeats and
    // Final would be refused.
    for (const [i, prize] of required.entries()) {
      if (i < 3) continue
      const number = String(3000 + i * 7)
      await enter(ann, prize, number)
      await enter(bob, prize, number)
    }
    const final = await call(app, 'POST', `/draws/${id}/final`, sue)
    expect(final.json<DeskDrawView>()).toMatchObject({ state: 'final', published: required.length })
    // Final changes the flag on the whole draw, including numbers that went out long before it.
    expect(new Set(records(await read(app, RESULTS_QUERY)).filter((r) => r.Host === 'M').map((r) => r.IsLive))).toEqual(new Set(['False']))
    expect((await app.store.finalsSince(0)).map((f) => [f.host, f.drawNo])).toEqual([['M', '5713/26']])
    // Nothing but a correction changes a Final draw.
    expect((await enter(ann, '4K', '9999')).statusCode).toBe(409)

    // A correction: opened by the supervisor, keyed again by two clerks; the old number stays out until then.
    await call(app, 'POST', `/draws/${id}/corrections`, sue, { prize: '3', reason: 'third prize misread at the venue' })
    await enter(ann, '3', '7846')
    // The look-up goes by prize because prize 1 holds 1108 too. One clerk's new entry leaves the
    // published number in place, so players never see a gap during a correction.
    expect((await playerSees(app)).find((r) => r[1] === '3')![2]).toBe('1108')
    await enter(bob, '3', '7846')
    expect((await playerSees(app)).find((r) => r[1] === '3')![2]).toBe('7846')
    // Amendments are looked up by the store's id of the finished draw, which is read here from the
    // list of finals and not taken from the desk's id.
    const drawId = (await app.store.finalsSince(0))[0]!.drawId
    expect((await app.store.amendmentsOf([drawId])).map((a) => [a.prize, a.previous, a.content, a.reason])).toEqual([['3', '1108', '7846', 'third prize misread at the venue']])
    // The history search finds the corrected number under prize 3, so a correction reaches past
    // results as well as the latest ones.
    expect((await app.store.history.check('7846', false)).wins.filter((w) => w.DrawNo === '5713/26').map((w) => w.Prize)).toEqual(['3'])
    expect((await view(sue)).slots.find((s) => s.prize === '3')).toMatchObject({ state: 'published', amended: 1 })

    // Every step is in the audit log, in order, with who and from where.
    const audit = (await call(app, 'GET', `/audit?draw=${id}&limit=500`, sue)).json<DeskAuditPage>()
    // Rows come newest first, so they are reversed to read as the night went.
    const actions = audit.rows.map((r) => r.action).reverse()
    // These nine are the opening, two entries and the publishing of prize 1, then two entries, the
    // mismatch, the supervisor's choice and the publishing of prize 2.
    expect(actions.slice(0, 9)).toEqual(['draw-opened', 'entry', 'entry', 'published', 'entry', 'entry', 'mismatch', 'resolved', 'published'])
    expect(actions).toContain('repeat-confirmed')
    // The refused entry for 4K came between Final and the correction, yet no row stands between
    // those two: an entry that is turned away is not logged as one.
    expect(actions.slice(-5)).toEqual(['final', 'correction-opened', 'entry', 'entry', 'corrected'])
    expect(audit.rows.every((r) => r.address === '127.0.0.1' && r.account !== null)).toBe(true)
    expect(new Set(audit.rows.map((r) => r.draw))).toEqual(new Set(['M 5713/26 of 2026-12-23']))
  })

  it('takes an entry sent again after a lost answer once, and never lets one account give both entries', async () => {
    const { app, ann, id, slot } = await night(kind)
    // The key is written out here instead of coming from the helper, because sending the very same
    // key twice is the point of the test.
    const again = { prize: '1', content: '1108', key: 'the-same-key' }
    expect((await call(app, 'POST', `/draws/${id}/entries`, ann, again)).statusCode).toBe(200)
    expect((await call(app, 'POST', `/draws/${id}/entries`, ann, again)).statusCode).toBe(200)
    await call(app, 'POST', `/draws/${id}/entries`, ann, { ...again, key: 'another-key' })
    // After three requests from ann the slot still waits for another account, though her number
    // was sent with two different keys. Agreement is counted by account, not by entry.
    expect(await slot(ann, '1')).toMatchObject({ state: 'waiting', otherEntered: false })
    const entries = (await call(app, 'GET', `/audit?draw=${id}`, (await logIn(app, 'sue')))).json<DeskAuditPage>().rows.filter((r) => r.action === 'entry')
    // Two rows for three requests: one for the first key, none for its resend, and one for the
    // other key.
    expect(entries).toHaveLength(2)
  })

  it('counts only the required slots as published toward Final: a slot a board may leave empty never makes up for a missing one', async () => {
    const { ann, bob, sue, enter, view, app, id } = await night(kind)
    const slots = deskHost('M').slots
    const required = slots.filter((s) => s.required)
    const optional = slots.filter((s) => !s.required)
    // Without an optional slot on this board the test would pass without showing anything, so that
    // is ruled out first.
    expect(optional.length).toBeGreaterThan(0)
    // Every slot the board has, the optional ones first, all but the last required one.
    const keyed = [...optional, ...required.slice(0, -1)]
    // The numbers are 11 plus 37 times the index, padded with zeros to the slot's length: 0011,
    // 0048, 0085 in slots of four digits. The cut from the right keeps a larger value within a
    // shorter slot.
    for (const [i, s] of keyed.entries()) {
      // Distinct within each number form, so that none is held as a repeat.
      const number = String(11 + i * 37).padStart(s.digits, '0').slice(-s.digits)
      await enter(ann, s.prize, number)
      expect((await enter(bob, s.prize, number)).json<DeskDrawView>().slots.find((v) => v.prize === s.prize)?.state).toBe('published')
    }
    // Many more numbers than this may be out, since the optional slots were keyed too, but the
    // count stays one short of the required total.
    expect(await view(sue)).toMatchObject({ published: required.length - 1, required: required.length })
    expect((await call(app, 'GET', '/draws', sue)).json<DeskDrawView[]>()[0]).toMatchObject({ published: required.length - 1, required: required.length })
    // The refusal names the one required slot left, so filled optional slots are neither counted
    // nor reported as missing.
    expect((await call(app, 'POST', `/draws/${id}/final`, sue)).json<{ missing: string[] }>().missing).toEqual([required.at(-1)!.prize])

    // 9990 is not a value the series above can give, so it cannot be held as a repeat.
    await enter(ann, required.at(-1)!.prize, '9990')
    await enter(bob, required.at(-1)!.prize, '9990')
    expect(await view(sue)).toMatchObject({ published: required.length, required: required.length })
    expect((await call(app, 'POST', `/draws/${id}/final`, sue)).json<DeskDrawView>()).toMatchObject({ state: 'final', published: required.length })
  })

  it('refuses a number of the wrong form for its slot, and a draw over one already published unless taken in for a correction', async () => {
    const { app, ann, sue, id } = await night(kind)
    expect((await call(app, 'POST', `/draws/${id}/entries`, ann, { prize: '1', content: '110', key: 'short-one' })).json()).toEqual({ error: '1 takes exactly 4 digits' })
    // On this board 1C is no slot at all, so the entry is refused for its prize; on host W the
    // same prize exists and takes three digits.
    expect((await call(app, 'POST', `/draws/${id}/entries`, ann, { prize: '1C', content: '110', key: 'no-such-slot' })).statusCode).toBe(400)
    const over = { host: 'M', drawNo: '5712/26', drawDate: '2026-12-20T19:00:00' }
    expect((await call(app, 'POST', '/draws', sue, over)).statusCode).toBe(409)
    const taken = await call(app, 'POST', '/draws', sue, { ...over, correct: true })
    // Taken in for a correction, the draw keeps its final state and its stored numbers. It does
    // not open again for ordinary entry.
    expect(taken.json<DeskDrawView>()).toMatchObject({ state: 'final', drawNo: '5712/26' })
    expect(taken.json<DeskDrawView>().slots.find((s) => s.prize === '1')).toMatchObject({ state: 'published', published: '2526' })
    // Warned, not refused: a date that is no draw day of the host.
    const monday = await call(app, 'POST', '/draws', sue, { host: 'M', drawNo: '5714/26', drawDate: '2026-12-28T19:00:00' })
    // The draw is opened and the warning travels in the answer, so the decision stays with the
    // supervisor.
    expect(monday.json<DeskDrawView>().warnings).toEqual(['2026-12-28 is not a M draw day by the draw calendar'])
  })

  // A live draw stored from a file has its records numbered in the file's order, not the desk's:
  // here 4B stands where the desk would put 4A.
  it('publishes a slot a stored live draw lacks once it is taken in, beside the records of the file', async () => {
    // The service is started without the usual helper, since the draw has to come from a file
    // before the desk knows of it.
    const { app } = await deskService(kind)
    // Prizes with a name longer than one character go into the Special section, here just 4B, and
    // the others into Top3. The live flag leaves the draw unfinished, so the desk can go on with
    // it.
    const file = [['1', '1108'], ['2', '2222'], ['3', '3333'], ['4B', '4444']].map(([Prize, Content]) => ({ Host: 'M', Section: Prize!.length > 1 ? 'Special' : 'Top3', Prize, Content, ...OPEN_RECORD, IsLive: 'True' }))
    await importOrCorrect(app.store, file, undefined, DRAW_NIGHT)
    const [ann, bob, sue] = [await logIn(app, 'ann'), await logIn(app, 'bob'), await logIn(app, 'sue')]
    const taken = (await call(app, 'POST', '/draws', sue, { ...OPEN, correct: true })).json<DeskDrawView>()
    // The four numbers from the file count as published at once, with no clerk keying them again.
    expect(taken).toMatchObject({ state: 'open', published: 4 })
    for (const clerk of [ann, bob]) expect((await call(app, 'POST', `/draws/${taken.id}/entries`, clerk, { prize: '4A', content: '5555', key: `taken-${clerk.name}` })).statusCode).toBe(200)
    // 4A comes after 4B because the new record is added behind those of the file. Giving it the
    // desk's own position could collide with a record already numbered there.
    expect((await playerSees(app)).filter(([drawNo]) => drawNo === '5713/26').map(([, prize, content]) => [prize, content])).toEqual([
      ['1', '1108'],
      ['2', '2222'],
      ['3', '3333'],
      ['4B', '4444'],
      ['4A', '5555'],
    ])
  })

  it('lists each host with its slots in announcement order, and the draws open first', async () => {
    const { app, ann } = await night(kind)
    const hosts = (await call(app, 'GET', '/hosts', ann)).json<DeskHost[]>()
    expect(hosts.map((h) => h.host)).toEqual(['M', 'P', 'T', 'S', 'ZQ', 'ZQ5J', 'GD', 'B', 'K', 'W'])
    const w = hosts.find((h) => h.host === 'W')!
    expect(w.slots.slice(0, 7).map((s) => [s.prize, s.digits, s.required])).toEqual([
      ['1', 4, true],
      ['2', 4, true],
      ['3', 4, true],
      ['1C', 3, true],
      ['2C', 3, true],
      ['3C', 3, true],
      ['4A', 4, true],
    ])
    // Slot length differs between hosts: this one starts with five digits where W starts with
    // four, so a check for four digits everywhere would be wrong.
    expect(hosts.find((h) => h.host === 'ZQ5J')!.slots[0]).toMatchObject({ digits: 5, label: '1st Prize' })
    // The draw was opened but nothing has been entered, so it stands at 0 of 23 required slots.
    // The exact comparison also shows that the list gives counts without the slots themselves.
    expect((await call(app, 'GET', '/draws', ann)).json()).toEqual([{ id: 1, host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', state: 'open', published: 0, required: 23 }])
  })
})

describe.each(STORE_KINDS)('the audit log on %s', (kind) => {
  it('refuses every UPDATE and DELETE in the database itself', async () => {
    const { app, settings } = await deskService(kind)
    // The failed log-in puts a row in the log. On an empty table an UPDATE or DELETE would touch
    // nothing, and a guard that works row by row might never be asked.
    await call(app, 'POST', '/login', undefined, { name: 'ann', password: 'not the password' })
    await expect(runSql(settings, "UPDATE desk_audit SET detail = 'nothing happened'")).rejects.toThrow('append-only')
    await expect(runSql(settings, 'DELETE FROM desk_audit')).rejects.toThrow('append-only')
    // SQLite has no TRUNCATE statement, so this way of emptying the table is tried on PostgreSQL
    // alone.
    if (kind === 'postgres') await expect(runSql(settings, 'TRUNCATE desk_audit')).rejects.toThrow('append-only')
    expect((await app.store.desk.audit({ limit: 10 })).map((r) => [r.action, r.detail]).slice(0, 1)).toEqual([['login-failed', 'wrong name or password']])
  })

  it('pages with filters, and its CSV defuses formulas', async () => {
    const { app } = await deskService(kind)
    const sue = await logIn(app, 'sue')
    // Each failed log-in records the name as it was typed, which is how text from outside gets
    // into the log and later into the CSV.
    for (const name of ['=HYPERLINK("http://x")', '+1', '-2', '@SUM(A1)', 'plain']) await call(app, 'POST', '/login', undefined, { name, password: 'not the password' })
    const first = (await call(app, 'GET', '/audit?limit=2', sue)).json<DeskAuditPage>()
    expect(first.rows.map((r) => r.account)).toEqual(['plain', '@SUM(A1)'])
    const second = (await call(app, 'GET', `/audit?limit=2&before=${first.next}`, sue)).json<DeskAuditPage>()
    expect(second.rows.map((r) => r.account)).toEqual(['-2', '+1'])
    // Sue has already read the log twice, yet her one row is the log-in: reading the log adds
    // nothing to it.
    expect((await call(app, 'GET', '/audit?account=sue', sue)).json<DeskAuditPage>().rows.map((r) => r.action)).toEqual(['login'])
    const csv = await call(app, 'GET', '/audit.csv', sue)
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    const lines = csv.body.trim().split('\r\n')
    expect(lines[0]).toBe('id,at,account,address,action,drawId,draw,prize,detail')
    // A leading apostrophe makes a spreadsheet take the cell as text, and the quotes inside the
    // value are doubled as CSV requires.
    expect(csv.body).toContain(`"'=HYPERLINK(""http://x"")"`)
    expect(csv.body).toContain(`"'@SUM(A1)"`)
    // This covers +1 and -2 as well: no field after a comma starts with a character that begins a
    // formula.
    expect(csv.body).not.toMatch(/,[=+\-@]/)
  })
})

describe('log-in and sessions', () => {
  // Sessions are tested on the first kind of store alone, unlike the groups above.
  const kind = STORE_KINDS[0]!

  it('sets an HttpOnly, SameSite=Strict cookie on /desk, Secure when the request came over HTTPS, and a new id at every log-in', async () => {
    const { app } = await deskService(kind, { trustProxy: true })
    const login = (headers: Record<string, string> = {}, origin = ORIGIN) => app.inject({ method: 'POST', url: '/desk/api/login', headers: { origin, ...headers }, payload: { name: 'ann', password: PASSWORD } })
    const plain = await login()
    // The pattern is anchored at both ends, so it also proves that Secure is absent over plain
    // HTTP. The id is 43 base64url characters, the unpadded length of 32 bytes.
    expect(plain.headers['set-cookie']).toMatch(/^orvane_desk=[A-Za-z0-9_-]{43}; Path=\/desk; HttpOnly; SameSite=Strict$/)
    // The forwarded scheme and the Origin header both say https, as they would behind a proxy that
    // ends TLS.
    const https = await login({ 'x-forwarded-proto': 'https' }, 'https://localhost:80')
    expect(https.headers['set-cookie']).toMatch(/; Path=\/desk; HttpOnly; Secure; SameSite=Strict$/)
    expect(https.cookies[0]!.value).not.toBe(plain.cookies[0]!.value)
    // With this setting Secure is sent even though the request itself came over plain HTTP and no
    // proxy header says otherwise.
    const always = (await deskService(kind, { secureCookie: true })).app
    expect((await always.inject({ method: 'POST', url: '/desk/api/login', headers: { origin: ORIGIN }, payload: { name: 'ann', password: PASSWORD } })).headers['set-cookie']).toContain('; Secure;')
  })

  it('ends a session idle for 30 minutes, any session after 12 hours, and at log-out on the server', async () => {
    const { app, clock } = await deskService(kind)
    const me = async (s: Session) => (await call(app, 'GET', '/me', s)).statusCode
    const ann = await logIn(app, 'ann')
    clock.t += 29 * 60_000
    expect(await me(ann)).toBe(200)
    // 58 minutes after log-in the session still holds, because the request at 29 minutes began a
    // new idle period. The 31 minutes that follow exceed the limit of 30.
    clock.t += 29 * 60_000
    expect(await me(ann)).toBe(200)
    clock.t += 31 * 60_000
    expect(await me(ann)).toBe(401)

    const sue = await logIn(app, 'sue')
    expect(await me(sue)).toBe(200)
    expect((await call(app, 'POST', '/logout', sue)).statusCode).toBe(204)
    // The test still sends the old cookie and is refused, so log-out ended the session on the
    // server and did not merely clear the browser's copy.
    expect(await me(sue)).toBe(401)

    // A log-in from a browser that still has a session ends that one; disabling an account ends its sessions at once.
    const first = await logIn(app, 'bob')
    const second = await logIn(app, 'bob', PASSWORD, { cookie: `orvane_desk=${first.cookie}` })
    expect([await me(first), await me(second)]).toEqual([401, 200])
    await app.store.desk.disableAccount('bob', { account: 'test', address: null })
    expect(await me(second)).toBe(401)
    await expect(logIn(app, 'bob')).rejects.toThrow('401')
  })

  it('ends a session every 12 hours even when it was never idle', async () => {
    const { app, clock } = await deskService(kind)
    const ann = await logIn(app, 'ann')
    let last = 0
    // A request every 20 minutes stays under the idle limit, so the 12-hour limit alone can end
    // this session. The answer at exactly 12 hours is not asserted; the check after the loop is a
    // minute and a millisecond later.
    for (let minutes = 0; minutes <= 12 * 60; minutes += 20) {
      clock.t = DRAW_NIGHT + minutes * 60_000
      last = (await call(app, 'GET', '/me', ann)).statusCode
      if (minutes < 12 * 60) expect(last).toBe(200)
    }
    clock.t += 60_001
    expect((await call(app, 'GET', '/me', ann)).statusCode).toBe(401)
  })

  it('answers an unknown name and a wrong password alike, and limits failures per account and per address with 429', async () => {
    const { app } = await deskService(kind)
    const attempt = (name: string, password: string, address = '10.0.0.1') =>
      app.inject({ method: 'POST', url: '/desk/api/login', headers: { origin: ORIGIN, 'x-forwarded-for': address }, payload: { name, password } })
    const unknown = await attempt('nobody', 'whatever it is')
    const wrong = await attempt('ann', 'whatever it is')
    // Status and body are compared together, since a difference in either would tell a caller
    // which names have accounts.
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body])
    expect(wrong.json()).toEqual({ error: 'wrong name or password' })
    // Five failures for one account, from wherever: even its right password waits.
    for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) await attempt('ann', 'still not it', address)
    // Ann's first wrong password above and these four make five, each from another address, so the
    // count follows the account.
    expect((await attempt('ann', PASSWORD, '10.0.0.9')).statusCode).toBe(429)
    expect((await attempt('bob', PASSWORD, '10.0.0.9')).statusCode).toBe(200)
    // Twenty failures from one address, whatever the names.
    for (let i = 0; i < 20; i++) await attempt(`guess${i}`, 'x', '10.0.0.7')
    // Each guessed name failed just once, far below the limit for an account, and bob has no
    // failure at all. What is refused here is the address.
    const blocked = await attempt('bob', PASSWORD, '10.0.0.7')
    expect(blocked.statusCode).toBe(429)
    // Retry-After is given in seconds, so this is five minutes.
    expect(blocked.headers['retry-after']).toBe('300')
  })

  it('never logs a password, a session id or a CSRF token', async () => {
    const log = capturedLog('info')
    const { app } = await deskService(kind, {}, { logger: log.logger })
    const ann = await logIn(app, 'ann')
    await call(app, 'GET', '/me', ann)
    await call(app, 'POST', '/login', undefined, { name: 'ann', password: 'a wrong one, logged nowhere' })
    await call(app, 'POST', '/logout', ann)
    const text = JSON.stringify(log.lines)
    // An empty log would pass the next check without proving anything.
    expect(log.lines.length).toBeGreaterThan(0)
    // The cookie and CSRF values are those of the session just used, and the search runs over the
    // whole log as text, so a secret deep inside a logged object is found too.
    for (const secret of [PASSWORD, 'a wrong one', ann.cookie, ann.csrf]) expect(text).not.toContain(secret)
  })
})

describe('the OpenAPI document', () => {
  it('describes the desk routes alone, each with its schemas', async () => {
    const { app } = await deskService(STORE_KINDS[0]!)
    const doc = (await app.inject({ url: '/desk/api/openapi.json' })).json<{ paths: Record<string, Record<string, { responses?: object }>> }>()
    const paths = Object.keys(doc.paths)
    expect(paths.every((p) => p.startsWith('/desk/api/'))).toBe(true)
    expect(paths).toEqual(expect.arrayContaining(['/desk/api/login', '/desk/api/draws/{id}/entries', '/desk/api/audit.csv']))
    // The document is served beside the routes it describes but leaves itself out.
    expect(paths).not.toContain('/desk/api/openapi.json')
    expect(doc.paths['/desk/api/draws/{id}/entries']!.post!.responses).toHaveProperty('200')
  })
})

