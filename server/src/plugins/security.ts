/**
 * Security headers on every answer, and load shedding. The page may load
 * only its own scripts, styles and images (no inline script), reach only
 * its own origin and the results service, and be framed by nobody. The
 * polls skip helmet's per-request work and get the same headers worked out
 * once; helmet builds its middleware anew for every request, which halved
 * the 304s a process could answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of every answer, worked out once (see routes/read.ts). */
    securityHeaders: Readonly<Record<string, string>>
  }
}

export interface SecurityOptions {
  /** Origins the page may send requests to besides its own (a results service elsewhere). */
  connectSrc?: readonly string[]
  /** Event-loop delay, in milliseconds, past which requests are refused with 503. Default 1000. */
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
export function securityHeaders(options: SecurityOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(policy(options))({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

export default fp<SecurityOptions>(
  async (app: FastifyInstance, options) => {
    await app.register(fastifyHelmet, policy(options) as FastifyHelmetOptions)
    app.decorate('securityHeaders', Object.freeze(securityHeaders(options)))
    await app.register(underPressure, {
      maxEventLoopDelay: options.maxEventLoopDelayMs ?? 1000,
      retryAfter: options.retryAfterS ?? 5,
      sampleInterval: options.sampleIntervalMs ?? 1000,
    })
  },
  { name: 'security' },
)
