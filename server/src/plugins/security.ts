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
 *
 * Load shedding answers 503 for a sample interval after one in which the
 * event loop was held too long. A stalled loop (its mean delay past the
 * bound) sheds every request. A busy one (its 99th-percentile delay past
 * its bound, as a flood of costly requests holds one tick in a hundred for
 * every waiting client while the mean stays low, or a loop never idle)
 * sheds only the requests that cost a database look-up (`shedIfBusy`, on
 * the check and past-draw forms): a refusal costs about what the screens'
 * ready answers cost, so refusing those would save nothing and starve the
 * players. The gauges are the loop's own: sampling the process's memory
 * opens a file under /proc, which fails with EMFILE exactly when a flood of
 * connections has taken every descriptor.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { monitorEventLoopDelay, performance, type EventLoopUtilization } from 'node:perf_hooks'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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
    /** An onRequest hook refusing with 503 while the event loop is busy (see above). */
    shedIfBusy: (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void
  }
}

/** Mean event-loop delay, in milliseconds, past which requests are refused with 503. */
export const DEFAULT_MAX_EVENT_LOOP_DELAY_MS = 1000
/** 99th-percentile event-loop delay, in milliseconds, past which requests are refused with 503. */
export const DEFAULT_MAX_EVENT_LOOP_P99_MS = 100
/** Share of the time the event loop is busy past which requests are refused with 503. */
export const DEFAULT_MAX_EVENT_LOOP_UTILIZATION = 0.98

export interface SecurityOptions {
  /** Origins the page may send requests to besides its own (a results service elsewhere). */
  connectSrc?: readonly string[]
  /** Event-loop delay, in milliseconds, past which requests are refused with 503 (DEFAULT_MAX_EVENT_LOOP_DELAY_MS). */
  maxEventLoopDelayMs?: number
  /** 99th-percentile event-loop delay bound, in milliseconds (DEFAULT_MAX_EVENT_LOOP_P99_MS). */
  maxEventLoopP99Ms?: number
  /** Event-loop utilisation bound, above 0 and at most 1 (DEFAULT_MAX_EVENT_LOOP_UTILIZATION; 1 never sheds by it). */
  maxEventLoopUtilization?: number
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

/** What the event loop did over one sample interval. */
export interface LoopSample {
  meanMs: number
  p99Ms: number
  utilization: number
}

export type LoadBounds = Required<Pick<SecurityOptions, 'maxEventLoopDelayMs' | 'maxEventLoopP99Ms' | 'maxEventLoopUtilization'>>

/** The loop stalled (every request is shed), busy (the costly ones are), or neither. */
export function pressureOf(sample: LoopSample, bounds: LoadBounds): 'stalled' | 'busy' | undefined {
  if (sample.meanMs > bounds.maxEventLoopDelayMs) return 'stalled'
  if (sample.p99Ms > bounds.maxEventLoopP99Ms || sample.utilization > bounds.maxEventLoopUtilization) return 'busy'
  return undefined
}

/** The histogram's own timer fires every RESOLUTION_MS: a delay is what it waited beyond that. */
const RESOLUTION_MS = 10

/** Samples the event loop every `intervalMs`; `pressure` is the bound the last interval was past. */
function loopGauge(bounds: LoadBounds, intervalMs: number): { pressure: () => ReturnType<typeof pressureOf>; stop: () => void } {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS })
  histogram.enable()
  let busy: EventLoopUtilization = performance.eventLoopUtilization()
  let pressure: ReturnType<typeof pressureOf>
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization()
    const utilization = performance.eventLoopUtilization(now, busy).utilization
    busy = now
    // No sample at all (a loop held for the whole interval) reads as NaN: pressure.
    const ms = (ns: number) => (Number.isNaN(ns) ? Infinity : Math.max(0, ns / 1e6 - RESOLUTION_MS))
    pressure = pressureOf({ meanMs: ms(histogram.mean), p99Ms: ms(histogram.percentile(99)), utilization }, bounds)
    histogram.reset()
  }, intervalMs)
  timer.unref()
  return {
    pressure: () => pressure,
    stop: () => {
      clearInterval(timer)
      histogram.disable()
    },
  }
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
    const gauge = loopGauge(
      {
        maxEventLoopDelayMs: options.maxEventLoopDelayMs ?? DEFAULT_MAX_EVENT_LOOP_DELAY_MS,
        maxEventLoopP99Ms: options.maxEventLoopP99Ms ?? DEFAULT_MAX_EVENT_LOOP_P99_MS,
        maxEventLoopUtilization: options.maxEventLoopUtilization ?? DEFAULT_MAX_EVENT_LOOP_UTILIZATION,
      },
      options.sampleIntervalMs ?? 1000,
    )
    app.addHook('onClose', async () => gauge.stop())
    const retryAfter = String(options.retryAfterS ?? RETRY_AFTER_S)
    const shed = (reply: FastifyReply, done: (err?: Error) => void) => {
      reply.header('retry-after', retryAfter)
      done(Object.assign(new Error('service unavailable'), { statusCode: 503 }))
    }
    app.addHook('onRequest', (_request, reply, done) => (gauge.pressure() === 'stalled' ? shed(reply, done) : done()))
    app.decorate('shedIfBusy', (_request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => (gauge.pressure() === 'busy' ? shed(reply, done) : done()))
  },
  { name: 'security' },
)
