/**
 * Security headers by kind of answer, and load shedding. The page may load
 * only its own scripts, styles and images (no inline script), reach only
 * its own origin and the results service, and be framed by nobody.
 *
 * Pages and worker scripts (see routes/app-files.ts) get helmet's whole set.
 * Every other answer (scripts, styles, images, data files, API answers,
 * errors, 304s) gets only what a subresource's own answer puts into effect:
 * nosniff (a script or style of the wrong type is refused) and
 * Cross-Origin-Resource-Policy (no other site may embed it; browsers check
 * it only on requests made without CORS, so the pages of the origins that
 * CORS_ORIGINS allows still read the answers, see cors.ts). The rest are
 * read from a document's or worker's answer only and ignored on anything it
 * fetches: CSP, Cross-Origin-Opener-Policy, Origin-Agent-Cluster,
 * X-Frame-Options, X-DNS-Prefetch-Control, X-Download-Options,
 * X-XSS-Protection, X-Permitted-Cross-Domain-Policies, and Referrer-Policy,
 * which the page's requests take from the page. Stylesheets are the one
 * exception for that last one: what a stylesheet loads (url(), @import)
 * follows the stylesheet's own policy, so they keep it.
 *
 * The sets are worked out once from helmet at start: helmet builds its
 * middleware anew for every request, which halved the 304s a process could
 * answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import { RETRY_AFTER_S } from './errors.ts'

type Headers = Readonly<Record<string, string>>

/** The security headers of each kind of answer. */
export interface SecurityHeaders {
  /** Pages and worker scripts: helmet's whole set. */
  document: Headers
  /** Stylesheets: the subresource set and Referrer-Policy. */
  stylesheet: Headers
  /** Every other answer. */
  subresource: Headers
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of each kind of answer, worked out once. */
    securityHeaders: SecurityHeaders
  }
}

/** Event-loop delay, in milliseconds, past which requests are refused with 503. */
export const DEFAULT_MAX_EVENT_LOOP_DELAY_MS = 1000

export interface SecurityOptions {
  /** Origins the page may send requests to besides its own (a results service elsewhere). */
  connectSrc?: readonly string[]
  /** Event-loop delay, in milliseconds, past which requests are refused with 503 (DEFAULT_MAX_EVENT_LOOP_DELAY_MS). */
  maxEventLoopDelayMs?: number
  /** Seconds a refused client is asked to wait (`Retry-After`). Default 5, the app's own re-poll. */
  retryAfterS?: number
  /** How often the event loop is sampled, in milliseconds. Default 1000. */
  sampleIntervalMs?: number
}

function policy(options: SecurityOptions): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        // data: for the shared board image: the board is drawn as an SVG image loaded from a data:
        // address (a blob: one would taint the canvas), its pictures inlined the same way. Images
        // only; scripts, styles and connections stay 'self'.
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...(options.connectSrc ?? [])],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The service answers over plain HTTP on a phone's loopback or behind a proxy that owns TLS.
    strictTransportSecurity: false,
  }
}

/** The headers helmet sets for `options`, collected once from a stand-in response. */
function helmetHeaders(options: SecurityOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(policy(options))({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

const SUBRESOURCE = ['x-content-type-options', 'cross-origin-resource-policy']
const STYLESHEET = [...SUBRESOURCE, 'referrer-policy']

/** The security headers of each kind of answer for `options`. */
export function securityHeaders(options: SecurityOptions): SecurityHeaders {
  const document = helmetHeaders(options)
  const pick = (names: readonly string[]): Headers => {
    const out: Record<string, string> = {}
    for (const name of names) if (document[name] !== undefined) out[name] = document[name]
    return Object.freeze(out)
  }
  return Object.freeze({ document: Object.freeze(document), stylesheet: pick(STYLESHEET), subresource: pick(SUBRESOURCE) })
}

export default fp<SecurityOptions>(
  async (app: FastifyInstance, options) => {
    const headers = securityHeaders(options)
    app.decorate('securityHeaders', headers)
    // Every answer, a refusal or a 404 included, starts with the subresource set; the built
    // app's files add the rest where they are pages, worker scripts or stylesheets.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers.subresource)
      done()
    })
    await app.register(underPressure, {
      maxEventLoopDelay: options.maxEventLoopDelayMs ?? DEFAULT_MAX_EVENT_LOOP_DELAY_MS,
      retryAfter: options.retryAfterS ?? RETRY_AFTER_S,
      sampleInterval: options.sampleIntervalMs ?? 1000,
    })
  },
  { name: 'security' },
)
