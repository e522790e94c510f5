/**
 * A push service stood in on the loopback, and a phone's side of Web Push:
 * a subscription's key pair and auth secret made here, and the decryption
 * of what the service posts (aes128gcm, one record), so a test reads the
 * very text a phone would.
 */
import { createECDH, createDecipheriv, createHmac, randomBytes, type ECDH } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface PhoneKeys {
  ecdh: ECDH
  /** As the browser's subscription gives them: base64url. */
  p256dh: string
  auth: string
}

export function phoneKeys(): PhoneKeys {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()

/** The body of an aes128gcm push message, decrypted with the phone's keys: header (salt, record size, sender's key), then one record. */
export function decryptPush(body: Buffer, keys: PhoneKeys): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const shared = keys.ecdh.computeSecret(senderKey)
  const phoneKey = keys.ecdh.getPublicKey()
  const ikm = hmac(hmac(Buffer.from(keys.auth, 'base64url'), shared), Buffer.concat([Buffer.from('WebPush: info\0'), phoneKey, senderKey, Buffer.from([1])]))
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

export interface Delivery {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
  atMs: number
}

export interface StandInPushService {
  /** http://127.0.0.1:port */
  origin: string
  deliveries: Delivery[]
  /** The status to answer for a path (default 201). */
  answer: (path: string, nth: number) => number
  close(): Promise<void>
}

export async function standInPushService(answer: (path: string, nth: number) => number = () => 201): Promise<StandInPushService> {
  const deliveries: Delivery[] = []
  const seen = new Map<string, number>()
  const service: StandInPushService = { origin: '', deliveries, answer, close: async () => {} }
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? '/'
      const nth = seen.get(path) ?? 0
      seen.set(path, nth + 1)
      const status = service.answer(path, nth)
      if (status >= 200 && status < 300) deliveries.push({ path, headers: req.headers, body: Buffer.concat(chunks), atMs: Date.now() })
      res.writeHead(status).end()
    })
  })
  server.keepAliveTimeout = 60_000
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  service.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return service
}
