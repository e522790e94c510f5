/*
 * Mounts useListEnd in a small component with a fake intersection observer, so each test decides
 * where the end mark stands and when a report arrives. The refs made in setup steer it: near
 * places the mark, while allowed and entries are the watched sources. After changing a source, a
 * test awaits nextTick so the post-flush watcher can renew the observer, then calls deliver to let
 * it report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useListEnd } from './use-list-end'
import { fakeIntersectionObservers } from '../../../test-support/intersection'

/** A list whose end mark is in reach or not as the test says; observers report when told. */
function setup(initial: { near: boolean; canAsk?: boolean }) {
  const near = ref(initial.near)
  const allowed = ref(initial.canAsk ?? true)
  const entries = ref(0)
  const ask = vi.fn()
  const observers = fakeIntersectionObservers(() => near.value)
  const mark = ref<HTMLElement | null>(null)
  const wrapper = mount(defineComponent({
    setup() {
      useListEnd({ target: mark, canAsk: () => allowed.value, ask, sources: [entries, allowed] })
      return () => h('div', { ref: mark })
    },
  }))
  // A renewed observer is added to created while the old one stays there as disconnected, so only
  // this filter tells which ones still observe.
  const live = () => observers.created.filter((o) => !o.disconnected)
  /** The mark crosses the line, as a scroll or a resize would make it. */
  const cross = (to: boolean) => {
    near.value = to
    for (const o of live()) o.cross(mark.value!)
    observers.deliver()
  }
  return { near, allowed, entries, ask, observers, live, cross, wrapper }
}

describe('useListEnd', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['an end mark in reach (an empty list on first display)', true, 1],
    ['an end mark out of reach', false, 0],
  ])('at mount, with %s, asks %i time(s)', async (_, near, asks) => {
    const { ask, observers } = setup({ near })
    await nextTick()
    observers.deliver()
    // The default offset of 100 goes into the bottom margin alone, so the observed area grows
    // below the window and nowhere else.
    expect(observers.created[0]?.options?.rootMargin).toBe('0px 0px 100px 0px')
    expect(ask).toHaveBeenCalledTimes(asks)
  })

  it('does not ask while asking is not allowed (page pending, list ended)', async () => {
    const { ask, observers } = setup({ near: true, canAsk: false })
    await nextTick()
    observers.deliver()
    expect(ask).not.toHaveBeenCalled()
  })

  it('asks when a scroll brings the mark into reach, not when it leaves', async () => {
    const { ask, observers, cross } = setup({ near: false })
    await nextTick()
    observers.deliver()
    cross(true)
    // Leaving makes a report too, but with isIntersecting false, so the one request counted comes
    // from entering.
    cross(false)
    expect(ask).toHaveBeenCalledOnce()
  })

  it('looks again when a watched source changes, so pages follow until the screen is full', async () => {
    const { ask, observers, entries, near, live } = setup({ near: true })
    await nextTick()
    observers.deliver()
    entries.value = 21
    await nextTick()
    // The pause in the watcher disconnects the old observer before the resume, which leaves
    // exactly one.
    expect(live()).toHaveLength(1)
    observers.deliver()
    expect(ask).toHaveBeenCalledTimes(2)
    // The screen is full now: the next look finds the mark out of reach.
    near.value = false
    entries.value = 42
    await nextTick()
    observers.deliver()
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('a page done while the mark stayed in reach asks again at once', async () => {
    const { ask, observers, allowed } = setup({ near: true })
    await nextTick()
    observers.deliver()
    // allowed is both the gate and a watched source. Turning it off renews the observer, whose
    // report finds the mark in reach but canAsk false; turning it on renews it again, and that
    // report makes the second request.
    allowed.value = false
    await nextTick()
    observers.deliver()
    allowed.value = true
    await nextTick()
    observers.deliver()
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('stops observing when its component is gone', async () => {
    const { ask, observers, wrapper, live } = setup({ near: true })
    await nextTick()
    // No report has been delivered yet, so a request after this point could only come from an
    // observer that outlived its component.
    wrapper.unmount()
    expect(live()).toHaveLength(0)
    observers.deliver()
    expect(ask).not.toHaveBeenCalled()
  })
})
