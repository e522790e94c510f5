/*
 * Drives turning alerts on and off, the resending of the subscription and the reading of kept
 * choices, with fakes for the phone's push channel, the service and the store. The channel and the
 * service in setup write into one shared log, so a test can check the order of steps across both.
 * A change that turns something on runs permission, key, subscribe, put, and the choices and the
 * store move after that. Tests read the order from the log and the outcome from the choices, the
 * problem and the kept value.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushSubscriptionBody, PushSubscriptionProof } from '#common/mynumbers-protocol'
import type { AlertsChannel, AlertsPermission } from '../app/push-web'
import { resendSubscription, useAlerts } from './use-alerts'
import { subscriptionBody, withChoice, readStoredAlerts } from './alert-choices'

const PROOF: PushSubscriptionProof = { endpoint: 'https://push.example/abc', keys: { p256dh: 'P', auth: 'A' } }

/**
 * `permission` is where the phone stands at the start, `answer` what the player replies when
 * asked. The subscription lives in the closure, so subscribe, current and unsubscribe see the same
 * one.
 */
function fakeChannel(permission: AlertsPermission, answer: AlertsPermission = 'granted') {
  let sub: PushSubscriptionProof | undefined
  const log: string[] = []
  const channel: AlertsChannel = {
    permission: () => permission,
    requestPermission: vi.fn(async () => {
      log.push('ask')
      // Later permission() calls see the answer. Were it left at 'default', the second change
      // would ask again and the count of 'ask' would be 2.
      permission = answer
      return answer
    }),
    current: async () => sub,
    subscribe: async (key) => {
      // Logging the key shows that what the service handed out is what reached the channel.
      log.push(`subscribe ${key}`)
      sub = PROOF
      return PROOF
    },
    unsubscribe: async () => {
      log.push('unsubscribe')
      const had = sub
      sub = undefined
      return had
    },
  }
  return { channel, log }
}

/**
 * An omitted `answer` arrives as undefined, so fakeChannel's own default 'granted' applies. `kept`
 * is the whole store: a read gives back the last value written.
 */
function setup(permission: AlertsPermission, answer?: AlertsPermission, stored?: unknown) {
  const { channel, log } = fakeChannel(permission, answer)
  const sent: PushSubscriptionBody[] = []
  let kept: unknown = stored
  const alerts = useAlerts({
    channel,
    service: {
      key: async () => 'BKEY',
      // The comma logs and records in one expression, and void makes the result undefined, as
      // put's Promise<void> wants.
      put: async (b) => void (log.push('put'), sent.push(b)),
      remove: async (p) => void log.push(`delete ${p.endpoint}`),
    },
    store: { read: async () => kept, write: async (v) => void (kept = v) },
    loadSaved: async () => [{ id: 'a', number: '1234', perm: true, label: 'car' }],
    language: () => 'zh-hans',
    error: vi.fn(),
  })
  return { alerts, log, sent, kept: () => kept, channel }
}

