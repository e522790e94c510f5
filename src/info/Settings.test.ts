/* eslint-disable vue/one-component-per-file -- small stand-in screens for tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { locale, setLocale } from '../app/i18n'
import Settings from './Settings.vue'
import { provideServices } from '../app/services'
import { resendSubscription } from '../mynumbers/use-alerts'

// The alerts have tests of their own; here only that a change of language is passed on.
vi.mock('../mynumbers/use-alerts', () => ({ resendSubscription: vi.fn(async () => 'off') }))

/**
 * A Map behind the Web Storage calls, with null for a key that was never set, as in the browser.
 * `size` lets a test show that nothing at all was written. One instance serves all the tests here,
 * hence the `clear` before each.
 */
const storage = (() => {
  const data = new Map<string, string>()
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    clear: () => data.clear(),
    size: () => data.size,
  }
})()

/**
 * Mounts the screen at its own address. The locale is set before the mount, because the language
 * switches take their first positions from it. The helpers returned are functions that query again
 * on each call, so a check made after a tap sees the switches as they are then.
 */
async function open(initialLocale = 'en-us') {
  setLocale(initialLocale)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', component: Settings },
      { path: '/policy', component: defineComponent({ render: () => h('p', 'policy') }) },
      { path: '/:any(.*)*', component: defineComponent({ render: () => h('p') }) },
    ],
  })
  await router.push('/settings')
  // Attached to the page, since `labelOf` follows `aria-labelledby` through
  // `document.getElementById`, which does not find elements in a detached tree.
  const wrapper = mount(Settings, { global: { plugins: [router] }, attachTo: document.body })
  const switches = () => wrapper.findAll('[role="switch"]')
  const labelOf = (el: Element) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent
  const state = () => switches().map((s) => [labelOf(s.element), s.attributes('aria-checked')])
  // Compares only the start of the label, because the note after "English" changes with the
  // locale: "(Default)" or "(Lalai)".
  const languageSwitch = (name: string) => switches().find((s) => labelOf(s.element)?.startsWith(name))!
  return { router, wrapper, switches, state, languageSwitch }
}

describe('Settings', () => {
  beforeEach(() => {
    storage.clear()
    provideServices({ storage })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    setLocale('en-us')
    // Most tests leave their screen attached; its label ids could otherwise be the ones the next
    // test's `getElementById` finds.
    document.body.innerHTML = ''
  })

  it('draws every row, each switch named by its row text', async () => {
    const { wrapper, state } = await open()
    expect(state()).toEqual([
      ['Allow notify when draw starts', 'true'],
      ['English (Default)', 'true'],
      ['Melayu', 'false'],
      ['简体中文', 'false'],
    ])
    const text = wrapper.text()
    expect(text).toContain('Notification')
    expect(text).toContain('Language')
    expect(text).toContain('Version 1.0.0')
    expect(text).toContain('© 2026 Orvane 4D')
    expect(wrapper.get('a.policy').text()).toBe('Privacy Policy')
    expect(wrapper.emitted('headername')).toEqual([['Settings']])
  })

  // The toggle rules themselves are tabled in language-toggles.test.ts; these rows show the screen wiring
  // them to the current locale at mount, to the locale after a tap and to storage.
  it.each<[string, string[], string, string[], string | null]>([
    ['bm-ml', ['false', 'true', 'false'], 'Melayu', ['false', 'true', 'false'], null],
    ['klingon', ['false', 'false', 'false'], '简体中文', ['false', 'false', 'true'], 'zh-hans'],
    ['zh-hans', ['false', 'false', 'true'], 'English', ['true', 'false', 'false'], 'en-us'],
  ])('opened in %s (switches %j), a tap on %s leaves %j and stores %j', async (code, before, tapped, after, stored) => {
    const { state, languageSwitch } = await open(code)
    // The first switch is the notification one, so `slice(1)` leaves English, Malay and Chinese in
    // that order. "klingon" equals none of the three codes, which is why all of them start off.
    expect(state().slice(1).map((s) => s[1])).toEqual(before)
    await languageSwitch(tapped).trigger('click')
    expect(state().slice(1).map((s) => s[1])).toEqual(after)
    // A null in the table stands for a tap that changes nothing. In the first row Melayu is
    // already on: the tap flips it off, `lang` turns it back on and returns undefined, so the
    // locale stays "bm-ml" and the key stays unset.
    expect(locale.value).toBe(stored ?? code)
    expect(storage.getItem('langORNX')).toBe(stored)
  })

  it('switching to Malay turns English off, changes the texts at once and stores "bm-ml"', async () => {
    const { wrapper, state, languageSwitch } = await open()
    // The mock is shared by all the tests here, so language changes made by earlier ones must not
    // count towards the single call expected below.
    vi.mocked(resendSubscription).mockClear()
    await languageSwitch('Melayu').trigger('click')
    expect(locale.value).toBe('bm-ml')
    expect(storage.getItem('langORNX')).toBe('bm-ml')
    // Polled, not checked at once: the call need not have been made yet when the click's `trigger`
    // resolves.
    await vi.waitFor(() => expect(resendSubscription).toHaveBeenCalledTimes(1))
    // Each language keeps its own name in every locale; only the note after "English" is
    // translated.
    expect(state().slice(1)).toEqual([
      ['English (Lalai)', 'false'],
      ['Melayu', 'true'],
      ['简体中文', 'false'],
    ])
    expect(wrapper.text()).toContain('Versi 1.0.0')
    expect(wrapper.findAll('nav button').map((b) => b.text())).toEqual(['Laman Utama', 'Keputusan', 'Putar Bertuah', 'Kamus', 'Aturan'])
    // The title was sent once, at mount, in the former language.
    expect(wrapper.emitted('headername')).toEqual([['Settings']])
  })

  it('the notification switch flips alone and is on again at the next visit', async () => {
    const first = await open()
    await first.switches()[0]!.trigger('click')
    expect(first.switches()[0]!.attributes('aria-checked')).toBe('false')
    expect(locale.value).toBe('en-us')
    // With nothing stored, the flip lasts only as long as this mounted screen. That is why the
    // second `open` finds the switch on.
    expect(storage.size()).toBe(0)
    first.wrapper.unmount()
    const again = await open()
    expect(again.switches()[0]!.attributes('aria-checked')).toBe('true')
  })

  it('the policy row opens "/policy"', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('a.policy').trigger('click')
    // The router navigates asynchronously, so the current route still has to settle after the
    // click.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/policy')
  })
})
