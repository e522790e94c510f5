/*
 * Drives push registration with a recording client, either passed in directly or placed on window
 * as the shell would. The recorded calls show the order, the arguments and the point where a
 * failure stops the sequence. Other cases cover the log line for an opened notification and the
 * result when no client exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerPush } from './push'
import { findShell, type ShellPush } from './shell'

/**
 * Has to equal the PUSH_APP_ID setting the tests run with, since no test passes appId.
 */
const APP_ID = '00000000-0000-4000-8000-000000000000'
/**
 * Listed in the expected call order; the failure cases also use each name's position to work out
 * how many calls to expect.
 */
const STEPS = ['setLogLevels', 'beginSetup', 'onNotificationOpened', 'setForegroundDisplay', 'finishSetup'] as const

/** A client that records its calls and can be made to fail at one of them. */
function recordingClient(failAt?: (typeof STEPS)[number]) {
  const calls: [string, ...unknown[]][] = []
  let opened: ((record: unknown) => void) | undefined
  const step = (name: (typeof STEPS)[number]) => (...args: unknown[]) => {
    // Recorded before the throw, so the failing call is counted too.
    calls.push([name, ...args])
    if (name === failAt) throw new Error(`${name} broke`)
    // Keeps the handler that registerPush installs, so that open can later play the part of the
    // device.
    if (name === 'onNotificationOpened') opened = args[0] as (record: unknown) => void
  }
  const client = Object.fromEntries(STEPS.map((name) => [name, step(name)])) as unknown as ShellPush
  return { client, calls, open: (record: unknown) => opened?.(record) }
}

describe('registerPush', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Restoring mocks does not undo a plain property on window; a shell left behind would be found
    // by the next test that passes no client.
    delete (window as { orvaneShell?: unknown }).orvaneShell
  })

  it('makes the five calls in order with the app identifier from the settings', () => {
    const { client, calls } = recordingClient()
    expect(registerPush({ client, error: vi.fn() })).toBe('registered')
    expect(calls).toEqual([
      ['setLogLevels', 6, 0],
      ['beginSetup', APP_ID],
      ['onNotificationOpened', expect.any(Function)],
      ['setForegroundDisplay', 'system-notification'],
      ['finishSetup'],
    ])
  })

  it('finds the client the shell injected under window.orvaneShell.push', () => {
    const { client, calls } = recordingClient()
    Object.assign(window, { orvaneShell: { push: client } })
    // With no client option, registerPush looks the shell up itself; client: null would skip that
    // lookup.
    expect(registerPush({ log: vi.fn() })).toBe('registered')
    expect(calls.map((c) => c[0])).toEqual(STEPS)
  })

  it('logs an opened notification as one line and does nothing else', () => {
    const { client, open } = recordingClient()
    const log = vi.fn()
    registerPush({ client, log })
    open({ notification: { payload: { title: 'Draw starts', body: '7:00 pm' } } })
    expect(log).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(
      'notificationOpenedCallback: {"notification":{"payload":{"title":"Draw starts","body":"7:00 pm"}}}',
    )
  })

  it.each(STEPS.map((name, i) => [name, i] as const))('an error in %s ends registration there', (name, index) => {
    const { client, calls } = recordingClient(name)
    const error = vi.fn()
    expect(registerPush({ client, error })).toBe('failed')
    // A failure in onNotificationOpened, index 2, leaves three recorded calls: the two before it
    // and the failing one.
    expect(calls).toHaveLength(index + 1)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]?.[1]).toBeInstanceOf(Error)
  })

  it.each([
    ['a plain browser (no shell)', undefined],
    ['a shell without a push client', {}],
  ])('%s: one line goes to console.error and nothing throws', (_name, shell) => {
    if (shell) Object.assign(window, { orvaneShell: shell })
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Confirms the setup: an empty shell is still found, so in that case it is the absent push
    // member that leads to 'not-supported'.
    expect(findShell()).toBe(shell)
    expect(registerPush()).toBe('not-supported')
    // Comparing the whole call list also proves that no error object was passed along with the
    // message.
    expect(consoleError.mock.calls).toEqual([['[push] registration failed: no push-notification client on this device']])
  })
})
