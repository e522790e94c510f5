import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DeskApp from './DeskApp.vue'
import { createDeskApi } from './desk-api.ts'
import { DESK_API_KEY } from './injection.ts'
import { deskStandIn, STAND_IN_HOST } from './test-support/desk-stand-in.ts'

/** An EventSource that never opens: the page falls back to reading the draw every second. */
class SilentEventSource {
  /**
   * 0 is CONNECTING in the EventSource standard. It never changes, and addEventListener drops its
   * listener, so no event can reach the page and updates have to come from its timed reads.
   */
  readyState = 0
  onopen = null
  onerror = null
  addEventListener() {}
  close() {}
}

const DRAW = { host: 'K', drawNo: '101/27', drawDate: '2027-01-04T19:00:00' } as const
/**
 * The page mounted last, kept here so that afterEach can take it down even when a test fails
 * halfway. A test that signs in twice has to unmount its first page itself, since signIn
 * overwrites this.
 */
let wrapper: VueWrapper | undefined

// The clock and EventSource are replaced before any page is mounted, so the page never gets hold
// of the real ones. Session storage outlives an unmounted page and is emptied so that nothing
// carries over from one test to the next.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', SilentEventSource)
  sessionStorage.clear()
})
// The page goes first, while the fake clock and the stubbed EventSource it was started with are
// still in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Runs the timers due within `ms`, then lets pending promises finish so the page has drawn their
 * outcome. With the default of 0 a timer set for later does not fire, so what shows after a plain
 * settle() did not wait for the next one-second read.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function signIn(desk: ReturnType<typeof deskStandIn>, name: string): Promise<VueWrapper> {
  wrapper = mount(DeskApp, { attachTo: document.body, global: { provide: { [DESK_API_KEY]: createDeskApi({ fetch: desk.browser() }) } } })
  await settle()
  await wrapper.get('input[name="name"]').setValue(name)
  await wrapper.get('input[name="password"]').setValue(`${name}-password`)
  await wrapper.get('form').trigger('submit')
  await settle()
  return wrapper
}

/**
 * Takes the first draw in the list, which is the right one because these tests open a single draw
 * each.
 */
async function openFirstDraw(w: VueWrapper): Promise<void> {
  await w.get('.draw-item').trigger('click')
  await settle()
}

/**
 * Setting a value does not move the focus, so the slot is focused by hand first, as a click or tab
 * would do. Enter then hands in the entry, and a test can read from document.activeElement where
 * the page put the cursor next.
 */
async function type(w: VueWrapper, prize: string, digits: string): Promise<void> {
  const input = w.get(`#slot-${prize}`)
  ;(input.element as HTMLInputElement).focus()
  await input.setValue(digits)
  await input.trigger('keydown', { key: 'Enter' })
  await settle()
}

/**
 * Reads a row of the clerk's sheet; the supervisor's board has rows of another class, .board-row.
 */
const status = (w: VueWrapper, prize: string) => w.get(`.sheet-row[data-prize="${prize}"] [data-test="slot-status"]`).text()

/**
 * Leaves one open draw, with sue and bob logged in through the API and ann not yet, so a test can
 * bring her in by page or by API. These two log-ins are in the audit log, and the audit tests
 * count them.
 */
async function setUp() {
  const desk = deskStandIn({ sue: 'supervisor', ann: 'clerk', bob: 'clerk' })
  const sue = createDeskApi({ fetch: desk.browser() })
  await sue.login('sue', 'sue-password')
  const { id } = await sue.openDraw(DRAW)
  const bob = createDeskApi({ fetch: desk.browser() })
  await bob.login('bob', 'bob-password')
  return { desk, sue, bob, id }
}

