/*
 * Mounts the banner with an in-memory router and feeds it wins through the shared `winNews` state.
 * The tests follow a win from being added, through being reported to the mocked win watch as
 * shown, to being cleared by a tap or the close button. Because that state lives in a module and
 * outlasts a wrapper, it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { FoundWin } from './told-wins'

const shown = vi.fn(async () => undefined)
vi.mock('./win-watch', () => ({ winWatch: () => ({ shown }) }))

/**
 * vi.mock is hoisted to the top, while these imports run in place, so `shown` is already
 * initialised when the banner's modules load.
 */
const { default: WinBanner } = await import('./WinBanner.vue')
const { dismissWinNews, winNews } = await import('./win-news')
const { showWinNews } = await import('./win-news-add')

const WIN: FoundWin = { key: 'M|5713/26|4471|2', host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', prize: '2', n: '4471', number: '4471', match: 'exact', label: 'car' }

const mounted: Array<{ unmount(): void }> = []
function mountBanner() {
  const Blank = defineComponent({ template: '<div />' })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/results', component: Blank }] })
  const wrapper = mount(WinBanner, { global: { plugins: [router] } })
  mounted.push(wrapper)
  return { router, wrapper }
}

afterEach(() => {
  // splice(0) empties the array as it hands over the wrappers, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  dismissWinNews()
})

describe("Home's win banner", () => {
  it('counts its wins as told once it shows them; a tap opens the marked board and clears the banner', async () => {
    showWinNews([WIN])
    // The same key a second time adds nothing, hence the length of 1 below.
    showWinNews([WIN])
    expect(winNews.value).toHaveLength(1)
    const { router, wrapper } = mountBanner()
    await router.isReady()
    expect(shown).toHaveBeenCalledOnce()
    const link = wrapper.get('a.win')
    expect(link.text()).toBe('4471 (car) — 2nd Prize, Magnum 4D, Wed 23 Dec')
    await link.trigger('click')
    await flushPromises()
    // The link carries only the day of `drawDate`, and the query keeps the slash of 5713/26 as it
    // is.
    expect(router.currentRoute.value.fullPath).toBe('/results?h=M&draw=5713/26&date=2026-12-23&n=4471&p=2')
    expect(winNews.value).toEqual([])
  })

  it('a win that comes while it is up is told too', async () => {
    showWinNews([WIN])
    const { wrapper } = mountBanner()
    // Drops the call made for the first win at mount, so the count below belongs to the second win
    // alone.
    shown.mockClear()
    showWinNews([{ ...WIN, key: 'T|6001/26|4471|1', host: 'T', drawNo: '6001/26', prize: '1' }])
    await flushPromises()
    expect(shown).toHaveBeenCalledOnce()
    expect(wrapper.findAll('a.win')).toHaveLength(2)
  })

  it('the close button dismisses it', async () => {
    showWinNews([WIN])
    const { wrapper } = mountBanner()
    await wrapper.get('button.dismiss').trigger('click')
    expect(winNews.value).toEqual([])
  })
})
