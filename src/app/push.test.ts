import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerPush } from './push'
import { findPushClient, wrapDevicePlugin, type DevicePushInit, type DevicePushPlugin, type PushClient } from './push-client'

const APP_ID = '00000000-0000-4000-8000-000000000000'
const STEPS = ['setLogLevel', 'beginInit', 'handleNotificationOpened', 'inFocusDisplaying', 'endInit'] as const

/** A client that records its calls and can be made to fail at one of them. */
function recordingClient(failAt?: (typeof STEPS)[number]) {
  const calls: [string, ...unknown[]][] = []
  let opened: ((record: unknown) => void) | undefined
  const step = (name: (typeof STEPS)[number]) => (...args: unknown[]) => {
    calls.push([name, ...args])
    if (name === failAt) throw new Error(`${name} broke`)
    if (name === 'handleNotificationOpened') opened = args[0] as (record: unknown) => void
  }
  const client = Object.fromEntries(STEPS.map((name) => [name, step(name)])) as unknown as PushClient
  return { client, calls, open: (record: unknown) => opened?.(record) }
}

describe('registerPush', () => {
  afterEach(() => vi.restoreAllMocks())

  it('makes the five calls in order with the app identifier from the settings', () => {
    const { client, calls } = recordingClient()
    expect(registerPush({ client, error: vi.fn() })).toBe('registered')
    expect(calls.map((c) => c[0])).toEqual(STEPS)
    expect(calls[0]).toEqual(['setLogLevel', 6, 0])
    expect(calls[1]).toEqual(['beginInit', APP_ID])
    expect(calls[3]).toEqual(['inFocusDisplaying', 'Notification'])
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
    expect(calls).toHaveLength(index + 1)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]?.[1]).toBeInstanceOf(Error)
  })

  it('in a plain browser there is no client: the error goes to console.error and nothing throws', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(findPushClient()).toBeUndefined()
    expect(() => registerPush()).not.toThrow()
    expect(registerPush()).toBe('not-supported')
    expect(consoleError).toHaveBeenCalled()
  })
})

describe('the device plugin', () => {
  function fakePlugin() {
    const calls: [string, ...unknown[]][] = []
    const init: DevicePushInit = {
      handleNotificationOpened: (handler) => (calls.push(['handleNotificationOpened', handler]), init),
      inFocusDisplaying: (option) => (calls.push(['inFocusDisplaying', option]), init),
      endInit: () => void calls.push(['endInit']),
    }
    const plugin: DevicePushPlugin = {
      setLogLevel: (levels) => void calls.push(['setLogLevel', levels]),
      startInit: (appId) => (calls.push(['startInit', appId]), init),
      OSInFocusDisplayOption: { None: 0, InAppAlert: 1, Notification: 2 },
    }
    return { plugin, calls }
  }

  it('is found under window.plugins and driven through its builder', () => {
    const { plugin, calls } = fakePlugin()
    const client = findPushClient({ plugins: { pushNotification: plugin } })
    expect(registerPush({ client: client ?? null, log: vi.fn() })).toBe('registered')
    expect(calls.map((c) => c[0])).toEqual(['setLogLevel', 'startInit', 'handleNotificationOpened', 'inFocusDisplaying', 'endInit'])
    expect(calls[0]?.[1]).toEqual({ logLevel: 6, visualLevel: 0 })
    expect(calls[1]?.[1]).toBe(APP_ID)
    // The plugin's own value for the mode.
    expect(calls[3]?.[1]).toBe(2)
  })

  it('refuses builder calls before initialisation begins', () => {
    const client = wrapDevicePlugin(fakePlugin().plugin)
    expect(() => client.endInit()).toThrow(/not begun/)
  })
})
