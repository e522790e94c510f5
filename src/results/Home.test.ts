/*
 * Mounts the Home screen on an in-memory router with the network replaced by a mock, and checks
 * its rows, spinner, reloads, taps and the number of requests it sends. A test queues replies on
 * `fetchMock`, mounts Home, lets the promises settle, then reads the page or the route. Services,
 * locale and any request sent ahead must be in place before the mount, because Home starts loading
 * as it is created. Looking before the promises settle shows the loading state; looking after
 * shows the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import Home from './Home.vue'
import { HOST_CODES } from './hosts'
import { setLocale } from '../app/i18n'
import { provideServices, type FetchLike } from '../app/services'
import type { Reloader } from '../app/reloader'
import type { DrawRecord } from '#common/draw-record'
import { homeAhead, resultsAhead } from './ahead-requests'

const reload = vi.fn()
/**
 * Only `reload` reaches the spy, so a test can count reloads; the other calls do nothing and
 * `attempts` stays at 0.
 */
const reloader: Reloader = { reload: () => reload(), reloadNow: () => {}, succeeded: () => {}, attempts: () => 0 }

/**
 * The default date, 4 April 2020, is a Saturday, which is where the "[04/04 Sat]" in the expected
 * titles comes from.
 */
const rec = (Host: string, Prize: string, Content: string, DrawDate = '2020-04-04T19:00:00'): DrawRecord => ({
  Host, Prize, Content, DrawDate, Section: '', DrawNo: '1', IsLive: 'False',
})
/**
 * A Response body can be read only once, so every reply needs its own call. `Data` goes in as a
 * string that is JSON itself, hence the second `JSON.stringify` at the callers.
 */
const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })
/**
 * Content is the prefix followed by the prize: `allHosts('2')` gives every host 21, 22 and 23. The
 * first digit therefore tells which queued answer a row is showing.
 */
const allHosts = (prefix: string) => HOST_CODES.flatMap((h) => ['1', '2', '3'].map((p) => rec(h, p, `${prefix}${p}`)))

/** Where a row or the check action leads; Home's own behaviour is what is tested. */
const Elsewhere = defineComponent({ template: '<div />' })

/**
 * Returns without flushing, so the caller can still see the spinner. Home is mounted directly, not
 * through a RouterView: a step to another route changes `router.currentRoute` but leaves Home
 * mounted.
 */
async function mountHome() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/results', component: Elsewhere },
      { path: '/check', component: Elsewhere },
    ],
  })
  await router.push('/')
  const wrapper = mount(Home, { global: { plugins: [router] } })
  return { wrapper, router }
}

