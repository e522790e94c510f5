/**
 * Running the service for `npm run serve`: one process, or a primary that
 * keeps `workers` processes serving the one port (each with its own answer
 * cache; each sees every commit from its next request on). The primary, or
 * the single process, also sets up the database, reports a live draw that
 * nobody is drawing, runs the live draw's thread when asked, and closes
 * everything on SIGINT/SIGTERM or when its parent is gone.
 */
import cluster, { type Worker } from 'node:cluster'
import { join } from 'node:path'
import pino from 'pino'
import { buildServer } from './app.ts'
import { holdConnections } from './connection-limits.ts'
import { staleLiveReport } from './live-draw.ts'
import { startLiveThread, type LiveThread } from './live-thread.ts'
import type { ServeSettings } from './serve-settings.ts'
import { PROJECT_ROOT } from './settings.ts'
import { closeOnSignal, watchParent, type Closable } from './shutdown.ts'
import { openStore } from './store.ts'

/** Workers that end this many times within RESTART_WINDOW_MS stop being replaced. */
const MAX_RESTARTS = 10
const RESTART_WINDOW_MS = 10_000

type Log = ReturnType<typeof pino>

async function listen(settings: ServeSettings) {
  const server = await buildServer({
    dataDir: settings.store.dataDir,
    databaseUrl: settings.store.databaseUrl,
    userid: settings.userid,
    token: settings.token,
    distDir: join(PROJECT_ROOT, 'dist'),
    cacheBytes: settings.cacheBytes,
    security: {
      connectSrc: settings.connectSrc,
      maxEventLoopDelayMs: settings.maxEventLoopDelayMs,
      maxEventLoopP99Ms: settings.maxEventLoopP99Ms,
      maxEventLoopUtilization: settings.maxEventLoopUtilization,
    },
    rateLimit: settings.rateLimit,
    corsOrigins: settings.corsOrigins,
    logger: { level: settings.logLevel },
    limits: settings,
  })
  await server.listen({ port: settings.port, host: settings.host, backlog: settings.backlog })
  holdConnections(server.server, settings.maxConnections, server.log)
  return server
}

/** Schema, demo draws and the stuck-live-draw report, once before serving. */
async function prepare(settings: ServeSettings, log: Pick<Log, 'warn'>): Promise<void> {
  const store = await openStore(settings.store)
  try {
    const report = await staleLiveReport(store, settings.liveStaleMs)
    if (report) log.warn(report)
  } finally {
    await store.close()
  }
}

function liveThread(settings: ServeSettings, log: Pick<Log, 'info' | 'error'>): LiveThread | undefined {
  if (settings.liveStepMs === undefined) return undefined
  return startLiveThread(settings.store, { stepMs: settings.liveStepMs }, { info: (m) => log.info(m), error: (m) => log.error(m) })
}

function closeWhenAsked(target: Closable, settings: ServeSettings): void {
  const close = closeOnSignal(target, { deadlineMs: settings.deadlineMs })
  watchParent(() => close('parent process gone'))
}

/** One process serving. */
export async function serveAlone(settings: ServeSettings): Promise<void> {
  await prepare(settings, pino({ level: settings.logLevel }))
  const server = await listen(settings)
  const live = liveThread(settings, server.log)
  closeWhenAsked({ log: server.log, close: () => Promise.all([server.close(), live?.pause()]) }, settings)
}

/** A worker of the primary below: serves until told to close, or until the primary is gone. */
export async function serveAsWorker(settings: ServeSettings): Promise<void> {
  const server = await listen(settings)
  // The primary decides when to close: Ctrl-C in a terminal reaches the whole process group, the primary passes SIGTERM on.
  process.on('SIGINT', () => {})
  const close = closeOnSignal(server, { deadlineMs: settings.deadlineMs, signals: ['SIGTERM'] })
  process.once('disconnect', () => close('primary process gone'))
}

export async function servePrimary(settings: ServeSettings): Promise<void> {
  const log = pino({ level: settings.logLevel })
  await prepare(settings, log)
  let closing = false
  const restarts: number[] = []
  const workers = new Set<Worker>()
  // Each worker accepts from the shared socket itself: a worker that dies takes no connection
  // with it, as one handed out by the primary in turn could be.
  cluster.schedulingPolicy = cluster.SCHED_NONE

  const fork = () => {
    const worker = cluster.fork()
    workers.add(worker)
    worker.once('exit', (code, signal) => {
      workers.delete(worker)
      if (closing) return
      const now = Date.now()
      restarts.push(now)
      while (restarts.length > 0 && now - restarts[0]! > RESTART_WINDOW_MS) restarts.shift()
      if (restarts.length > MAX_RESTARTS) {
        log.fatal(`workers keep ending (${restarts.length} in ${RESTART_WINDOW_MS} ms): stopping`)
        close('workers keep ending')
        return
      }
      log.error(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`)
      fork()
    })
  }
  for (let i = 0; i < settings.workers; i++) fork()
  log.info(`${settings.workers} workers serving http://${settings.host}:${settings.port}`)
  const live = liveThread(settings, log)

  const allExited = () =>
    Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve()
            worker.once('exit', () => resolve())
            worker.process.kill('SIGTERM')
          }),
      ),
    )
  const target: Closable = {
    log,
    close: async () => {
      closing = true
      await Promise.all([allExited(), live?.pause()])
    },
  }
  // Workers keep their own deadline; the primary waits a little longer for them.
  const close = closeOnSignal(target, { deadlineMs: settings.deadlineMs + 1000 })
  watchParent(() => close('parent process gone'))
}

export const isWorker = (): boolean => cluster.isWorker
