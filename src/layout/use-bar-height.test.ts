/*
 * Runs `useBarHeight` inside an effect scope on a root element of the test's own, with a fake
 * observer in place of ResizeObserver, and reads the custom property back while bars are measured,
 * removed and replaced. After a change of the bar the tests wait for `nextTick`, because the
 * watcher runs in the post flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useBarHeight, type HeightObserver } from './use-bar-height'

/** An observer the test drives: `report` as the browser would, `stops` counted. */
function fakeObserver() {
  let report: ((h: number) => void) | undefined
  const stop = vi.fn()
  const observe: HeightObserver = (_el, r) => {
    report = r
    return stop
  }
  // Looks `report` up at the time of the call, so it reaches the callback of the latest
  // observation. That callback is kept after a stop, which lets a test send a report that comes
  // too late.
  return { observe, stop, report: (h: number) => report?.(h) }
}

describe('useBarHeight', () => {
  it('publishes each measured height, and leaves the theme\'s value once the scope ends', async () => {
    const root = document.createElement('div')
    const bar = ref<HTMLElement | null>(document.createElement('header'))
    const fake = fakeObserver()
    const scope = effectScope()
    scope.run(() => useBarHeight(bar, '--header-h', { root, observe: fake.observe }))
    await nextTick()
    // Observing alone sets nothing; the property appears with the first report.
    expect(root.style.getPropertyValue('--header-h')).toBe('')
    fake.report(78)
    expect(root.style.getPropertyValue('--header-h')).toBe('78px')
    // Rounded to hundredths: 131.337 * 100 is 13133.7, which rounds to 13134 and gives 131.34.
    fake.report(131.337)
    expect(root.style.getPropertyValue('--header-h')).toBe('131.34px')
    scope.stop()
    expect(fake.stop).toHaveBeenCalledOnce()
    expect(root.style.getPropertyValue('--header-h')).toBe('')
    // A report already queued at the end changes nothing.
    fake.report(200)
    expect(root.style.getPropertyValue('--header-h')).toBe('')
  })

  it('stops observing when the bar goes, and observes a new one', async () => {
    const root = document.createElement('div')
    const bar = ref<HTMLElement | null>(document.createElement('nav'))
    const fake = fakeObserver()
    const scope = effectScope()
    scope.run(() => useBarHeight(bar, '--footer-h', { root, observe: fake.observe }))
    await nextTick()
    fake.report(63)
    bar.value = null
    await nextTick()
    expect(fake.stop).toHaveBeenCalledOnce()
    // Losing the bar clears the property as the end of the scope does, so the old 63px does not
    // linger while there is no bar.
    expect(root.style.getPropertyValue('--footer-h')).toBe('')
    bar.value = document.createElement('nav')
    await nextTick()
    fake.report(90)
    expect(root.style.getPropertyValue('--footer-h')).toBe('90px')
    scope.stop()
  })
})