describe('turning alerts on and off', () => {
  it('the first alert asks for permission on the tap, subscribes with the key, and sends the subscription', async () => {
    const { alerts, log, sent, kept, channel } = setup('default')
    // The read of the store assigns the choices when it resolves; awaiting it keeps it from
    // landing on top of a later change.
    await alerts.ready
    expect(channel.requestPermission).not.toHaveBeenCalled()
    await alerts.change('M', 'results', true)
    expect(log).toEqual(['ask', 'subscribe BKEY', 'put'])
    // The body lists hosts as an array of host and alerts, while the store keys them by host.
    // toEqual would also pass with `numbers` present but undefined.
    expect(sent[0]).toEqual({ ...PROOF, language: 'zh-hans', hosts: [{ host: 'M', alerts: ['results'] }] })
    expect(kept()).toEqual({ language: 'zh-hans', hosts: { M: ['results'] } })

    // Win alerts carry the numbers; permission is not asked again.
    await alerts.change('P', 'wins', true)
    // The saved entry also has an id and a label; the exact match shows that neither goes to the
    // service.
    expect(sent[1]!.numbers).toEqual([{ n: '1234', perm: true }])
    expect(log.filter((l) => l === 'ask')).toHaveLength(1)

    // The last one off deletes the subscription at the service, then on the phone.
    await alerts.change('M', 'results', false)
    // After M is off, P still has wins, so that change was another put. This one empties the
    // choices and takes the deleting branch.
    await alerts.change('P', 'wins', false)
    // The order matters: the proof comes from current(), which gives undefined once unsubscribe
    // has run, and the service needs it to know what to delete.
    expect(log.slice(-2)).toEqual([`delete ${PROOF.endpoint}`, 'unsubscribe'])
    expect(alerts.choices.value).toEqual({})
  })

  it('a refused permission leaves the switch off and says so', async () => {
    const { alerts, log } = setup('default', 'denied')
    await alerts.change('M', 'wins', true)
    expect(alerts.problem.value).toBe('denied')
    expect(alerts.choices.value).toEqual({})
    // The refusal returns before the key is fetched, so nothing is subscribed or put, and the
    // choices are not yet assigned.
    expect(log).toEqual(['ask'])
  })

  it('without a channel every switch is out of reach', async () => {
    // null means no channel; undefined would fall back to alertsChannel(). No service is given
    // because change returns before using it.
    const alerts = useAlerts({ channel: null, store: { read: async () => undefined, write: async () => undefined } })
    expect(alerts.problem.value).toBe('unsupported')
    await alerts.change('M', 'wins', true)
    expect(alerts.choices.value).toEqual({})
  })

  it('a failed send keeps the switches as they were', async () => {
    const { channel } = fakeChannel('granted')
    const alerts = useAlerts({
      channel,
      service: { key: async () => 'K', put: async () => Promise.reject(new Error('503')), remove: async () => undefined },
      store: { read: async () => ({ hosts: { T: ['results'] } }), write: async () => undefined },
      loadSaved: async () => [],
      error: vi.fn(),
    })
    // The next choices are built from the current ones, so T must be read first or it would be
    // missing from them.
    await alerts.ready
    await alerts.change('M', 'results', true)
    expect(alerts.problem.value).toBe('failed')
    // put rejects before the new choices are assigned, so M is not added and T stays.
    expect(alerts.choices.value).toEqual({ T: ['results'] })
  })
})

describe('the subscription follows the list and the language', () => {
  it('is sent again while alerts are on, never while they are off', async () => {
    const { channel } = fakeChannel('granted')
    // resendSubscription reads current() and does not subscribe by itself; without this step it
    // would answer 'off'.
    await channel.subscribe('K')
    const sent: PushSubscriptionBody[] = []
    // The kept language differs from the current 'bm-ml', so the expectations below show that the
    // current one is sent and then kept.
    let kept: unknown = { language: 'en-us', hosts: { M: ['wins'] } }
    const options = {
      channel,
      service: { key: async () => 'K', put: async (b: PushSubscriptionBody) => void sent.push(b), remove: async () => undefined },
      store: { read: async () => kept, write: async (v: unknown) => void (kept = v) },
      loadSaved: async () => [{ id: 'b', number: '5678', perm: false }],
      language: () => 'bm-ml',
    }
    expect(await resendSubscription(options)).toBe('sent')
    expect(sent).toEqual([{ ...PROOF, language: 'bm-ml', hosts: [{ host: 'M', alerts: ['wins'] }], numbers: [{ n: '5678', perm: false }] }])
    expect(kept).toEqual({ language: 'bm-ml', hosts: { M: ['wins'] } })
    // Permission and subscription are still there, so the empty choices alone bring 'off'.
    kept = { language: 'bm-ml', hosts: {} }
    expect(await resendSubscription(options)).toBe('off')
    expect(sent).toHaveLength(1)
  })
})

describe('the kept choices and the subscription body', () => {
  // Both rows use the same saved number; the kind of alert decides whether it enters the body.
  it.each([
    ['results only: no numbers leave the phone', withChoice({}, 'M', 'results', true), undefined],
    ['win alerts: the numbers go with it', withChoice({}, 'S', 'wins', true), [{ n: '1234', perm: false, hosts: ['S'] }]],
  ])('%s', (_name, choices, numbers) => {
    const body = subscriptionBody(PROOF, choices, 'en-us', [{ id: 'a', number: '1234', perm: false, hosts: ['S'] }])
    expect(body.numbers).toEqual(numbers)
  })

  // In the second row 'fr' falls back to 'en-us', the kind 'x' is dropped from M, and X, the
  // non-array T and the empty P disappear, which leaves M with wins.
  it.each([
    [undefined, { language: 'en-us', hosts: {} }],
    [{ language: 'fr', hosts: { M: ['wins', 'x'], X: ['wins'], T: 'results', P: [] } }, { language: 'en-us', hosts: { M: ['wins'] } }],
    [{ language: 'bm-ml', hosts: { B: ['results', 'wins'] } }, { language: 'bm-ml', hosts: { B: ['results', 'wins'] } }],
  ])('kept %j reads as %j', (stored, expected) => {
    expect(readStoredAlerts(stored)).toEqual(expected)
  })
})
