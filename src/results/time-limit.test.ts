/*
 * Runs withinTimeLimit on fake timers, so a ten-second limit is stepped through exactly, up to one
 * millisecond before it and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeLimitError, withinTimeLimit } from './time-limit'

describe('withinTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an answer within the limit goes through, and no timer is left behind', async () => {
    const answer = withinTimeLimit(10_000, () => new Promise<string>((resolve) => setTimeout(() => resolve('records'), 9_999)))
    await vi.advanceTimersByTimeAsync(9_999)
    await expect(answer).resolves.toBe('records')
    // The answer's own timer has already fired, so one still counted here would belong to the
    // limit.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a held answer fails once the limit has passed, not before, and its request is aborted', async () => {
    let signal: AbortSignal | undefined
    const held = withinTimeLimit(10_000, (s) => {
      signal = s
      return new Promise<never>(() => {})
    })
    const settled = vi.fn()
    // Passing settled for both outcomes also handles the rejection, which arrives before the
    // expectation below is attached.
    held.then(settled, settled)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(settled).not.toHaveBeenCalled()
    expect(signal?.aborted).toBe(false)
    // This last millisecond reaches 10,000, where the rejection and the abort are both due.
    await vi.advanceTimersByTimeAsync(1)
    await expect(held).rejects.toBeInstanceOf(TimeLimitError)
    expect(signal?.aborted).toBe(true)
  })

  it('a failure within the limit is passed on as it is', async () => {
    const boom = new Error('connection refused')
    await expect(withinTimeLimit(10_000, () => Promise.reject(boom))).rejects.toBe(boom)
    expect(vi.getTimerCount()).toBe(0)
  })
})
