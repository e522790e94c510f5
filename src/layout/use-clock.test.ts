/*
 * Drives useClock on fake timers, each clock created inside an effect scope so that ending the
 * scope can stop its interval. The timers and the system time advance together, which makes each
 * expected text the start time plus the milliseconds advanced, except where a clock is injected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useClock } from './use-clock'

describe('useClock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2020, 3, 4, 15, 7, 9))
  })
  afterEach(() => vi.useRealTimers())

  it('is empty in the first second, then shows the time of each tick', () => {
    const scope = effectScope()
    const clock = scope.run(() => useClock())!
    clock.start()
    vi.advanceTimersByTime(999)
    expect(clock.realTime.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(clock.realTime.value).toBe('April 4th 2020, 3:07:10 pm')
    vi.advanceTimersByTime(2000)
    expect(clock.realTime.value).toBe('April 4th 2020, 3:07:12 pm')
    scope.stop()
  })

  it('reads the injected clock', () => {
    const scope = effectScope()
    let now = new Date(2021, 11, 31, 23, 59, 59).getTime()
    const clock = scope.run(() => useClock({ now: () => now }))!
    clock.start()
    // Only the injected time jumps 2 s; the 1000 ms below merely brings the tick that reads it.
    // 23:59:59 plus 2 s is 12:00:01 am in the new year.
    now += 2000
    vi.advanceTimersByTime(1000)
    expect(clock.realTime.value).toBe('January 1st 2022, 12:00:01 am')
    scope.stop()
  })

  it('stops ticking when its scope ends', () => {
    const scope = effectScope()
    const clock = scope.run(() => useClock())!
    clock.start()
    vi.advanceTimersByTime(1000)
    const shown = clock.realTime.value
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(clock.realTime.value).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)
  })
})
