/**
 * Staff passwords, kept only as a slow salted hash: scrypt from node:crypto
 * with a salt of its own per password, its cost written beside the hash so
 * a later, costlier setting still checks the older hashes. A password is
 * compared in constant time, and a name with no account is checked against
 * a hash made at start, so the answer takes as long either way.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export const MIN_PASSWORD_CHARS = 12
/** Longer is refused: a megabyte of password is only a way to cost the service time. */
export const MAX_PASSWORD_CHARS = 1024

/** About 100 ms and 32 MiB per hash on a small server: slow for a guesser, fine for a log-in. */
export const DEFAULT_COST: Cost = { N: 2 ** 15, r: 8, p: 1 }
const KEY_BYTES = 32
const SALT_BYTES = 16

export type Cost = { N: number; r: number; p: number }

function scrypt(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 }
  return new Promise((done, fail) => scryptCallback(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) => (err ? fail(err) : done(key))))
}

/** What is wrong with a new password, if anything. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_CHARS) return `a password has at least ${MIN_PASSWORD_CHARS} characters`
  if (password.length > MAX_PASSWORD_CHARS) return `a password has at most ${MAX_PASSWORD_CHARS} characters`
  return undefined
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: Cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await scrypt(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !n || !r || !p || salt === undefined || key === undefined) return false
  const want = Buffer.from(key, 'base64')
  const got = await scrypt(password.slice(0, MAX_PASSWORD_CHARS), Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return got.length === want.length && timingSafeEqual(got, want)
}

/** A hash no password matches in practice, checked when the name has no account. */
export function decoyHash(cost: Cost = DEFAULT_COST): Promise<string> {
  return hashPassword(randomBytes(24).toString('base64'), cost)
}