describe('Home', () => {
  // Replaced before each test. `fetch` below reads the variable when it is called, so that one
  // closure reaches the current mock.
  let fetchMock: ReturnType<typeof vi.fn<FetchLike>>
  // The next-draw request beside the results is answered apart, so the mock sees the results requests only.
  const fetch: FetchLike = (url, init) => (url.includes('/api/gapi/next-draw') ? Promise.resolve(answer({ next: [] })) : fetchMock(url, init))
  beforeEach(() => {
    fetchMock = vi.fn<FetchLike>()
    provideServices({ results: { fetch }, reloader })
    reload.mockReset()
    setLocale('en-us')
  })
  afterEach(() => {
    provideServices()
    // Both ahead requests live at module level and outlast a test; one left untaken could be
    // picked up by the next Home mounted.
    homeAhead.drop()
    resultsAhead.drop()
  })

  it('shows the spinner, then ten rows in host order with their prizes and date; emits its title', async () => {
    fetchMock.mockResolvedValueOnce(answer({ Msg: 'OK', Data: JSON.stringify(allHosts('1')) }))
    const { wrapper } = await mountHome()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(wrapper.findAll('.card')).toHaveLength(0)
    await flushPromises()
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.attributes('data-host'))).toEqual([...HOST_CODES])
    expect(cards[0]!.find('.title').text()).toBe('Magnum 4D [04/04 Sat]')
    expect(cards[0]!.findAll('.n').map((n) => n.text())).toEqual(['11', '12', '13'])
    expect(wrapper.emitted('headername')).toEqual([['Home']])
  })

  it('each row says Live or Final; the freshness line names when the shown answer arrived and keeps it through "No record found."', async () => {
    // Built from local parts (month 11 is December), so the expected 9:31:42 pm holds in any time
    // zone. `now` reads the variable on each call, so raising it moves the time Home sees.
    let clock = new Date(2026, 11, 24, 21, 31, 42).getTime()
    provideServices({ results: { fetch }, reloader, now: () => clock })
    // Only the third of Toto's three records is live, and that is enough for its row to say Live.
    const records = allHosts('1').map((r) => (r.Host === 'T' && r.Prize === '3' ? { ...r, IsLive: 'True' } : r))
    fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(records) })).mockResolvedValueOnce(answer({ Msg: 'No record found.' }))
    const { wrapper } = await mountHome()
    expect(wrapper.find('.freshness').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.find('[data-host="T"] .draw-status').text()).toBe('Live')
    expect(wrapper.find('[data-host="M"] .draw-status').text()).toBe('Final')
    expect(wrapper.find('.freshness').text()).toBe('Updated Thu 24 Dec, 9:31:42 pm')
    // Had the empty reply counted as an update, the line would now read 9:32:42 pm.
    clock += 60_000
    await (wrapper.vm as unknown as { getLatestDraw(): Promise<void> }).getLatestDraw()
    await flushPromises()
    expect(wrapper.find('.freshness').text()).toBe('Updated Thu 24 Dec, 9:31:42 pm')
  })

  it('shows the ZQ5J number with its last character in bold', async () => {
    // Covers both lengths: 12345 has only its 5 in bold, while the single character 7 is bold as a
    // whole.
    const records = allHosts('9').map((r) => (r.Host === 'ZQ5J' ? { ...r, Content: r.Prize === '1' ? '12345' : '7' } : r))
    fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(records) }))
    const { wrapper } = await mountHome()
    await flushPromises()
    const zq5 = wrapper.find('[data-host="ZQ5J"]')
    expect(zq5.findAll('.last').map((b) => b.text())).toEqual(['5', '7', '7'])
    // The bold part is split off inside the cell, so the cell's text is still the whole number.
    expect(zq5.find('.n').text()).toBe('12345')
    expect(wrapper.find('[data-host="ZQ"] .last').exists()).toBe(false)
  })

  it('a refresh replaces the rows; "No record found." keeps them', async () => {
    fetchMock
      .mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) }))
      .mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('2').map((r) => ({ ...r, DrawDate: '2020-04-23T19:00:00' }))) }))
      .mockResolvedValueOnce(answer({ Msg: 'No record found.' }))
    const { wrapper } = await mountHome()
    await flushPromises()
    const vm = wrapper.vm as unknown as { getLatestDraw(): Promise<void> }
    await vm.getLatestDraw()
    await flushPromises()
    expect(wrapper.find('[data-host="M"] .title').text()).toBe('Magnum 4D [04/23 Thu]')
    expect(wrapper.find('[data-host="M"] .n').text()).toBe('21')
    await vm.getLatestDraw()
    await flushPromises()
    expect(wrapper.find('[data-host="M"] .n').text()).toBe('21')
    // Three calls show that the last refresh really asked, so 21 stayed because of the empty reply
    // and not because no request went out.
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('a refresh keeps the rows it shows, dimmed and out of reach under the spinner, until its answer replaces them', async () => {
    // Set by the promise executor, which runs at once, so the test decides when the refresh is
    // answered.
    let answerRefresh!: (r: Response) => void
    fetchMock
      .mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) }))
      .mockReturnValueOnce(new Promise((r) => (answerRefresh = r)))
    const { wrapper } = await mountHome()
    // The first load has no rows to keep: the spinner alone, in the rows' place.
    expect(wrapper.find('.shown').exists()).toBe(false)
    expect(wrapper.find('.over-rows').exists()).toBe(false)
    await flushPromises()
    // The next-draw line holds its place before the next draws are in.
    expect(wrapper.findAll('.card .next')).toHaveLength(10)
    // Kept in a variable instead of awaited, so the page can be examined while the reply is
    // outstanding.
    const refresh = (wrapper.vm as unknown as { getLatestDraw(): Promise<void> }).getLatestDraw()
    await flushPromises()
    expect(wrapper.find('.over-rows [role="progressbar"]').exists()).toBe(true)
    const kept = wrapper.find('.shown')
    expect(kept.classes()).toContain('refreshing')
    // `inert` is a boolean attribute whose value may be empty, so its presence is what counts;
    // undefined means it is absent.
    expect(kept.attributes('inert')).toBeDefined()
    expect(kept.attributes('aria-busy')).toBe('true')
    expect(wrapper.find('[data-host="M"] .n').text()).toBe('11')
    answerRefresh(answer({ Msg: '', Data: JSON.stringify(allHosts('2')) }))
    await refresh
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.find('.shown').classes()).not.toContain('refreshing')
    expect(wrapper.find('.shown').attributes('inert')).toBeUndefined()
    expect(wrapper.find('[data-host="M"] .n').text()).toBe('21')
  })

  it('a first answer "No record found." shows every row without numbers', async () => {
    // With no earlier rows to keep, the same message that leaves a refresh untouched here yields
    // ten rows with a bare name and dashes.
    fetchMock.mockResolvedValueOnce(answer({ Msg: 'No record found.' }))
    const { wrapper } = await mountHome()
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(10)
    expect(wrapper.find('[data-host="M"] .title').text()).toBe('Magnum 4D')
    expect(wrapper.find('[data-host="M"] .n').text()).toBe('----')
  })

  // The failures sit at three depths: no response, a response with an error status, and a readable
  // body whose `Data` does not parse. Each reply is a function so that a rejected promise is not
  // created before something is there to handle it.
  it.each([
    ['a transport error', () => Promise.reject(new TypeError('offline'))],
    ['a 502', () => Promise.resolve(new Response('bad gateway', { status: 502 }))],
    ['unreadable Data', () => Promise.resolve(answer({ Msg: '', Data: '<html>' }))],
  ])('%s reloads the app and keeps the spinner', async (_name, reply) => {
    fetchMock.mockImplementationOnce(reply)
    const { wrapper } = await mountHome()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
  })

  it('with the request sent ahead already answered, the rows come with the first drawing and no request of its own is sent', async () => {
    fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) }))
    void homeAhead.send()
    await flushPromises()
    const { wrapper } = await mountHome()
    // No flush comes between the mount and these checks, so the rows must come from the answer
    // already held, not from a reply still to arrive.
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.find('[data-host="M"]').findAll('.n').map((n) => n.text())).toEqual(['11', '12', '13'])
    expect(wrapper.emitted('headername')).toEqual([['Home']])
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Taken once: the next Home asks for itself.
    fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('2')) }))
    const again = await mountHome()
    await flushPromises()
    expect(again.wrapper.find('[data-host="M"] .n').text()).toBe('21')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['its rows', () => Promise.resolve(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) })), false],
    ['a reload when it fails', () => Promise.reject(new TypeError('offline')), true],
  ])('with the request sent ahead still on its way: the spinner, then %s', async (_name, reply, fails) => {
    let arrive!: () => void
    // The mock hands out a pending promise, and `arrive` later runs the case's reply and passes
    // its result or its rejection on to it.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve, reject) => (arrive = () => void reply().then(resolve, reject))))
    // In the failing case this promise rejects too; without the catch it would surface as an
    // unhandled rejection beside the one Home deals with.
    void homeAhead.send().catch(() => undefined)
    const { wrapper } = await mountHome()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    arrive()
    await flushPromises()
    // One call in total: Home joined the request already under way instead of sending a second.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(fails ? 1 : 0)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(fails)
    if (!fails) expect(wrapper.find('[data-host="M"] .n').text()).toBe('11')
  })

  it('a tap steps to Results at once and sends no request of its own: Results asks once it is there', async () => {
    fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) }))
    const { wrapper, router } = await mountHome()
    await flushPromises()
    await wrapper.find('[data-host="P"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/results?h=P')
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(resultsAhead.take()).toBeUndefined()
  })

  it('a tap whose step to Results is left for another within 100 ms sends no Results request', async () => {
    // Faked before the mount, so that timers started by Home or by the tap also follow the test's
    // clock.
    vi.useFakeTimers()
    try {
      // Results' code still on its way when the step elsewhere comes.
      let chunk!: () => void
      // The router waits for a lazy component before it completes a step, so the step to Results
      // stays pending until `chunk` is called.
      const slowResults = () => new Promise<typeof Elsewhere>((resolve) => (chunk = () => resolve(Elsewhere)))
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/', component: Home },
          { path: '/results', component: slowResults },
          { path: '/check', component: Elsewhere },
        ],
      })
      await router.push('/')
      fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) }))
      const wrapper = mount(Home, { global: { plugins: [router] } })
      await vi.advanceTimersByTimeAsync(0)
      await wrapper.find('[data-host="P"]').trigger('click')
      await vi.advanceTimersByTimeAsync(40)
      // A newer navigation supersedes the pending one, so resolving `chunk` afterwards must not
      // bring the route back to Results.
      await router.push('/check')
      chunk()
      // Brings the clock to 240 ms after the tap, well past the 100 ms in which a delayed request
      // could still be waiting.
      await vi.advanceTimersByTimeAsync(200)
      expect(router.currentRoute.value.fullPath).toBe('/check')
      // Lists the process id of every request the mock saw; the single entry is Home's own load.
      expect(fetchMock.mock.calls.map(([url]) => /process_id=(\d+)/.exec(url)?.[1])).toEqual(['8880020'])
      expect(resultsAhead.take()).toBeUndefined()
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('a tap on a row opens Results on its host; names are taken once, at creation', async () => {
    setLocale('zh-hans')
    fetchMock.mockResolvedValueOnce(answer({ Msg: '', Data: JSON.stringify(allHosts('1')) }))
    const { wrapper, router } = await mountHome()
    await flushPromises()
    // The switch comes after the mount, and the tick gives Vue the chance to draw again; the title
    // must still carry the Chinese name.
    setLocale('en-us')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-host="M"] .title').text()).toBe('万能彩票 [04/04 Sat]')
    await wrapper.find('[data-host="P"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/results?h=P')
  })
})
