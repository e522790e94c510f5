/*
 * Mounts the check screen on an in-memory router with a stubbed `fetch`, then reads the requests
 * sent, the text drawn and the address left behind. The first group covers what an answer looks
 * like on screen, and the second how number and choice travel between the form and the address.
 * Both groups reset the mock and the language before each case, as these are shared between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import CheckNumber from './CheckNumber.vue'
import { setLocale } from '../app/i18n'
import { LOCALES } from '../app/catalogue'

const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })

/**
 * The navigation is awaited before mounting, so the query is already in the route when the
 * component is set up.
 */
async function mountAt(address: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/check', component: CheckNumber }, { path: '/', component: CheckNumber }] })
  await router.push(address)
  return mount(CheckNumber, { global: { plugins: [router] } })
}

describe('CheckNumber', () => {
  const fetchMock = vi.fn<(url: string, init: unknown) => Promise<Response>>()
  beforeEach(() => {
    // Also discards answers queued with `mockResolvedValueOnce`, so a case cannot receive one left
    // over from another.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    // The language is shared state, and the per-language cases below change it.
    setLocale('en-us')
  })
  afterEach(() => vi.unstubAllGlobals())

  it('checks the number of its address at once and lists the wins', async () => {
    fetchMock.mockResolvedValueOnce(
      answer({ n: '2526', perm: false, wins: [{ host: 'M', DrawNo: '5712/26', DrawDate: '2026-12-20T19:00:00', Prize: '1', number: '2526', match: 'exact' }], period: { from: '2025-12-01T19:00:00', to: '2026-12-20T19:00:00' } }),
    )
    const wrapper = await mountAt('/check?n=2526')
    await flushPromises()
    expect(fetchMock.mock.calls[0]![0]).toBe('/api/gapi/check?n=2526')
    expect(wrapper.find('.win').text()).toContain('Magnum 4D')
    expect(wrapper.find('.win').text()).toContain('1st Prize')
    expect(wrapper.find('.summary').text()).toBe('Wins 1 · 1st Prize × 1')
    // The win opens its draw's board, the specified h first, the number marked.
    expect(wrapper.find('.win a').attributes('href')).toBe('/results?h=M&draw=5712/26&date=2026-12-20&n=2526&p=1')
    expect(wrapper.emitted('headername')).toEqual([['Check My Number']])
  })

  it('shows the message beside the field for a bad number and sends nothing; the switch re-checks a typed number', async () => {
    const wrapper = await mountAt('/check')
    await wrapper.find('input').setValue('12a')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('#check-problem').text()).toBe('Use digits 0-9 only.')
    expect(fetchMock).not.toHaveBeenCalled()

    fetchMock.mockResolvedValue(answer({ n: '123', perm: true, wins: [], period: null }))
    // Typing alone sends nothing: the single request expected below comes from the switch and
    // already carries `perm=1`.
    await wrapper.find('input').setValue('123')
    await wrapper.find('[role="switch"]').trigger('click')
    await flushPromises()
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/api/gapi/check?n=123&perm=1'])
    expect(wrapper.find('#check-problem').text()).toBe('')
    expect(wrapper.find('.none').exists()).toBe(true)
  })

  it.each(Object.keys(LOCALES) as Array<keyof typeof LOCALES>)('in %s, marks a win of a draw in progress and says which draw was looked through only as far as drawn', async (code) => {
    setLocale(code)
    const texts = LOCALES[code]
    // The two wins differ in what matters here: the first is live, the second has no `live` field.
    // Prize codes '1' of M and '3D1' of P are both shown as first prize.
    fetchMock.mockResolvedValueOnce(
      answer({
        n: '349',
        perm: false,
        wins: [
          { host: 'M', DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', Prize: '1', number: '349', match: 'exact', live: true },
          { host: 'P', DrawNo: '6021/26', DrawDate: '2026-12-20T19:00:00', Prize: '3D1', number: '349', match: 'exact' },
        ],
        period: { from: '2025-12-01T19:00:00', to: '2026-12-23T19:00:00', live: [{ host: 'M', DrawNo: '5713/26' }] },
      }),
    )
    const wrapper = await mountAt('/check?n=349')
    await flushPromises()
    const wins = wrapper.findAll('.win')
    expect(wins.map((w) => w.find('.name').text())).toEqual([texts.first_prize, texts.first_prize])
    expect(wins.map((w) => w.find('.in-progress').exists())).toEqual([true, false])
    expect(wins[0]!.find('.in-progress').text()).toBe(texts.obj_check_live.win)
    // Only the M draw is listed under the period's `live`, so the P draw must not be named in this
    // line.
    expect(wrapper.find('.period-live').text()).toBe(`${texts.obj_check_live.period}: ${texts.host.magnum} 5713/26`)
  })
})

describe('CheckNumber keeps its check in the address', () => {
  const fetchMock = vi.fn<(url: string, init: unknown) => Promise<Response>>()
  beforeEach(() => {
    fetchMock.mockReset()
    // Echoes the number and choice asked for, so each answer fits its request. A new Response is
    // built per call because a body can be read only once.
    fetchMock.mockImplementation(async (url) => {
      // The request address is relative, and `URL` needs some base to parse it; the host is not
      // used.
      const q = new URL(url, 'http://x').searchParams
      return answer({ n: q.get('n'), perm: q.has('perm'), wins: [], period: null })
    })
    vi.stubGlobal('fetch', fetchMock)
    setLocale('en-us')
  })
  afterEach(() => vi.unstubAllGlobals())

  async function mountWithRouter(address: string) {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/check', component: CheckNumber }, { path: '/', component: CheckNumber }] })
    // Puts an entry behind the tested address, so that going back has somewhere to land.
    await router.push('/')
    await router.push(address)
    const wrapper = mount(CheckNumber, { global: { plugins: [router] } })
    await flushPromises()
    return { router, wrapper }
  }

  it('writes the number checked and the any-order choice in place, one history entry for all', async () => {
    const { router, wrapper } = await mountWithRouter('/check')
    // The spaces are there on purpose: the address below must hold the number without them.
    await wrapper.find('input').setValue(' 2526 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/check?n=2526')
    await wrapper.find('[role="switch"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/check?n=2526&perm=1')
    // A bad number leaves the address as it was.
    await wrapper.find('input').setValue('12a')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/check?n=2526&perm=1')
    // One request for the submit and one for the switch. The bad number adds none, and neither do
    // the screen's own writes to the address.
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // One step back reaches '/' only because the writes replaced the entry. Had they been pushed,
    // this would land on '/check?n=2526'.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('an address with the choice checks with it; a changed address is followed, its own writes are not', async () => {
    const { router, wrapper } = await mountWithRouter('/check?n=1123&perm=1')
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/api/gapi/check?n=1123&perm=1'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('1123')
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    // The new address has no `perm`, so the choice made by the first one must be dropped as well.
    // The leading zeros must survive, which they would not if the number were parsed.
    await router.push('/check?n=0007')
    await flushPromises()
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['/api/gapi/check?n=1123&perm=1', '/api/gapi/check?n=0007'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('0007')
  })
})
