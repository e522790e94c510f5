/**
 * What the nginx test and the service benchmarks share: where nginx is, a
 * free port, and the shipped micro-cache configuration with a run's own
 * upstreams, port and cache folder.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

/** Not NGINX: nginx reads that variable itself, as listening sockets handed over by an upgrade. */
export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx'

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

const SHIPPED = resolve(import.meta.dirname, '../nginx/orvane.conf')

/** server/nginx/orvane.conf with these upstreams, listening on `port`, its cache under `prefix`. */
export function shippedMicroCache(upstreams: readonly string[], prefix: string, port: number): string {
  const shipped = readFileSync(SHIPPED, 'utf8')
  const site = shipped
    .replace('    server 127.0.0.1:8080;\n', upstreams.map((u) => `    server ${u};\n`).join(''))
    .replace('/var/cache/nginx/orvane', join(prefix, 'cache'))
    .replace('listen 80;', `listen 127.0.0.1:${port};`)
  if (site === shipped) throw new Error('the shipped nginx configuration changed shape: update server/test-support/nginx.ts')
  return site
}
