/*
 * Checks the frame around the screens: header, refresh button, clock, and the watchdog that
 * reloads the app when ticks have been held back. Timers and the date are faked, so time moves
 * only when a test advances it, and `flushPromises` is still needed for Vue to redraw. The screens
 * are stubs from the shell support, and the reloader is a mock, so a reload is merely counted.
 * Each test unmounts its layout, which also ends its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setLocale } from '../app/i18n'
import { provideServices } from '../app/services'
import { Root, SCREEN_PATHS, shellRouter, stubScreen } from '../../test-support/shell-pages'

const reloadNow = vi.fn()
// Provided once for the whole run of tests, so the calls of `reloadNow` are cleared before each
// test instead.
provideServices({ reloader: { reload: vi.fn(), reloadNow, succeeded: vi.fn(), attempts: () => 0 } })

/**
 * A test can pass its own Home to watch `getLatestDraw`; the default one just gives the refresh
 * button something to call.
 */
async function open(path: string, home = stubScreen('Home', 'home', { getLatestDraw: vi.fn() })) {
  const router = shellRouter(home)
  await router.push(path)
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

describe('MyLayout', () => {
  beforeEach(() => {
    // Promises and setImmediate stay real so router navigation settles.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    // Months count from 0, so this is 4 April 2020, 15:07:09 local time.
    vi.setSystemTime(new Date(2020, 3, 4, 15, 7, 9))
    reloadNow.mockClear()
  })
  afterEach(() => {
    setLocale('en-us')
    document.body.innerHTML = ''
    // Real timers come back after each test, so the next `useFakeTimers` starts with none pending.
    vi.useRealTimers()
  })

  // Expects the button on "/" and on no other path of the list.
  it.each(SCREEN_PATHS.map((p) => [p, p === '/'] as const))('on %s the refresh button shows: %s', async (path, shows) => {
    const { wrapper } = await open(path)
    expect(wrapper.find('button.refresh').exists()).toBe(shows)
    wrapper.unmount()
  })

  it('the refresh button runs Home’s getLatestDraw on each tap', async () => {
    const getLatestDraw = vi.fn()
    const { wrapper } = await open('/', stubScreen('Home', 'home', { getLatestDraw }))
    await wrapper.get('button.refresh').trigger('click')
    await wrapper.get('button.refresh').trigger('click')
    expect(getLatestDraw).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('shows the screen’s title at once and the clock only after the first second', async () => {
    const { wrapper } = await open('/results')
    expect(wrapper.get('.title').text()).toBe('Results')
    // The clock is filled by its first tick, not at mount, so it is empty until a second has
    // passed.
    expect(wrapper.get('.clock').text()).toBe('')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // One second after the 15:07:09 set above.
    expect(wrapper.get('.clock').text()).toBe('April 4th 2020, 3:07:10 pm')
    wrapper.unmount()
  })

  it('header, logo and notice sit above the page, with its content under them', async () => {
    const { wrapper } = await open('/settings')
    expect(wrapper.get('header img.logo').attributes('src')).toBe('statics/logo.png')
    // Read from the raw `textContent`: `text()` trims, and trimming also strips non-breaking
    // spaces at the ends.
    expect(wrapper.get('header .bar').element.textContent).toContain('\u00a0\u00a0Settings')
    expect(wrapper.get('header [role="marquee"]').text()).toBe(
      'Malaysia now brings you live broadcasts of the ZQ Lotto 4D and 5D draws, with high odds and high commissions: the first in Asia to sell betting tickets online. Visit the official website at www.zqlotto.example',
    )
    expect(wrapper.get('main.page').text()).toContain('Settings')
    wrapper.unmount()
  })

  it('a language switch changes the notice at once; the title waits for the next screen', async () => {
    const { wrapper, router } = await open('/settings')
    setLocale('bm-ml')
    await flushPromises()
    expect(wrapper.get('[role="marquee"]').text()).toMatch(/^Malaysia kini/)
    // The screen sends its title when it is made, so the old language stays in the header until
    // another screen is opened.
    expect(wrapper.get('.title').text()).toBe('Settings')
    await router.push('/dictionary')
    await flushPromises()
    expect(wrapper.get('.title').text()).toBe('Kamus')
    wrapper.unmount()
  })

  it('keeps one clock and watchdog while moving between its screens', async () => {
    const { wrapper, router } = await open('/')
    // Counted after the first screen is up, as the measure for the moves that follow.
    const timers = vi.getTimerCount()
    for (const path of SCREEN_PATHS) {
      await router.push(path)
      await flushPromises()
    }
    // The same count after the whole round means no screen change left a timer behind or started a
    // second set.
    expect(vi.getTimerCount()).toBe(timers)
    vi.advanceTimersByTime(3000)
    // Ticks that arrive on time must not be taken for held-back ones.
    expect(reloadNow).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('ticks held back for a minute reload the app on the first tick after', async () => {
    const { wrapper } = await open('/results?h=M')
    // Five normal ticks first, so the watchdog has a recent one to compare with.
    vi.advanceTimersByTime(5000)
    expect(reloadNow).not.toHaveBeenCalled()
    // Timers paused in the background: wall-clock time moves, no tick fires.
    vi.setSystemTime(Date.now() + 60_000)
    // This tick comes 61 seconds by the clock after the one before it, 60 from the jump and 1 from
    // the advance, and that gap causes the reload.
    vi.advanceTimersByTime(1000)
    expect(reloadNow).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a step that changes only the query makes the screen anew, back included', async () => {
    const { wrapper, router } = await open('/results?h=ZQ')
    const first = wrapper.get('.screen-Results').element
    await router.push('/results?h=T')
    await flushPromises()
    const second = wrapper.get('.screen-Results').element
    // Compares the DOM nodes themselves: a reused screen would have kept its node and only changed
    // its contents.
    expect(second).not.toBe(first)
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/results?h=ZQ')
    // Going back makes a new screen as well, instead of keeping the one drawn for `h=T`.
    expect(wrapper.get('.screen-Results').element).not.toBe(second)
    wrapper.unmount()
  })

  it('the not-found route destroys the layout and its timers', async () => {
    const { wrapper, router } = await open('/')
    await router.push('/nowhere')
    await flushPromises()
    expect(wrapper.find('header').exists()).toBe(false)
    // Zero pending timers shows that the clock and the watchdog both stop with the layout.
    expect(vi.getTimerCount()).toBe(0)
    await router.push('/')
    await flushPromises()
    expect(wrapper.get('.title').text()).toBe('Home')
    // Empty again because this is a new layout that has not ticked yet; no time was advanced in
    // this test.
    expect(wrapper.get('.clock').text()).toBe('')
    wrapper.unmount()
  })
})
