/*
 * Drives the registration through a fake window and fake timers, checking when it happens and
 * which of the three results it gives. The default scheduler looks up the global timers at call
 * time, so the fakes apply without being passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerShellWorker, type ShellWorkerOptions } from './shell-worker'

type Win = NonNullable<ShellWorkerOptions['win']>

/**
 * Without `register` the navigator has no `serviceWorker`, which stands for a browser that lacks
 * them. `load` fires the listeners by hand, since the fake never sends the event itself.
 */
function fakeWindow(readyState: DocumentReadyState, register?: ReturnType<typeof vi.fn>) {
  const listeners: (() => void)[] = []
  const win = {
    document: { readyState },
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
    navigator: register ? { serviceWorker: { register } } : {},
  }
  return { win: win as unknown as Win, load: () => listeners.forEach((fn) => fn()) }
}

describe('registerShellWorker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('registers the relative sw.js only after the load event and the delay', async () => {
    const register = vi.fn(() => Promise.resolve({}))
    const { win, load } = fakeWindow('loading', register)
    const done = registerShellWorker({ win, delayMs: 3000 })
    // Far longer than the delay, to show that the delay counts from the load event and not from
    // the call.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(register).not.toHaveBeenCalled()
    load()
    // The delay timer is set in a promise callback after load; the async advance lets that
    // callback run before moving the clock.
    await vi.advanceTimersByTimeAsync(2999)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The alerts' script, imported by a fixed name and not precached, is fetched past the HTTP cache on each update check.
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './', updateViaCache: 'none' })
    await expect(done).resolves.toBe('registered')
  })

  it('needs no load event when the page has already loaded', async () => {
    const register = vi.fn(() => Promise.resolve({}))
    // `load` is never called here, so waiting for the event would leave the promise pending for
    // good.
    const done = registerShellWorker({ win: fakeWindow('complete', register).win, delayMs: 100 })
    await vi.advanceTimersByTimeAsync(100)
    await expect(done).resolves.toBe('registered')
  })

  it('does nothing without service workers, and reports a refused registration', async () => {
    await expect(registerShellWorker({ win: fakeWindow('complete').win })).resolves.toBe('not-supported')
    // Captures the expected error report and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const register = vi.fn(() => Promise.reject(new Error('insecure origin')))
    const done = registerShellWorker({ win: fakeWindow('complete', register).win, delayMs: 0 })
    // Even a delay of 0 goes through a timer, so the faked clock has to be advanced for it to run.
    await vi.advanceTimersByTimeAsync(0)
    await expect(done).resolves.toBe('failed')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
