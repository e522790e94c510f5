/**
 * Requests from other origins (CORS_ORIGINS): a page loaded from a phone
 * shell's own origin, with RESULTS_BASE naming this service. Each listed
 * origin, compared exactly, gets its preflights answered for the app's
 * methods (its reads and its forms with a body) and six request headers, and its answers carry
 * `Access-Control-Allow-Origin` with that origin (never `*`: the list is
 * the point) and expose `Date` and `Age`, from which the app tells when an
 * answer was made. Any other origin gets none of these headers, so the
 * browser refuses the answer to its page. With no origins listed nothing
 * is registered: same origin only, and OPTIONS is a 404.
 *
 * `Cross-Origin-Resource-Policy: same-origin` (security.ts) stays on every
 * answer: browsers apply it only to requests made without CORS (an <img>,
 * a <script> or a no-cors fetch from any site), which it keeps refusing;
 * a CORS fetch from an allowed origin is governed by the allow headers
 * alone.
 */
import cors from '@fastify/cors'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { READ_HEADER_NAMES } from '#common/read-protocol'
import { ClientError } from './errors.ts'

/**
 * Seconds a browser may reuse a preflight's answer: Chromium's cap (2 h),
 * so a Chromium web view asks once per two hours per request address, not
 * before every poll. Firefox would keep it longer (24 h); WebKit caps it at
 * 10 minutes whatever is sent.
 */
export const CORS_MAX_AGE_S = 7200
/** The reads, and the forms that take a body: the batch check (POST) and the alerts' subscription (PUT, POST). */
export const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT'] as const
/** Response headers a cross-origin page may read beyond the always-readable few. */
export const CORS_EXPOSED = ['Date', 'Age'] as const

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::([1-9][0-9]{0,4}))?$/
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' }

/** What is wrong with one origin of the list (named by its place, `which`), if anything. */
export function originProblem(origin: string, which: string): string | undefined {
  const form = 'scheme://host[:port], such as https://app.example or http://localhost:5173, with no path and no trailing slash'
  if (origin === '') return `${which} is empty (expected ${form})`
  if (origin === '*') return `${which} is *: list the exact origins allowed`
  const match = ORIGIN.exec(origin.toLowerCase())
  if (!match) return `${which} is not an origin (expected ${form})`
  if (origin !== origin.toLowerCase()) return `${which} has capitals: browsers send an origin's scheme and host in lower case, so it would never match`
  const [, scheme, , port] = match
  if (port !== undefined && Number(port) > 65535) return `${which} has a port past 65535`
  if (port !== undefined && DEFAULT_PORTS[scheme!] === port) return `${which} names the default port: browsers leave :${port} out of the origin they send, so it would never match`
  return undefined
}

/** The comma-separated list of CORS_ORIGINS (spaces around entries allowed), or what is wrong with it. */
export function readOrigins(text: string | undefined): { origins: string[]; problems: string[] } {
  if (text === undefined || text.trim() === '') return { origins: [], problems: [] }
  const origins = text.split(',').map((o) => o.trim())
  const problems = origins.flatMap((o, i) => originProblem(o, `CORS_ORIGINS entry ${i + 1}`) ?? [])
  return { origins, problems }
}

/** Puts Origin back into Vary where an answer set a Vary of its own after the plugin had added it. */
function varyOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const text = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary)
  if (text.split(',').some((v) => v.trim().toLowerCase() === 'origin' || v.trim() === '*')) return
  reply.header('vary', text === '' ? 'Origin' : `${text}, Origin`)
}

export interface CorsOptions {
  /** Exact origins allowed besides the service's own. */
  origins: readonly string[]
}

export default fp<CorsOptions>(
  async (app: FastifyInstance, options) => {
    if (options.origins.length === 0) return
    const problems = options.origins.flatMap((o, i) => originProblem(o, `origin ${i + 1}`) ?? [])
    if (problems.length > 0) throw new Error(`Invalid CORS origins:\n  - ${problems.join('\n  - ')}`)
    const allowed = new Set(options.origins)
    // An OPTIONS from an allowed origin that is no preflight: refused in our JSON form (the
    // plugin would answer it in plain text).
    app.addHook('onRequest', (request, _reply, done) => {
      const origin = request.headers.origin
      if (request.method === 'OPTIONS' && origin !== undefined && allowed.has(origin) && request.headers['access-control-request-method'] === undefined) {
        done(new ClientError(400, 'an OPTIONS request must be a CORS preflight (Access-Control-Request-Method is missing)'))
      } else done()
    })
    await app.register(cors, {
      // A function, not the list: for an origin not listed the plugin then sends no CORS header at
      // all (with a list it still sends the methods, headers and max-age), and its preflight is a 404.
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: [...CORS_METHODS],
      allowedHeaders: [...READ_HEADER_NAMES],
      exposedHeaders: [...CORS_EXPOSED],
      maxAge: CORS_MAX_AGE_S,
      credentials: false,
    })
    // Every answer depends on Origin now (allowed or not), so a shared cache keys its copies by
    // it; the answers' own Vary (credentials, coding) is set after the plugin's hook.
    app.addHook('onSend', (_request, reply, payload, done) => {
      varyOrigin(reply)
      done(null, payload)
    })
  },
  { name: 'cors' },
)
