/**
 * The `userid` and `token` request headers against the service's settings.
 * Both sides are hashed to a fixed length first, so the comparison takes the
 * same time whatever the length or content of a guess.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

const digest = (value: string): Buffer => createHash('sha256').update(value, 'utf8').digest()

/**
 * Returns the check. Given the request's connection, it remembers the
 * outcome for the headers that connection sent last, since a polling app
 * sends the same pair on every request of a kept-alive connection and the
 * hashing is most of the cost of a 304. The remembered pair is only ever
 * compared with what the same connection sends next, never with the
 * settings, so its timing tells a client nothing but its own earlier headers.
 */
export function credentialCheck(userid: string, token: string): (headers: IncomingHttpHeaders, connection?: object) => boolean {
  const wantUser = digest(userid)
  const wantToken = digest(token)
  const last = new WeakMap<object, { user: string; token: string; ok: boolean }>()

  const check = (user: string, tok: string): boolean => {
    // Both compared every time: the timing does not tell which of the two was wrong either.
    const userOk = timingSafeEqual(digest(user), wantUser)
    const tokenOk = timingSafeEqual(digest(tok), wantToken)
    return userOk && tokenOk
  }

  return (headers, connection) => {
    const user = headers.userid
    const tok = headers.token
    if (typeof user !== 'string' || typeof tok !== 'string') return false
    if (connection === undefined) return check(user, tok)
    const seen = last.get(connection)
    if (seen !== undefined && seen.user === user && seen.token === tok) return seen.ok
    const ok = check(user, tok)
    last.set(connection, { user, token: tok, ok })
    return ok
  }
}
