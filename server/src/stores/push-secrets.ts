/**
 * The alerts' secrets at rest: the service's VAPID private key and each
 * subscription's push `auth` secret are kept sealed (AES-256-GCM) under a
 * key-encryption key that never lives in the database: PUSH_SECRET_KEY, or
 * on SQLite (one machine) a key of its own in the data folder, made on first
 * use. A copy of the database alone can neither sign as the service nor
 * read what it sends.
 *
 * A sealed value is `v1.` and base64url of IV (12 bytes, fresh per value),
 * ciphertext and tag; what it is and whose it is (the VAPID key's public
 * half, a subscription's endpoint) is bound as associated data, so a value
 * moved to another row or column does not open. The prefix lets the scheme
 * change later beside values sealed the old way.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { inspect } from 'node:util'

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16
const PREFIX = 'v1.'

/** The key's file in the data folder, on SQLite when PUSH_SECRET_KEY is not given. */
export const KEY_FILE = 'push-secret.key'

/** What a sealed value is: a value sealed as one never opens as another. */
export type SecretPurpose = 'vapid-private-key' | 'subscription-auth'

/** The alerts are off: on PostgreSQL, shared by machines, the key must be given. */
export class AlertsOffError extends Error {
  constructor() {
    super('alerts are not configured: PUSH_SECRET_KEY is not set (it is required with DATABASE_URL)')
  }
}

/** A secret that does not open (a wrong key, a damaged value) or a key that cannot be used. Its message names no secret. */
export class PushSecretError extends Error {}

/**
 * The key-encryption key. Its bytes stay inside: it prints, logs and
 * serializes as a placeholder, so a settings object that reaches a log
 * carries no key.
 */
export class SecretKey {
  readonly #bytes: Buffer

  private constructor(bytes: Buffer) {
    this.#bytes = bytes
  }

  static random(): SecretKey {
    return new SecretKey(randomBytes(KEY_BYTES))
  }

  /** Standard base64 (padding optional) or base64url of exactly 32 bytes; throws RangeError otherwise. */
  static fromBase64(text: string): SecretKey {
    const std = text.trim().replace(/-/g, '+').replace(/_/g, '/')
    if (!/^[A-Za-z0-9+/]{43}=?$/.test(std)) throw new RangeError('not base64 of 32 bytes')
    const bytes = Buffer.from(std, 'base64')
    // The last character carries two bits past the 32 bytes: they must be zero, or the text is no key's.
    if (bytes.length !== KEY_BYTES || bytes.toString('base64') !== std.padEnd(44, '=')) throw new RangeError('not base64 of 32 bytes')
    return new SecretKey(bytes)
  }

  /** For the key file and the processes started with it; never for a log. */
  toBase64(): string {
    return this.#bytes.toString('base64')
  }

  /** Seals and opens under this key. */
  secrets(): PushSecrets {
    return new PushSecrets(this.#bytes)
  }

  toJSON(): string {
    return '[secret key]'
  }

  toString(): string {
    return '[secret key]'
  }

  [inspect.custom](): string {
    return 'SecretKey [hidden]'
  }
}

const aad = (purpose: SecretPurpose, owner: string) => Buffer.from(`orvane ${purpose}\n${owner}`, 'utf8')

export const isSealed = (value: string): boolean => value.startsWith(PREFIX)

/** Sealing under one key (made by SecretKey.secrets). */
export class PushSecrets {
  // A private field: neither printed nor serialized with the object.
  readonly #key: Buffer

  constructor(key: Buffer) {
    this.#key = key
  }

  seal(purpose: SecretPurpose, owner: string, value: string): string {
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv, { authTagLength: TAG_BYTES })
    cipher.setAAD(aad(purpose, owner))
    const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()])
    return PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url')
  }

  /** The value sealed for this purpose and owner; throws PushSecretError for anything else. */
  open(purpose: SecretPurpose, owner: string, sealed: string): string {
    const what = purpose === 'vapid-private-key' ? "the alerts' VAPID private key" : "a subscription's auth secret"
    if (!isSealed(sealed)) throw new PushSecretError(`${what} in the store is not sealed in a form this service knows`)
    const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url')
    if (raw.length < IV_BYTES + TAG_BYTES) throw new PushSecretError(`${what} in the store is damaged`)
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, raw.subarray(0, IV_BYTES), { authTagLength: TAG_BYTES })
      decipher.setAAD(aad(purpose, owner))
      decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES))
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8')
    } catch {
      throw new PushSecretError(`${what} in the store does not open with this PUSH_SECRET_KEY (another key sealed it, or it was changed)`)
    }
  }
}

function readKeyFile(path: string): SecretKey {
  const stat = statSync(path)
  if (!stat.isFile()) throw new PushSecretError(`${KEY_FILE} in the data folder is not a file`)
  // As ssh does with its keys: a key others may read is refused rather than used.
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) throw new PushSecretError(`${KEY_FILE} in the data folder may be read by others: give it mode 0600`)
  try {
    return SecretKey.fromBase64(readFileSync(path, 'utf8'))
  } catch {
    throw new PushSecretError(`${KEY_FILE} in the data folder holds no key (base64 of 32 bytes)`)
  }
}

/**
 * The data folder's key: the one kept, or a new one. A new key is written
 * whole to a file of its own (mode 0600) and then linked into place, which
 * fails when another process linked first: every process of the machine
 * reads the same complete key, and none replaces one already in use.
 */
export function keyOfDataDir(dataDir: string): SecretKey {
  const path = join(dataDir, KEY_FILE)
  try {
    return readKeyFile(path)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const draft = join(dataDir, `.${KEY_FILE}.${process.pid}.${randomBytes(6).toString('hex')}`)
  const fd = openSync(draft, 'wx', 0o600)
  try {
    writeSync(fd, `${SecretKey.random().toBase64()}\n`)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  try {
    linkSync(draft, path)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    unlinkSync(draft)
  }
  syncFolder(dataDir)
  return readKeyFile(path)
}

/** The link itself survives a power cut only once the folder is synced (not possible everywhere). */
function syncFolder(dir: string): void {
  let fd: number | undefined
  try {
    fd = openSync(dir, 'r')
    fsyncSync(fd)
  } catch {
    // A platform that cannot sync a folder.
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}
