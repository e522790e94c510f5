/* eslint-disable vue/one-component-per-file -- small stand-in screens and layouts for tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h, onMounted } from 'vue'
import { RouterView } from 'vue-router'
import App from '../App.vue'
import { start } from './start'
import { locale } from './i18n'
import type { ShellPush } from './shell'

/**
 * The executor runs at once, so `release` is set before the object below reads it. The device
 * stays unready, however much time passes, until a test calls `release()`.
 */
function heldDevice() {
  let release!: () => void
  const ready = new Promise<void>((resolve) => (release = resolve))
  return { device: { native: true, whenReady: () => ready }, release }
}

/** Local storage holding `lang` under "langORNX", or nothing. */
function memoryStorage(lang: string | null) {
  // Writes are discarded, so one case cannot leave a language behind for the next. Any other key
  // reads as null.
  return { getItem: (k: string) => (k === 'langORNX' ? lang : null), setItem: () => undefined }
}

describe('start-up', () => {
  // Puts back the real `fetch` that a case has stubbed.
  afterEach(() => vi.unstubAllGlobals())

  it('mounts nothing and sends no request before device-ready', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    // The request goes out in the mounted hook, so a call to `fetch` is proof that the screen was
    // mounted.
    const screen = defineComponent({ setup: () => (onMounted(() => void fetch('/api')), () => h('p', 'screen')) })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen }] })
    // The root draws the screen itself, without a RouterView, so this case depends on the mount
    // alone and not on a finished navigation.
    const root = defineComponent({ setup: () => () => h('main', h(screen)) })
    const el = document.createElement('div')
    const { device, release } = heldDevice()

    const started = start({ root, mountPoint: el, device, router, services: { storage: memoryStorage(null) } })
    // Lets every promise that can settle do so; what has still not happened is then held back by
    // the device alone.
    await flushPromises()
    expect(el.innerHTML).toBe('')
    expect(fetchMock).not.toHaveBeenCalled()

    release()
    await started
    expect(el.textContent).toBe('screen')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('resolves the route only after ready: App registers for push, then the screen loads and mounts, then the layout', async () => {
    const order: string[] = []
    vi.stubGlobal('fetch', vi.fn(async () => (order.push('request'), new Response('{}'))))
    // Only the first call is logged, so the whole registration shows up as a single 'push' in the
    // order.
    const push = { setLogLevels: () => order.push('push'), beginSetup() {}, onNotificationOpened() {}, setForegroundDisplay() {}, finishSetup() {} }
    Object.assign(window, { orvaneShell: { push: push satisfies ShellPush } })
    const screen = defineComponent({ setup: () => (onMounted(() => void fetch('/api')), () => h('p', 'screen')) })
    const layout = defineComponent({ setup: () => (onMounted(() => order.push('layout')), () => h('main', h(RouterView))) })
    // The child's component is a loader function, which the router calls when it resolves the
    // route. 'chunk' therefore marks the moment the screen's code would be fetched.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: layout, children: [{ path: '/', component: () => (order.push('chunk'), Promise.resolve(screen)) }] }],
    })
    const el = document.createElement('div')
    const { device, release } = heldDevice()

    const started = start({ root: App, mountPoint: el, device, router, services: { storage: memoryStorage(null) } })
    await flushPromises()
    expect(order).toEqual([])
    // Logged by the test itself just before the release, so anything that ran too early would
    // stand in front of it.
    order.push('ready')
    release()
    await started
    expect(el.textContent).toBe('screen')
    // A screen mounts before the layout around it.
    expect(order).toEqual(['ready', 'push', 'chunk', 'request', 'layout'])
    // `vi.unstubAllGlobals` undoes only what `vi.stubGlobal` set, so this property is removed by
    // hand.
    delete (window as { orvaneShell?: unknown }).orvaneShell
  })

  // Null stands for nothing stored and gives en-us. A name like klingon is expected back as it was
  // stored, not replaced by the default.
  it.each([
    [null, 'en-us'],
    ['zh-hans', 'zh-hans'],
    ['klingon', 'klingon'],
  ])('restores the stored language %j as %j', async (stored, expected) => {
    const el = document.createElement('div')
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await start({
      root: { render: () => null },
      mountPoint: el,
      router,
      device: { native: false, whenReady: () => Promise.resolve() },
      services: { storage: memoryStorage(stored) },
    })
    expect(locale.value).toBe(expected)
  })

  describe('a first screen that sends its request ahead', () => {
    afterEach(() => {
      vi.useRealTimers()
      delete (window as { orvaneShell?: unknown }).orvaneShell
    })

    // Everything observable writes to the one `order` list: five push calls, the request, its
    // answer, both mounts and the drop. A case can then compare sequences across parts that do not
    // know each other.
    function setup() {
      const order: string[] = []
      const push = {
        setLogLevels: () => void order.push('push 1'),
        beginSetup: () => void order.push('push 2'),
        onNotificationOpened: () => void order.push('push 3'),
        setForegroundDisplay: () => void order.push('push 4'),
        finishSetup: () => void order.push('push 5'),
      } satisfies ShellPush
      Object.assign(window, { orvaneShell: { push } })
      const screen = defineComponent({ setup: () => (onMounted(() => order.push('screen')), () => h('p', 'screen')) })
      const layout = defineComponent({ setup: () => (onMounted(() => order.push('layout')), () => h('main', h(RouterView))) })
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [{ path: '/', component: layout, children: [{ path: '/', name: 'Home', component: screen }] }],
      })
      let answer!: () => void
      const ahead = {
        send: vi.fn((route: { name?: unknown }): Promise<void> | undefined => {
          // Logging the name shows that `start` passed the resolved route for the address, not
          // just a bare path.
          order.push(`send ${String(route.name)}`)
          // 'answer' is logged before the promise resolves, so whatever the answer sets off comes
          // after it in the list.
          return new Promise<void>((resolve) => (answer = () => (order.push('answer'), resolve())))
        }),
        dropUntaken: vi.fn(() => void order.push('drop')),
      }
      const el = document.createElement('div')
      // `answer` is assigned only once `send` has run, so it is wrapped to be read at call time.
      // Returning the variable itself would hand out undefined.
      return { order, router, ahead, el, answer: () => answer() }
    }

    it('with a late device-ready: App registers for push, then the request goes, then layout and screen mount once the answer is in; then what was not taken is dropped', async () => {
      vi.useFakeTimers()
      const { order, router, ahead, el, answer } = setup()
      const { device, release } = heldDevice()
      const started = start({ root: App, mountPoint: el, device, router, ahead, services: { storage: memoryStorage(null) } })
      // Far longer than the wait for an answer, which shows that the wait does not begin before
      // the device is ready.
      await vi.advanceTimersByTimeAsync(2000)
      expect(order).toEqual([])
      order.push('ready')
      release()
      // 50 ms is inside the 100 ms hold that the next case measures: the request is out, yet the
      // screen still waits.
      await vi.advanceTimersByTimeAsync(50)
      expect(order).toEqual(['ready', 'push 1', 'push 2', 'push 3', 'push 4', 'push 5', 'send Home'])
      expect(el.textContent).toBe('')
      answer()
      await started
      expect(el.textContent).toBe('screen')
      // The first seven entries were checked above: 'ready', five pushes and 'send Home'.
      expect(order.slice(7)).toEqual(['answer', 'screen', 'layout', 'drop'])
    })

    it('mounts the screen without the answer once the wait is over', async () => {
      vi.useFakeTimers()
      const { order, router, ahead, el } = setup()
      const started = start({
        root: App, mountPoint: el, router, ahead,
        device: { native: false, whenReady: () => Promise.resolve() }, services: { storage: memoryStorage(null) },
      })
      // The answer never comes here. At 99 ms the screen is still held, and the one further
      // millisecond below reaches the 100 ms limit.
      await vi.advanceTimersByTimeAsync(99)
      expect(el.textContent).toBe('')
      expect(order.at(-1)).toBe('send Home')
      await vi.advanceTimersByTimeAsync(1)
      await started
      expect(el.textContent).toBe('screen')
      // No 'answer' stands before the mounts, and the drop follows even though the request is
      // still open.
      expect(order.slice(-3)).toEqual(['screen', 'layout', 'drop'])
    })

    it('a first screen with nothing to send is not held', async () => {
      vi.useFakeTimers()
      const { order, router, ahead, el } = setup()
      // This also replaces the logging, so 'send Home' is missing from `order` here. With
      // undefined returned, `start` releases the navigation at once.
      ahead.send.mockImplementation(() => undefined)
      const started = start({
        root: App, mountPoint: el, router, ahead,
        device: { native: false, whenReady: () => Promise.resolve() }, services: { storage: memoryStorage(null) },
      })
      // Runs the pending promises without moving the clock, so a screen held for even one
      // millisecond would fail this case.
      await vi.advanceTimersByTimeAsync(0)
      await started
      expect(el.textContent).toBe('screen')
      expect(order.slice(-3)).toEqual(['screen', 'layout', 'drop'])
    })
  })
})
