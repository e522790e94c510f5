/**
 * The local results service: `GET /api/gapi/read` from the draw database,
 * and the built app from dist/ on the same port.
 */
import { existsSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { queryText, READ_PATH, readEndpoint, type ReadOutcome } from './read-endpoint.ts'
import { serviceSettingsProblems } from './settings.ts'
import { openStore } from './store.ts'

export interface ServerOptions {
  /** Folder of the database; created, and the database seeded, when missing. */
  dataDir: string
  /** The `userid` every request must carry (9 digits). */
  userid: string
  /** The `token` every request must carry (44-character Base64). */
  token: string
  /** Built app to serve at "/"; none when absent. */
  distDir?: string
  /** Fastify's request log; off by default. */
  logger?: boolean
}

const INTERNAL_ERROR = JSON.stringify({ error: 'internal error' })
const KEEP_ALIVE_MS = 72_000

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const problems = serviceSettingsProblems({ RESULTS_USERID: options.userid, RESULTS_TOKEN: options.token })
  if (problems.length > 0) throw new Error(`Invalid service settings:\n  - ${problems.join('\n  - ')}`)

  const store = openStore(options.dataDir)
  const read = readEndpoint(store, options.userid, options.token)
  const logError = (method: string | undefined, url: string | undefined, err: unknown) =>
    // The URL carries no credential (they travel in headers), so it may go to the log.
    console.error(`${method} ${url} failed: ${err instanceof Error ? err.message : String(err)}`)

  const app = Fastify({
    logger: options.logger ?? false,
    // Polls of the results go straight from Node's HTTP server to the endpoint: the app asks
    // every 5 s while a draw is live, and the framework's routing, hooks and reply handling
    // cost more than the answer itself. Every other request (and `inject`) goes through Fastify.
    serverFactory: (handler) => {
      const server = createServer((req: IncomingMessage, res: ServerResponse) => {
        const url = req.url ?? ''
        if (req.method !== 'GET' || !isReadPath(url)) return handler(req, res)
        try {
          const out = read(req.headers, queryText(url), req.socket)
          res.writeHead(out.status, out.headerList as string[])
          res.end(out.body)
        } catch (err) {
          logError(req.method, url, err)
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
          res.end(INTERNAL_ERROR)
        }
      })
      // As Fastify sets on a server of its own: a kept-alive connection outlives the app's
      // 5 s re-poll, so a poll never races the server closing that connection.
      server.keepAliveTimeout = KEEP_ALIVE_MS
      return server
    },
  })
  app.addHook('onClose', async () => store.close())
  try {
    await routes(app, options, read, logError)
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}

function isReadPath(url: string): boolean {
  return url.startsWith(READ_PATH) && (url.length === READ_PATH.length || url.charCodeAt(READ_PATH.length) === 63 /* ? */)
}

async function routes(
  app: FastifyInstance,
  options: ServerOptions,
  read: ReturnType<typeof readEndpoint>,
  logError: (method: string, url: string, err: unknown) => void,
): Promise<void> {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) {
      if (options.logger) request.log.error({ err }, 'request failed')
      else logError(request.method, request.url, err)
    }
    void reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ error: status === 500 ? 'internal error' : err.message })
  })
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('cache-control', 'no-store').send({ error: 'not found' })
  })

  app.get(READ_PATH, (request, reply) => {
    const out: ReadOutcome = read(request.headers, queryText(request.raw.url ?? ''), request.raw.socket)
    return reply.code(out.status).headers(out.headers).send(out.body)
  })

  if (options.distDir === undefined) return
  if (!existsSync(options.distDir)) {
    console.warn(`${options.distDir} does not exist: the app is not served (run "npm run build")`)
    return
  }
  await app.register(fastifyStatic, {
    root: options.distDir,
    prefix: '/',
    cacheControl: false,
    setHeaders(res, path) {
      // Vite names the files under assets/ by their content: they never change.
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
