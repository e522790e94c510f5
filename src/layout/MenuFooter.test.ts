/*
 * Checks the footer navigation inside the shell: which entry is marked, what a tap does, how
 * labels follow the language, and the touch ripple. `open` navigates first, then mounts and hands
 * back functions that query the footer anew at each call, so a test can read it before and after a
 * change. Locale and document body are shared and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setLocale } from '../app/i18n'
import { Root, shellRouter } from '../../test-support/shell-pages'


async function open(path: string) {
  const router = shellRouter()
  await router.push(path)
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  const nav = () => wrapper.get('nav.menu-footer')
  const entries = () => nav().findAll('button')
  // Goes by `aria-current`, what assistive technology is told, rather than by the styling class.
  const active = () => entries().filter((b) => b.attributes('aria-current') === 'page').map((b) => b.text())
  return { router, wrapper, nav, entries, active }
}

describe('MenuFooter', () => {
  afterEach(() => {
    setLocale('en-us')
    document.body.innerHTML = ''
  })

  // The query plays no part in the match, and "/policy" has no entry of its own, so nothing is
  // marked there.
  it.each([
    ['/', ['Home']],
    ['/results', ['Results']],
    ['/results?h=P', ['Results']],
    ['/luckyspin', ['Lucky Spin']],
    ['/dictionary', ['Dictionary']],
    ['/settings', ['Settings']],
    ['/policy', []],
  ])('on %s the active entry is %j', async (path, expected) => {
    const { wrapper, entries, active } = await open(path)
    expect(entries().map((b) => b.text())).toEqual(['Home', 'Results', 'Lucky Spin', 'Dictionary', 'Settings'])
    expect(active()).toEqual(expected)
    // The styling class must mark the same entry as `aria-current`, so the two cannot drift apart.
    expect(entries().filter((b) => b.classes('active')).map((b) => b.text())).toEqual(expected)
    wrapper.unmount()
  })

  it('labels follow a language switch at once', async () => {
    const { wrapper, entries } = await open('/settings')
    setLocale('bm-ml')
    // Vue redraws asynchronously, so the new labels can be read only after this wait.
    await flushPromises()
    expect(entries().map((b) => b.text())).toEqual(['Laman Utama', 'Keputusan', 'Putar Bertuah', 'Kamus', 'Aturan'])
    wrapper.unmount()
  })

  it('a tap on the current entry does nothing: the query stays, no navigation', async () => {
    const { wrapper, router, entries } = await open('/results?h=P')
    // The spy is set after `open`, whose own push would otherwise be counted.
    const push = vi.spyOn(router, 'push')
    await entries()[1]!.trigger('click')
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/results?h=P')
    wrapper.unmount()
  })

  // The number is the position in the bar, from 0 for Home to 4 for Settings.
  it.each([
    ['/', 1, '/results'],
    ['/results?h=P', 0, '/'],
    ['/policy', 4, '/settings'],
    ['/settings', 2, '/luckyspin'],
    ['/luckyspin', 3, '/dictionary'],
  ])('from %s entry %i opens %s with no query', async (from, index, to) => {
    const { wrapper, router, entries } = await open(from)
    await entries()[index]!.trigger('click')
    await flushPromises()
    // `fullPath` includes the query, so going from "/results?h=P" to "/" also proves that `h=P` is
    // not carried along.
    expect(router.currentRoute.value.fullPath).toBe(to)
    wrapper.unmount()
  })

  it('a touch starts a ripple that removes itself when it ends', async () => {
    const { wrapper, entries } = await open('/')
    const entry = entries()[2]!
    entry.element.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }))
    // A second touch before the first wave has ended must still leave a single wave.
    entry.element.dispatchEvent(new PointerEvent('pointerdown', { clientX: 20, clientY: 10 }))
    const waves = entry.element.querySelectorAll('.ripple-wave')
    expect(waves).toHaveLength(1)
    // The event is sent by hand, so the test does not wait for a real animation to finish.
    waves[0]!.dispatchEvent(new Event('animationend'))
    expect(entry.element.querySelector('.ripple-wave')).toBeNull()
    wrapper.unmount()
  })
})
