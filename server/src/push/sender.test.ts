/*
 * Sends messages through one WebPushSender to two local push services and compares the
 * Authorization headers they received, which shows whether a token was reused or signed again. A
 * settable clock and room for a single token bring about both ways of losing one: being pushed out
 * by another service and growing too old.
 */
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it } from 'vitest'
import type { PushMessage } from '#common/mynumbers-protocol'
import { phoneKeys, standInPushService, type StandInPushService } from '../../test-support/push-service.ts'
import { WebPushSender } from './sender.ts'

const NOW = Date.parse('2026-12-23T11:30:00Z')
const MESSAGE: PushMessage = { kind: 'results', host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', tag: 'orvane-M-5713/26', language: 'en-us' }

const services: StandInPushService[] = []
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()))
})

describe('the VAPID tokens kept', () => {
  it('reuses a push service’s token, and keeps no more services’ tokens than allowed nor any past reuse', async () => {
    const [a, b] = await Promise.all([standInPushService(), standInPushService()])
    services.push(a!, b!)
    let now = NOW
    const sender = new WebPushSender({ keys: generateVAPIDKeys(), subject: 'mailto:test@example.com', allowLoopback: true, tokensKept: 1, now: () => now })
    const keys = phoneKeys()
    const send = async (service: StandInPushService) => {
      expect(await sender.send({ endpoint: `${service.origin}/push/x`, keys }, MESSAGE, { topic: 'topic', ttlS: 60 })).toEqual({ kind: 'sent' })
      return service.deliveries.at(-1)!.headers.authorization
    }
    try {
      const first = await send(a!)
      expect(await send(a!)).toBe(first)
      // B's token takes the only place: A's is signed anew, then kept again.
      await send(b!)
      const second = await send(a!)
      // The clock has not moved, so both tokens make the same claims; they differ because each
      // ECDSA signing gives a new signature.
      expect(second).not.toBe(first)
      expect(await send(a!)).toBe(second)
      // Exactly the reuse time: untilMs now equals the clock, and a token is reused only while
      // untilMs is greater, so the next send signs again.
      now += 6 * 3600_000
      expect(await send(a!)).not.toBe(second)
    } finally {
      await sender.close()
    }
  })
})
