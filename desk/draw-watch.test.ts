/*
 * Drives watchDraw with hand-made streams and a fake clock, so polls and reopen waits can be
 * stepped to the millisecond. setup records the streams opened, the refresh calls and the state
 * changes, while a test plays the browser through open, change and fail. A watch starts out not
 * live with a poll already armed, which is why even the first open triggers a read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSED, versionOf, watchDraw, type EventStream } from './draw-watch.ts'
import { globalTimeouts } from './scheduler.ts'

class FakeStream implements EventStream {
  readyState = 0
  onopen: ((ev: Event) => unknown) | null = null
  onerror: ((ev: Event) => unknown) | null = null
  closed = false
  private listeners: Array<(ev: MessageEvent) => void> = []
  /**
   * The type can be ignored because watchDraw registers a listener for change only.
   */
  addEventListener(_type: string, listener: (ev: MessageEvent) => void) {
    this.listeners.push(listener)
  }
  /**
   * The closed flag is set here alone, which tells a close by the watcher from a CLOSED state set
   * by fail.
   */
  close() {
    this.closed = true
    this.readyState = CLOSED
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  change(data: string) {
    for (const l of this.listeners) l(new MessageEvent('change', { data }))
  }
  /** A dropped connection EventSource retries itself (CONNECTING), or one it gave up on (CLOSED). */
  fail(readyState: 0 | 2) {
    // Must come before the handler runs: watchDraw reads readyState inside onerror to choose
    // between waiting and reopening.
    this.readyState = readyState
    this.onerror?.(new Event('error'))
  }
}

function setup() {
  const streams: FakeStream[] = []
  const refresh = vi.fn<(version?: number) => void>()
  const states: boolean[] = []
  const watch = watchDraw({
    url: '/desk/api/draws/1/events',
    refresh,
    scheduler: globalTimeouts,
    open: () => {
      const s = new FakeStream()
      streams.push(s)
      return s
    },
    onState: (live) => states.push(live),
  })
  // Looks up the newest stream on each call, since a reopen adds another.
  return { watch, streams, refresh, states, stream: () => streams.at(-1)! }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('following a draw', () => {
  it('reads the draw at each change the stream names, and not by the clock while the stream is up', async () => {
    const t = setup()
    t.stream().open()
    expect(t.refresh).toHaveBeenCalledTimes(1)
    t.stream().change('{"version":4}')
    expect(t.refresh).toHaveBeenLastCalledWith(4)
    await vi.advanceTimersByTimeAsync(10_000)
    // One read from the open and one from the change; ten seconds of clock add none.
    expect(t.refresh).toHaveBeenCalledTimes(2)
    expect(t.states).toEqual([true])
  })

  it('reads every second while the stream is down, then once more and no longer when it comes back', async () => {
    const t = setup()
    t.stream().open()
    t.refresh.mockClear()
    // State 0 means the browser reconnects by itself, so the same stream opens again below and no
    // second one is made.
    t.stream().fail(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.refresh).toHaveBeenCalledTimes(3)
    t.stream().open()
    expect(t.refresh).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.refresh).toHaveBeenCalledTimes(4)
    expect(t.streams).toHaveLength(1)
    expect(t.states).toEqual([true, false, true])
  })

  it('opens a stream the browser gave up on again after a growing wait, polling meanwhile', async () => {
    const t = setup()
    t.stream().fail(CLOSED)
    expect(t.streams[0]!.closed).toBe(true)
    // The first wait is 1000 ms. No open came in between to reset it, so the second is 2000:
    // nothing at 1999, a third stream one millisecond later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.streams).toHaveLength(2)
    t.stream().fail(CLOSED)
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.streams).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.streams).toHaveLength(3)
    expect(t.refresh.mock.calls.length).toBeGreaterThanOrEqual(3)
    // A late event of a stream already replaced reads nothing.
    t.refresh.mockClear()
    t.streams[0]!.change('{"version":9}')
    expect(t.refresh).not.toHaveBeenCalled()
  })

  it('after stop nothing is read and no stream is opened', async () => {
    const t = setup()
    t.stream().fail(CLOSED)
    // Both a poll and a reopen timer are pending at this point, and stop has to clear the two.
    t.watch.stop()
    t.refresh.mockClear()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.refresh).not.toHaveBeenCalled()
    expect(t.streams).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A bare 12 is valid JSON and counts as a version. The undefined rows still lead to a read, just
  // without a version.
  it.each([
    ['{"version":12}', 12],
    ['12', 12],
    ['{"v":12}', undefined],
    ['change', undefined],
  ])('the change event %s names version %s', (data, version) => {
    expect(versionOf(data)).toBe(version)
  })
})
