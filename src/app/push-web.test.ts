/*
 * Covers how a phone's alerts channel is chosen and how its raw parts are read: the server key
 * into bytes, a browser subscription into the proof the service keeps. Plain objects and a mock
 * stand in for the browser, so no real push manager is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { alertsChannel, keyBytes, proofOf, webPushChannel, type AlertsChannel } from './push-web'

describe('the alerts channel', () => {
  it('reads a base64url server key, padded or not', () => {
    // Seven characters are padded to eight before decoding, and "_-" becomes "/+", which with the
    // final 8 gives 255 and 239.
    expect([...keyBytes('AQID_-8')]).toEqual([1, 2, 3, 255, 239])
    expect([...keyBytes('AQID_-8=')]).toEqual([1, 2, 3, 255, 239])
  })

  it.each([
    [{ endpoint: 'https://e', keys: { p256dh: 'p', auth: 'a' } }, { endpoint: 'https://e', keys: { p256dh: 'p', auth: 'a' } }],
    [{ endpoint: 'https://e', keys: { p256dh: 'p' } }, undefined],
    [{ keys: { p256dh: 'p', auth: 'a' } }, undefined],
  ])('a subscription %j is kept as %j', (json, proof) => {
    expect(proofOf({ toJSON: () => json })).toEqual(proof)
  })

  it('inside the shell only its own alerts count; in a browser, Web Push where it has every part', () => {
    const web = vi.fn((): AlertsChannel | undefined => undefined)
    expect(alertsChannel({ orvaneShell: { ready: true } }, web)).toBeUndefined()
    expect(web).not.toHaveBeenCalled()
    const shell = alertsChannel({ orvaneShell: { alerts: { permission: () => 'granted', requestPermission: async () => 'granted', current: async () => null, subscribe: vi.fn(), unsubscribe: async () => null } } }, web)
    expect(shell?.permission()).toBe('granted')
    alertsChannel({}, web)
    // The mock is shared by all three calls, so one call in total also proves that the shell with
    // alerts never reached Web Push.
    expect(web).toHaveBeenCalledOnce()
    expect(webPushChannel({ hasPushManager: true })).toBeUndefined()
  })
})
