/**
 * The push layer's contract, of our own: a sender takes one message for one
 * subscription and says what became of it. The alerts (alerts.ts) know only
 * this interface, so another way to the phone fits beside the one built
 * here:
 *
 * - WebPushSender (below): standard Web Push for the installed web app:
 *   the message encrypted to the subscription's keys (aes128gcm), the
 *   request signed with the service's VAPID key, posted to the endpoint.
 * - A phone shell's sender (for later): its subscription's endpoint names
 *   the shell's own push route; it implements the same `send` and answers
 *   with the same outcomes (`gone` for a device that is no more, `retry`
 *   for a passing fault), and the alerts pick it by the endpoint.
 */
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http'
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https'
import { encrypt, getVapidHeaders } from 'web-push'
import type { PushMessage } from '#common/mynumbers-protocol'
import type { VapidKeys } from '../stores/push.ts'
import { checkedLookup, endpointProblem, type EndpointPolicy } from './endpoint.ts'

export interface PushTarget {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface SendOptions {
  /** One per draw: a message sent again replaces the one the push service holds. */
  topic: string
  /** Seconds the push service keeps the message for a phone that is off. */
  ttlS: number
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The subscription is no more (404, 410): delete it. */
  | { kind: 'gone' }
  /** A passing fault (429, 5xx, the network): try again, not before `afterMs` when the service said so. */
  | { kind: 'retry'; afterMs?: number; reason: string }
  /** Refused for good (the message or the subscription is wrong): drop it. */
  | { kind: 'refused'; reason: string }

export interface PushSender {
  send(target: PushTarget, message: PushMessage, options: SendOptions): Promise<SendOutcome>
  close(): Promise<void>
}

export interface WebPushOptions extends EndpointPolicy {
  /** The service's key pair, or how to get it (read from the store on the first send). */
  keys: VapidKeys | (() => Promise<VapidKeys>)
  /** The VAPID subject: a mailto: or https: contact of the operator. */
  subject: string
  /** Connections at once per push service. Default 128. */
  sockets?: number
  /** A request with no answer within this is a passing fault. Default 10 s. */
  timeoutMs?: number
  /** Push services whose signed token is kept for reuse; the one signed longest ago goes first. Default 1000. */
  tokensKept?: number
  now?: () => number
}

/** The VAPID token lasts 12 hours at most; one is signed per push service and reused for half of that. */
const TOKEN_LIFE_S = 12 * 3600
const TOKEN_REUSE_MS = 6 * 3600 * 1000

function retryAfterMs(res: IncomingMessage, nowMs: number): number | undefined {
  const header = res.headers['retry-after']
  if (header === undefined) return undefined
  const seconds = Number(header)
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000)
  const at = Date.parse(header)
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs)
}

export class WebPushSender implements PushSender {
  private readonly tokens = new Map<string, { authorization: string; untilMs: number }>()
  private readonly https: HttpsAgent
  private readonly http: HttpAgent
  private readonly now: () => number
  private keys: Promise<VapidKeys> | undefined

  constructor(private readonly options: WebPushOptions) {
    const sockets = options.sockets ?? 128
    const lookup = checkedLookup(options)
    // Keep-alive: a push service takes thousands of messages a second on a few connections.
    this.https = new HttpsAgent({ keepAlive: true, maxSockets: sockets, lookup })
    this.http = new HttpAgent({ keepAlive: true, maxSockets: sockets, lookup })
    this.now = options.now ?? Date.now
  }

  private async authorization(audience: string): Promise<string> {
    const kept = this.tokens.get(audience)
    const now = this.now()
    if (kept && kept.untilMs > now) return kept.authorization
    const given = this.options.keys
    // A failed read is tried again on the next send.
    this.keys ??= (typeof given === 'function' ? given() : Promise.resolve(given)).catch((err: unknown) => {
      this.keys = undefined
      throw err
    })
    const keys = await this.keys
    const expiration = Math.floor(now / 1000) + TOKEN_LIFE_S
    const { Authorization } = getVapidHeaders(audience, this.options.subject, keys.publicKey, keys.privateKey, 'aes128gcm', expiration)
    this.keepToken(audience, { authorization: Authorization, untilMs: now + TOKEN_REUSE_MS }, now)
    return Authorization
  }

  /** Endpoints may name any public host: tokens past reuse go, and the kept ones are bounded. */
  private keepToken(audience: string, token: { authorization: string; untilMs: number }, now: number): void {
    this.tokens.delete(audience)
    for (const [kept, { untilMs }] of this.tokens) if (untilMs <= now) this.tokens.delete(kept)
    const room = Math.max(1, this.options.tokensKept ?? 1000)
    // A Map keeps the order of setting: the first is the one signed longest ago.
    for (const kept of this.tokens.keys()) {
      if (this.tokens.size < room) break
      this.tokens.delete(kept)
    }
    this.tokens.set(audience, token)
  }

  async send(target: PushTarget, message: PushMessage, options: SendOptions): Promise<SendOutcome> {
    const problem = endpointProblem(target.endpoint, this.options)
    if (problem) return { kind: 'refused', reason: problem }
    const url = new URL(target.endpoint)
    let body: Buffer
    try {
      body = encrypt(target.keys.p256dh, target.keys.auth, JSON.stringify(message), 'aes128gcm').cipherText
    } catch (err) {
      return { kind: 'refused', reason: `the subscription's keys do not encrypt: ${err instanceof Error ? err.message : String(err)}` }
    }
    const headers = {
      TTL: String(options.ttlS),
      Topic: options.topic,
      Urgency: 'normal',
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(body.length),
      Authorization: await this.authorization(url.origin),
    }
    const secure = url.protocol === 'https:'
    const request = secure ? httpsRequest : httpRequest
    return new Promise<SendOutcome>((resolve) => {
      const req = request(url, { method: 'POST', headers, agent: secure ? this.https : this.http, timeout: this.options.timeoutMs ?? 10_000 }, (res) => {
        res.resume()
        res.on('error', () => {})
        const status = res.statusCode ?? 0
        if (status >= 200 && status < 300) resolve({ kind: 'sent' })
        else if (status === 404 || status === 410) resolve({ kind: 'gone' })
        else if (status === 429 || status >= 500) resolve({ kind: 'retry', afterMs: retryAfterMs(res, this.now()), reason: `push service answered ${status}` })
        else resolve({ kind: 'refused', reason: `push service answered ${status}` })
      })
      req.on('timeout', () => req.destroy(new Error('no answer in time')))
      req.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EPUSHADDRESS') resolve({ kind: 'refused', reason: err.message })
        else resolve({ kind: 'retry', reason: err.message })
      })
      req.end(body)
    })
  }

  async close(): Promise<void> {
    this.https.destroy()
    this.http.destroy()
  }
}
