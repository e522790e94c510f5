/*
 * Runs the composable inside an effect scope, as a component would, and moves fake time to the
 * edges of a message's life. The timer count shows whether a replaced, dismissed or abandoned
 * message left a timeout running. Stopping the scope plays the part of unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePassingMessage } from './use-passing-message'

describe('usePassingMessage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes by itself after its time; a new message replaces the old one and starts its own time', () => {
    const scope = effectScope()
    const m = scope.run(() => usePassingMessage<string>({ duration: 4000 }))!
    m.show('copied')
    vi.advanceTimersByTime(3999)
    expect(m.message.value).toBe('copied')
    m.show('saved')
    // 7998 ms after 'copied' was shown, 'saved' is still inside its own 4000 ms; a timer left over
    // from 'copied' would have cleared it.
    vi.advanceTimersByTime(3999)
    expect(m.message.value).toBe('saved')
    vi.advanceTimersByTime(1)
    expect(m.message.value).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('is dismissed when its cause is gone, and only for the message named', () => {
    const scope = effectScope()
    const m = scope.run(() => usePassingMessage<string>())!
    m.show('failed:M')
    m.dismiss('failed:P')
    expect(m.message.value).toBe('failed:M')
    m.dismiss('failed:M')
    expect(m.message.value).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('uses the timers it is given', () => {
    // `push` returns the new length, which serves as the timer handle. Calling the stored function
    // plays the timeout running out.
    const pending: Array<() => void> = []
    const timers = { setTimeout: vi.fn((fn: () => void) => pending.push(fn)), clearTimeout: vi.fn() }
    const scope = effectScope()
    const m = scope.run(() => usePassingMessage<string>({ duration: 2500, timers }))!
    m.show('x')
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 2500)
    pending[0]!()
    expect(m.message.value).toBeUndefined()
    scope.stop()
  })

  it('leaves no timer behind its scope, and shows nothing after it has ended', () => {
    const scope = effectScope()
    const m = scope.run(() => usePassingMessage<string>())!
    m.show('copied')
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    m.show('later')
    // Ending the scope clears the timer but not the value, so the last message stays and the late
    // one is ignored.
    expect(m.message.value).toBe('copied')
    expect(vi.getTimerCount()).toBe(0)
  })
})
