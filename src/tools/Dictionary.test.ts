/*
 * Mounts the dictionary screen on an in-memory router and drives it as a user would: typing,
 * tapping the list buttons, following a card's link and scrolling. The lists come from a mocked
 * loader, and time is faked, so a page of cards appears only once a test has moved the clock past
 * its 1000 ms wait. The search text and chosen list are checked both on the screen and in the
 * router's address. Timers, stubbed globals, locale and scroll position are put back after each
 * test, because they outlive a mounted screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Dictionary from './Dictionary.vue'
import { setLocale } from '../app/i18n'
import { pagingLists } from '../../test-support/dictionary-lists'
import { fakeIntersectionObservers } from '../../test-support/intersection'

// Vitest hoists this call above the imports; pagingLists is read only when loadList runs, by which
// time its import is ready.
vi.mock('./dictionary/load', () => ({ loadList: (name: 'three' | 'four') => Promise.resolve(pagingLists()[name]) }))

const screen = { render: () => null }
/**
 * Holds the router of the latest mountScreen call, so after a second mount in one test a push
 * reaches the new screen only.
 */
let router: ReturnType<typeof createRouter>

async function mountScreen(address = '/dictionary') {
  // The cards' check links go through the router, as in the app.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/dictionary', component: screen }, { path: '/check', component: screen }] })
  // Awaited before the mount, so the address and its query are already in place when the screen
  // sets up.
  await router.push(address)
  const wrapper = mount(Dictionary, { global: { plugins: [router], stubs: { MenuFooter: { template: '<nav class="menu-footer-stub" />' } } } })
  await flushPromises()
  return wrapper
}

