/*
 * Tests useWatchdog with two separate times: fake timers decide when a tick comes, and an injected
 * number decides what wall-clock time it reads. A long sleep is thus simulated by adding a big gap
 * to the number while advancing the timers by a single 1000 ms tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useWatchdog } from './use-watchdog'
import { provideServices } from '../app/services'

/** A watchdog on an injected wall clock that the test moves by hand between ticks. */
function setup() {
  let now = 1_000_000
  const onStale = vi.fn()
  const scope = effectScope()
  const watchdog = scope.run(() => useWatchdog({ now: () => now, onStale }))!
  // start records the current time as the previous tick, so the first gap is measured from here,
  // not from zero.
  watchdog.start()
  return {
    onStale,
    scope,
    /** The next tick comes `gap` ms of wall-clock time after the previous one. */
    tickAfter(gap: number) {
      // The clock must move before the timers do, since the tick reads it while it fires.
      now += gap
      vi.advanceTimersByTime(1000)
    },
  }
}

describe('useWatchdog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a normal tick', 1000, false],
    ['a busy UI thread, 9.9 s', 9900, false],
    ['exactly 10 s', 10_000, false],
    ['just over 10 s', 10_001, true],
    ['a minute held back in the background', 60_000, true],
    ['the device clock set back an hour', -3_600_000, false],
  ])('%s between ticks: reload %s', (_name, gap, reloads) => {
    const { onStale, scope, tickAfter } = setup()
    tickAfter(gap)
    expect(onStale).toHaveBeenCalledTimes(reloads ? 1 : 0)
    scope.stop()
  })

  it('measures each gap from the previous tick, not from the start', () => {
    const { onStale, scope, tickAfter } = setup()
    // 30 gaps of 9000 ms add up to 270 s, far over the limit, yet no single gap passes 10 s.
    for (let i = 0; i < 30; i++) tickAfter(9000)
    expect(onStale).not.toHaveBeenCalled()
    scope.stop()
  })

  it('a backward jump does not hide a later pause', () => {
    const { onStale, scope, tickAfter } = setup()
    tickAfter(-50_000)
    tickAfter(1000)
    // This tick reads 961001 against a previous tick of 951000, so the gap of 10001 fires.
    // Measured from the start value of 1000000 it would be negative and the pause missed.
    tickAfter(10_001)
    expect(onStale).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('stops itself before reloading, so it reloads once', () => {
    const { onStale, scope, tickAfter } = setup()
    tickAfter(60_000)
    expect(vi.getTimerCount()).toBe(0)
    tickAfter(60_000)
    expect(onStale).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('nothing runs after its scope ends', () => {
    const { onStale, scope, tickAfter } = setup()
    scope.stop()
    tickAfter(60_000)
    expect(onStale).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('by default reads the provided clock and reloads at once through the provided reloader', () => {
    let now = 0
    const reloader = { reload: vi.fn(), reloadNow: vi.fn(), succeeded: vi.fn(), attempts: () => 0 }
    provideServices({ now: () => now, reloader })
    const scope = effectScope()
    scope.run(() => useWatchdog())!.start()
    now += 11_000
    vi.advanceTimersByTime(1000)
    expect(reloader.reloadNow).toHaveBeenCalledTimes(1)
    expect(reloader.reload).not.toHaveBeenCalled()
    scope.stop()
    provideServices()
  })
})
