/**
 * What the nginx test and the service benchmarks share: where nginx is, a
 * free port, and the shipped micro-cache configuration with a run's own
 * upstreams, port and cache folder.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** Not NGINX: nginx reads that variable itself, as listening sockets handed over by an upgrade. */
export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx'

export { freePort } from './ports.ts'

const SHIPPED = resolve(import.meta.dirname, '../nginx/orvane.conf')

/** The value the shipped file's `secure_link` takes: MD5 of "<userid>:<token>", base64url without padding. */
export function credentialsDigest(credentials: { userid: string; token: string }): string {
  return createHash('md5').update(`${credentials.userid}:${credentials.token}`).digest('base64url')
}

export interface MicroCacheSettings {
  /** The service's credentials, whose answers are kept. */
  credentials: { userid: string; token: string }
  /** Origins of the service's CORS_ORIGINS. */
  origins?: readonly string[]
}

/** server/nginx/orvane.conf with these upstreams, listening on `port`, its cache under `prefix`, the SET-ME values set. */
export function shippedMicroCache(upstreams: readonly string[], prefix: string, port: number, settings: MicroCacheSettings): string {
  const shipped = readFileSync(SHIPPED, 'utf8')
  const replaced = [
    ['    server 127.0.0.1:8080;\n', upstreams.map((u) => `    server ${u};\n`).join('')],
    ['/var/cache/nginx/orvane', join(prefix, 'cache')],
    ['listen 80;', `listen 127.0.0.1:${port};`],
    ['secure_link SET-ME-CREDENTIALS-DIGEST;', `secure_link ${credentialsDigest(settings.credentials)};`],
    ['    # "https://app.example.com" 1;\n', (settings.origins ?? []).map((o) => `    "${o}" 1;\n`).join('')],
  ] as const
  let site = shipped
  for (const [from, to] of replaced) {
    if (!site.includes(from)) throw new Error(`the shipped nginx configuration changed shape (no ${JSON.stringify(from)}): update server/test-support/nginx.ts`)
    site = site.replace(from, to)
  }
  return site
}
