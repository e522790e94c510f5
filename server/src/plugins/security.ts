/**
 * Security headers on every answer, and load shedding. The page may load
 * only its own scripts, styles and images (no inline script), reach only
 * its own origin and the results service, and be framed by nobody.
 */
import helmet from '@fastify/helmet'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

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

export default fp<SecurityOptions>(
  async (app: FastifyInstance, options) => {
    await app.register(helmet, {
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
    })
    await app.register(underPressure, {
      maxEventLoopDelay: options.maxEventLoopDelayMs ?? 1000,
      retryAfter: options.retryAfterS ?? 5,
      sampleInterval: options.sampleIntervalMs ?? 1000,
    })
  },
  { name: 'security' },
)