/** Lets the page wait end, then the frame in which the list checks its end. */
async function wait(ms: number) {
  // The async form lets promise callbacks run between timers, so a timer started by one of them is
  // still met. Most callers pass 1020: the 1000 ms page wait plus 20 ms for the frame.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const shownNumbers = (wrapper: Awaited<ReturnType<typeof mountScreen>>) => wrapper.findAll('.dictionary-card .no').map((n) => n.text())

describe('Dictionary screen', () => {
  beforeEach(() => {
    // Must come before the mount, or the screen would start real timers that the tests can neither
    // advance nor count.
    vi.useFakeTimers()
    // happy-dom lays nothing out: the list's end is always in reach.
    fakeIntersectionObservers(() => true, true)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // The first test switches to zh-hans, while later ones expect English labels.
    setLocale('en-us')
    window.scrollTo(0, 0)
  })

  it('emits its title at mount, in the current language', async () => {
    setLocale('zh-hans')
    const wrapper = await mountScreen()
    expect(wrapper.emitted('headername')).toEqual([['字典']])
    expect(wrapper.find('.searchby .label').text()).toBe('搜索依据:')
  })

  it('draws the input, the "Search By:" row with 3D outlined, and the navigation bar', async () => {
    const wrapper = await mountScreen()
    expect(wrapper.find('input').attributes('placeholder')).toBe('007 / TUA PEK KONG / 大伯公')
    expect(wrapper.find('.searchby .label').text()).toBe('Search By:')
    const buttons = wrapper.findAll('.searchby button')
    expect(buttons.map((b) => [b.text(), b.classes('outlined')])).toEqual([['3D', true], ['4D', false]])
    expect(wrapper.find('.menu-footer-stub').exists()).toBe(true)
  })

  it('asks for its first page itself: dots at once, cards 000 to 020 after 1000 ms', async () => {
    const wrapper = await mountScreen()
    // Long enough for the first page to be asked for, far short of its 1000 ms wait: dots, but no
    // cards yet.
    await wait(20)
    expect(wrapper.find('.loading-dots').exists()).toBe(true)
    expect(shownNumbers(wrapper)).toEqual([])
    await wait(1000)
    expect(shownNumbers(wrapper).slice(0, 21)).toEqual(Array.from({ length: 21 }, (_, i) => String(i).padStart(3, '0')))
    const first = wrapper.find('.dictionary-card')
    expect(first.find('.zh').text()).toBe('THREE条目000')
    expect(first.find('.en').text()).toBe('THREE ENTRY 000')
  })

  it('filters as the user types and switches lists on a tap', async () => {
    const wrapper = await mountScreen()
    await wait(1020)
    await wrapper.find('input').setValue('007')
    expect(shownNumbers(wrapper)).toEqual(['007'])
    // The page asked for before the typing adds nothing when its wait ends.
    await wait(1020)
    expect(shownNumbers(wrapper)).toEqual(['007'])
    expect(wrapper.find('.loading-dots').exists()).toBe(false)

    await wrapper.findAll('.searchby button')[1]!.trigger('click')
    expect(wrapper.findAll('.searchby button').map((b) => b.classes('outlined'))).toEqual([false, true])
    // The typed text survives the switch and matches as a substring: at the end of 0007, at the
    // start of 0070 to 0079.
    expect(shownNumbers(wrapper)).toEqual(['0007', '0070', '0071', '0072', '0073', '0074', '0075', '0076', '0077', '0078', '0079'])
  })

  it("opens the number check from a card's corner link with a plain click, and leaves other clicks to the browser", async () => {
    const wrapper = await mountScreen()
    await wait(1020)
    // Numbers start at 000, so index 7 is the card of 007.
    const link = wrapper.findAll('.dictionary-card')[7]!.find('a.check')
    expect(link.attributes('href')).toBe('/check?n=007')
    expect(link.attributes('aria-label')).toBe('Check this number 007')
    // With ctrl held the router must stay put, so the address is still the dictionary's.
    await link.trigger('click', { ctrlKey: true })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/dictionary')
    await link.trigger('click', { button: 0 })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/check?n=007')
  })

  it('stops asking after the end of the list and shows the end line', async () => {
    // At 21 cards a page, 47 rounds reach only 987 entries; 48 reach 1008, enough to pass 999.
    const wrapper = await mountScreen()
    // happy-dom has no layout, so the list always counts as near its end and pages in until the list is done.
    for (let page = 0; page < 48; page++) await wait(1020)
    // Only the rows near the viewport are in the page, however long the list has grown.
    expect(shownNumbers(wrapper).length).toBeLessThan(100)
    // Only rows near the viewport are drawn, so the last card can be found only after scrolling
    // far down.
    window.scrollTo(0, 100_000)
    window.dispatchEvent(new Event('scroll'))
    await wait(1020)
    expect(shownNumbers(wrapper).at(-1)).toBe('999')
    expect(wrapper.find('.list-end').exists()).toBe(true)
    expect(wrapper.find('.loading-dots').exists()).toBe(false)
    // With the list done, no further page wait may be pending.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind when the screen is left mid-page', async () => {
    const wrapper = await mountScreen()
    // Half of the 1000 ms wait, so the page is still pending when the screen goes.
    await wait(500)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the search text and the chosen list in the address, rewritten in place, and opens on them', async () => {
    const wrapper = await mountScreen()
    await wait(1020)
    await wrapper.find('input').setValue('00')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/dictionary?q=00')
    await wrapper.findAll('.searchby button')[1]!.trigger('click')
    await flushPromises()
    // The 4D list is written as by=4; the 3D list, being the default, adds nothing to the address.
    expect(router.currentRoute.value.fullPath).toBe('/dictionary?q=00&by=4')
    await wrapper.find('input').setValue('')
    await flushPromises()
    // An emptied search drops q altogether instead of leaving it blank.
    expect(router.currentRoute.value.fullPath).toBe('/dictionary?by=4')

    const again = await mountScreen('/dictionary?q=007&by=4')
    expect((again.find('input').element as HTMLInputElement).value).toBe('007')
    expect(again.findAll('.searchby button').map((b) => b.classes('outlined'))).toEqual([false, true])
    expect(shownNumbers(again)).toEqual(['0007', '0070', '0071', '0072', '0073', '0074', '0075', '0076', '0077', '0078', '0079'])
    // An address changed under the screen is followed.
    await router.push('/dictionary?q=999')
    await flushPromises()
    expect((again.find('input').element as HTMLInputElement).value).toBe('999')
    // The pushed address has no by, so the screen also returns to the 3D list: 999 has three
    // digits.
    expect(shownNumbers(again)).toEqual(['999'])
  })
})
