import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useListEnd } from './use-list-end'

/** A list whose bottom edge sits `bottom` px below the top of a 740 px window; frames run when told. */
function setup(initial: { bottom: number; canAsk?: boolean }) {
  const win = Object.assign(new EventTarget(), { innerHeight: 740 }) as unknown as Window
  const bottom = ref(initial.bottom)
  const allowed = ref(initial.canAsk ?? true)
  const entries = ref(0)
  const frames: Array<() => void> = []
  const ask = vi.fn()
  const el = { getBoundingClientRect: () => ({ bottom: bottom.value }) } as HTMLElement
  const wrapper = mount(defineComponent({
    setup() {
      useListEnd({
        target: ref(el),
        canAsk: () => allowed.value,
        ask,
        sources: [entries],
        window: win,
        requestFrame: (run) => frames.push(run),
        cancelFrame: (handle) => frames.splice(handle - 1, 1, () => undefined),
      })
      return () => h('div')
    },
  }))
  const runFrames = () => frames.splice(0).forEach((run) => run())
  return { win, bottom, allowed, entries, frames, ask, wrapper, runFrames }
}

describe('useListEnd', () => {
  it.each([
    ['an empty list on first display', 0, 1],
    ['a list ending 100 px below the visible area', 840, 1],
    ['a list ending 101 px below it', 841, 0],
  ])('asks at mount for %s', (_, bottom, asks) => {
    const { ask, runFrames } = setup({ bottom })
    runFrames()
    expect(ask).toHaveBeenCalledTimes(asks)
  })

  it('does not ask while asking is not allowed (page pending, list ended)', () => {
    const { ask, runFrames } = setup({ bottom: 0, canAsk: false })
    runFrames()
    expect(ask).not.toHaveBeenCalled()
  })

  it('checks again after a scroll, once per frame however many scroll events come', () => {
    const { win, bottom, ask, frames, runFrames } = setup({ bottom: 2000 })
    runFrames()
    bottom.value = 800
    for (let i = 0; i < 5; i++) win.dispatchEvent(new Event('scroll'))
    expect(frames).toHaveLength(1)
    runFrames()
    expect(ask).toHaveBeenCalledOnce()
  })

  it('checks again when a watched source changes, so pages follow until the screen is full', async () => {
    const { entries, ask, runFrames } = setup({ bottom: 300 })
    runFrames()
    entries.value = 21
    await nextTick()
    runFrames()
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('does not ask again by itself when nothing changed after a request', () => {
    const { ask, frames, runFrames } = setup({ bottom: 300 })
    runFrames()
    expect(ask).toHaveBeenCalledOnce()
    expect(frames).toHaveLength(0)
  })

  it('stops listening when its component is gone', () => {
    const { win, ask, frames, wrapper } = setup({ bottom: 0 })
    wrapper.unmount()
    frames.splice(0).forEach((run) => run())
    win.dispatchEvent(new Event('scroll'))
    expect(frames).toHaveLength(0)
    expect(ask).not.toHaveBeenCalled()
  })
})