describe('the desk page', () => {
  it('a clerk types, presses Enter and is on the next slot; sees the other clerk only as "entered"; sees the agreed number published within a second', async () => {
    const { desk, bob, id } = await setUp()
    const w = await signIn(desk, 'ann')
    expect(w.get('[data-test="who"]').text()).toBe('ann · clerk')
    await openFirstDraw(w)
    expect(document.activeElement?.id).toBe('slot-1')
    await type(w, '1', '1234')
    expect(document.activeElement?.id).toBe('slot-2')
    expect(status(w, '1')).toBe('Entered · other clerk not yet')

    await bob.enter(id, { prize: '1', content: '1234', key: 'b1' })
    // Slot 2 is one ann has not entered, so the page may tell her that bob has, but never his
    // number: 9999 is looked for in the whole page below.
    await bob.enter(id, { prize: '2', content: '9999', key: 'b2' })
    await settle(1000)
    expect(status(w, '1')).toBe('Agreed · published')
    expect((w.get('#slot-1').element as HTMLInputElement).disabled).toBe(true)
    expect(status(w, '2')).toBe('To enter · other clerk entered')
    expect(w.html()).not.toContain('9999')
  })

  it('a dropped connection shows at once with what is unsent, and the entries go out when it is back', async () => {
    const { desk } = await setUp()
    const w = await signIn(desk, 'ann')
    await openFirstDraw(w)
    // Two separate things: setDown makes the requests fail, the offline event tells the page at
    // once. On the way back the service has to be up before the online event, since the entries
    // are expected to go out on that event without the clock moving.
    desk.setDown(true)
    window.dispatchEvent(new Event('offline'))
    await settle()
    expect(w.get('[data-test="outbox"]').text()).toBe('Offline — nothing waiting to be sent')
    await type(w, '1', '1234')
    await type(w, '2', '5678')
    expect(w.get('[data-test="outbox"]').text()).toBe('Offline — 2 entries not sent')
    expect(status(w, '1')).toBe('Not sent yet')
    // The cursor moves on although neither entry has been sent: typing does not wait for the
    // service.
    expect(document.activeElement?.id).toBe('slot-3')

    desk.setDown(false)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(w.find('[data-test="outbox"]').exists()).toBe(false)
    expect(status(w, '1')).toBe('Entered · other clerk not yet')
    expect(status(w, '2')).toBe('Entered · other clerk not yet')
  })

  it('entries unsent when the page was reloaded are sent by the new page', async () => {
    const { desk, id, sue } = await setUp()
    let w = await signIn(desk, 'ann')
    await openFirstDraw(w)
    desk.setDown(true)
    // No offline event this time; the entry stays unsent because the request fails. Only what
    // outlives the unmounted page can bring it to the next one.
    await type(w, '1', '1234')
    w.unmount()
    desk.setDown(false)
    w = await signIn(desk, 'ann')
    await settle()
    // Asked of the service as supervisor, whose view carries account and content. The whole list
    // is compared, so it must hold this one entry and nothing else.
    const slot = (await sue.draw(id)).slots.find((s) => s.prize === '1')
    expect(slot?.entries?.map((e) => [e.account, e.content])).toEqual([['ann', '1234']])
  })

  it('a supervisor sees a mismatch side by side, settles it with a reason, and a refused Final names the missing slots', async () => {
    const { desk, bob, id } = await setUp()
    const ann = createDeskApi({ fetch: desk.browser() })
    await ann.login('ann', 'ann-password')
    await ann.enter(id, { prize: '1', content: '1234', key: 'a1' })
    await bob.enter(id, { prize: '1', content: '1243', key: 'b1' })
    const w = await signIn(desk, 'sue')
    await openFirstDraw(w)
    // A function, so that each use finds the row as it is drawn at that moment and not as it was
    // before the last update.
    const row = () => w.get('.board-row[data-prize="1"]')
    expect(row().attributes('data-state')).toBe('mismatch')
    expect(row().findAll('[data-test="entry"]').map((e) => e.text())).toEqual(['ann1234', 'bob1243'])

    const use = () => row().findAll('button').find((b) => b.text().startsWith('Use bob'))!
    // Without a reason the button is disabled. The click below would then do nothing, as trigger
    // skips disabled elements, so the reason has to be filled in first.
    expect(use().attributes('disabled')).toBeDefined()
    await row().get('input').setValue('Checked against the draw sheet')
    await use().trigger('click')
    await settle()
    expect(row().attributes('data-state')).toBe('published')
    expect(row().get('[data-test="published"]').text()).toBe('1243')

    await w.get('[data-test="final"]').trigger('click')
    await settle()
    expect(w.get('[data-test="missing"]').text()).toBe('Not yet published: 2nd Prize, 3rd Prize')
    // Said once, by the slots' labels.
    expect(w.find('[data-test="board-problem"]').exists()).toBe(false)
  })

  it('a Final refused with every slot published names no slot, and says the service\'s reason', async () => {
    const { desk, bob, id } = await setUp()
    const ann = createDeskApi({ fetch: desk.browser() })
    await ann.login('ann', 'ann-password')
    for (const prize of ['1', '2', '3']) {
      await ann.enter(id, { prize, content: `${prize}000`, key: `a${prize}` })
      await bob.enter(id, { prize, content: `${prize}000`, key: `b${prize}` })
    }
    desk.unstore(id)
    const w = await signIn(desk, 'sue')
    await openFirstDraw(w)
    await w.get('[data-test="final"]').trigger('click')
    await settle()
    expect(w.get('[data-test="board-problem"]').text()).toBe('Slots are not yet published')
    expect(w.find('[data-test="missing"]').exists()).toBe(false)
  })

  it('a session ended under the page sends the clerk back to the log-in form, and what was unsent goes out after it', async () => {
    const { desk, sue, id } = await setUp()
    const w = await signIn(desk, 'ann')
    await openFirstDraw(w)
    // Ends sue's session too, which is why she logs in again before reading the draw. Ann logs in
    // through the form of the same mounted page, not through signIn, because that page is the one
    // holding her unsent entry.
    desk.expireSessions()
    await type(w, '1', '1234')
    expect(w.find('form.login').exists()).toBe(true)
    await w.get('input[name="name"]').setValue('ann')
    await w.get('input[name="password"]').setValue('ann-password')
    await w.get('form').trigger('submit')
    await settle()
    await sue.login('sue', 'sue-password')
    expect((await sue.draw(id)).slots[0]?.entries?.map((e) => e.content)).toEqual(['1234'])
  })

  it('the audit log of a draw, filtered, and its CSV with the same filters', async () => {
    const { desk, bob, id } = await setUp()
    await bob.enter(id, { prize: '1', content: '1234', key: 'b1' })
    const w = await signIn(desk, 'sue')
    await openFirstDraw(w)
    await w.get('[data-test="draw-audit"]').trigger('click')
    await settle()
    // Log-ins belong to no draw, so the draw filter leaves only bob's entry. With the draw cleared
    // and bob as the account, his log-in appears as well, below the entry because the newest comes
    // first.
    expect(w.findAll('tbody tr').map((r) => r.attributes('data-action'))).toEqual(['entry'])
    // The draw is named as staff know it, never by its internal id.
    expect(w.get('tbody tr td:nth-child(4)').text()).toMatch(/^\S+ \S+ of \d{4}-\d{2}-\d{2}$/)
    expect(w.get('a[download]').attributes('href')).toBe(`/desk/api/audit.csv?draw=${id}`)
    await w.get('select[name="draw"]').setValue('')
    await w.get('input[name="account"]').setValue('bob')
    await w.get('form.filters').trigger('submit')
    await settle()
    expect(w.findAll('tbody tr').map((r) => r.attributes('data-action'))).toEqual(['entry', 'login'])
    expect(w.get('a[download]').attributes('href')).toBe('/desk/api/audit.csv?account=bob')
  })

  it('the bar\'s audit log after a draw\'s own shows every draw, read again', async () => {
    const { desk, bob, id } = await setUp()
    await bob.enter(id, { prize: '1', content: '1234', key: 'b1' })
    const w = await signIn(desk, 'sue')
    await openFirstDraw(w)
    await w.get('[data-test="draw-audit"]').trigger('click')
    await settle()
    expect(w.findAll('tbody tr').map((r) => r.attributes('data-action'))).toEqual(['entry'])
    await w.findAll('.bar-nav button').find((b) => b.text() === 'Audit log')!.trigger('click')
    await settle()
    expect((w.get('select[name="draw"]').element as HTMLSelectElement).value).toBe('')
    expect(w.get('a[download]').attributes('href')).toBe('/desk/api/audit.csv')
    // Newest first: sue's log-in on the page, bob's entry, then bob's and sue's log-ins from
    // setUp. The draw filter must be gone from the select, the rows and the CSV link alike.
    expect(w.findAll('tbody tr').map((r) => r.attributes('data-action'))).toEqual(['login', 'entry', 'login', 'login'])
  })

  it('a correction on a Final draw is typed again by the clerks and published as amended', async () => {
    const { desk, bob, sue, id } = await setUp()
    const ann = createDeskApi({ fetch: desk.browser() })
    await ann.login('ann', 'ann-password')
    for (const [prize, n] of [['1', '1111'], ['2', '2222'], ['3', '3333']]) {
      await ann.enter(id, { prize: prize!, content: n!, key: `a${prize}` })
      await bob.enter(id, { prize: prize!, content: n!, key: `b${prize}` })
    }
    await sue.final(id)
    const w = await signIn(desk, 'sue')
    await openFirstDraw(w)
    const row = () => w.get('.board-row[data-prize="3"]')
    await row().get('[data-test="correct"]').trigger('click')
    await row().get('input').setValue('Misheard at the venue')
    await row().get('[data-test="open-correction"]').trigger('click')
    await settle()
    expect(row().attributes('data-state')).toBe('correcting')
    // Sue's page leaves the document before ann's enters it, so the focus and the slots found
    // below can only be those of ann's page.
    w.unmount()

    await bob.enter(id, { prize: '3', content: '3338', key: 'b3-fix' })
    const clerk = await signIn(desk, 'ann')
    await openFirstDraw(clerk)
    // Slot 3 is the only one reopened, so the cursor starts there and not at slot 1. Bob's 3338 is
    // already in, and ann's matching entry publishes it in place of 3333 and counts one amendment.
    expect(document.activeElement?.id).toBe('slot-3')
    expect(status(clerk, '3')).toBe('Correction: enter again · other clerk entered')
    await type(clerk, '3', '3338')
    expect(status(clerk, '3')).toBe('Agreed · published')
    const slot = (await sue.draw(id)).slots.find((s) => s.prize === '3')
    expect(slot).toMatchObject({ published: '3338', amended: 1 })
  })

  it('on a Final draw a clerk types only into a correction: a slot the board may leave empty stays closed, and the cursor passes it by', async () => {
    const host = { ...STAND_IN_HOST, slots: [...STAND_IN_HOST.slots, { prize: 'S1', section: 'special', label: 'Special 1', digits: 4, required: false }] }
    const desk = deskStandIn({ sue: 'supervisor', ann: 'clerk', bob: 'clerk' }, host)
    const sue = createDeskApi({ fetch: desk.browser() })
    await sue.login('sue', 'sue-password')
    const { id } = await sue.openDraw(DRAW)
    for (const name of ['ann', 'bob']) {
      const clerk = createDeskApi({ fetch: desk.browser() })
      await clerk.login(name, `${name}-password`)
      for (const prize of ['1', '2', '3']) await clerk.enter(id, { prize, content: `${prize}${prize}${prize}${prize}`, key: `${name}${prize}` })
    }
    await sue.final(id)
    await sue.openCorrection(id, { prize: '1', reason: 'Misheard at the venue' })

    const w = await signIn(desk, 'ann')
    await openFirstDraw(w)
    expect(document.activeElement?.id).toBe('slot-1')
    expect((w.get('#slot-S1').element as HTMLInputElement).disabled).toBe(true)
    expect(status(w, 'S1')).toBe('Not published · the draw is Final')
    await type(w, '1', '1118')
    expect(document.activeElement?.id).not.toBe('slot-S1')
    expect(w.find('[data-test="refused"]').exists()).toBe(false)
  })

  it('opening a draw shows its warnings before the board', async () => {
    const desk = deskStandIn({ sue: 'supervisor' })
    const w = await signIn(desk, 'sue')
    await w.get('select[name="host"]').setValue('K')
    await w.get('input[name="drawDate"]').setValue('2027-01-05T19:00')
    await w.get('input[name="drawNo"]').setValue('102/27')
    await w.get('form.open-form').trigger('submit')
    await settle()
    expect(w.get('[data-test="open-warnings"]').text()).toContain('Not a draw day by the calendar')
    // The list below has it at once, not at its next read.
    expect(w.findAll('.draw-item').map((d) => d.text())).toEqual([expect.stringContaining('102/27')])
    await w.get('[data-test="open-warnings"] button').trigger('click')
    await settle()
    expect(w.findAll('.board-row')).toHaveLength(3)
  })

  it('opening a draw with no warning goes straight to its board, and the list it leaves is not read again', async () => {
    const desk = deskStandIn({ sue: 'supervisor' })
    desk.setOpenWarnings([])
    const w = await signIn(desk, 'sue')
    await w.get('select[name="host"]').setValue('K')
    await w.get('input[name="drawDate"]').setValue('2027-01-06T19:00')
    await w.get('input[name="drawNo"]').setValue('103/27')
    // Counted just before the form is sent, so the reads of the list that came with signing in are
    // left out of the check.
    const before = desk.requests.length
    await w.get('form.open-form').trigger('submit')
    await settle()
    expect(w.findAll('.board-row')).toHaveLength(3)
    expect(desk.requests.slice(before).filter((r) => r.method === 'GET' && r.path === '/desk/api/draws')).toEqual([])
  })

  it('a wrong password is answered without saying which part was wrong', async () => {
    const desk = deskStandIn({ ann: 'clerk' })
    const w = await signIn(desk, 'nobody')
    expect(w.get('[data-test="login-problem"]').text()).toBe('Name or password not recognised.')
    expect((w.get('input[name="password"]').element as HTMLInputElement).value).toBe('')
  })
})
