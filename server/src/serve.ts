/**
 * Running the service for `npm run serve`: one process, or a primary that
 * keeps `workers` processes serving the one port (each with its own answer
 * cache; each sees every commit from its next request on). The primary, or
 * the single process, also sets up the database, watches for a live draw
 * that nobody is drawing (live-watch.ts), sends the alerts (push/alerts.ts),
 * runs the live draw's thread when asked, and closes everything on SIGINT/SIGTERM or when its parent is gone.
 * Neither needs the database to start: workers answer 503 until it answers,
 * and the primary replaces workers that end for as long as it runs
 * (worker-restarts.ts).
 */
import cluster from 'node:cluster'
import { join } from 'node:path'
import pino from 'pino'
import { buildServer } from './app.ts'
import { holdConnections } from './connection-limits.ts'
import { startLiveThread, type LiveThread } from './live-thread.ts'
import { watchLive } from './live-watch.ts'
import type { ServeSettings } from './serve-settings.ts'
import { PROJECT_ROOT } from './settings.ts'
import { closeOnSignal, watchParent, type Closable } from './shutdown.ts'
import { alertsConfigured, openStore } from './store.ts'
import { storeUnavailable } from './stores/outage.ts'
import { ReachableStore } from './stores/reachable.ts'
import { superviseWorkers } from './worker-restarts.ts'
import { generateVAPIDKeys } from 'web-push'
import { Alerts } from './push/alerts.ts'
import { WebPushSender } from './push/sender.ts'

type Log = ReturnType<typeof pino>

async function listen(settings: ServeSettings) {
  const server = await buildServer({
    dataDir: settings.store.dataDir,
    databaseUrl: settings.store.databaseUrl,
    pushSecretKey: settings.store.pushSecretKey,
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
    liveStaleMs: settings.liveStaleMs,
    push: { allowLoopback: settings.pushAllowLoopback },
    desk: { trustProxy: settings.deskTrustProxy, secureCookie: settings.deskSecureCookie, origins: settings.deskOrigins },
    logger: { level: settings.logLevel },
    limits: settings,
  })
  await server.listen({ port: settings.port, host: settings.host, backlog: settings.backlog })
  holdConnections(server.server, settings.maxConnections, server.log)
  return server
}

/**
 * Schema and demo draws, once before serving. A database that is not
 * answering does not hold the start: the service answers 503 until it
 * does, and migrates then. The alerts' secrets are opened here too, so a
 * wrong PUSH_SECRET_KEY stops the start rather than the first send.
 */
async function prepare(settings: ServeSettings, log: Pick<Log, 'warn'>): Promise<void> {
  const alerts = alertsConfigured(settings.store)
  if (!alerts) log.warn('alerts are off: PUSH_SECRET_KEY is not set, and with DATABASE_URL it is required (base64 of 32 random bytes, the same on every machine)')
  let store
  try {
    store = await openStore(settings.store)
  } catch (err) {
    if (!storeUnavailable(err)) throw err
    log.warn('the draw database is not answering: serving 503 until it is (the schema is brought up to date then)')
    return
  }
  try {
    // The alerts' key pair, made once for every process and machine of the store.
    if (alerts) await store.push.keys(generateVAPIDKeys)
  } finally {
    await store.close()
  }
}

/** The stuck-live-draw watch of the primary, on a store of its own (the workers' outages are theirs to log). */
async function primaryLiveWatch(settings: ServeSettings, log: Pick<Log, 'warn' | 'info'>): Promise<Closable['close']> {
  const open = () => openStore(settings.store, { onError: () => {} })
  const store = await new ReachableStore(settings.store.databaseUrl ? 'postgres' : 'sqlite', open).start()
  const watch = watchLive(store, { staleMs: settings.liveStaleMs, log: { warn: (m) => log.warn(m), info: (m) => log.info(m) } })
  return async () => {
    watch.stop()
    await store.close()
  }
}

/**
 * The alerts' sender of this process, on a store of its own, unless PUSH_SEND=0; one process
 * per machine runs it (the single one, or the primary: the workers keep their time for
 * answers), and the lease in the store lets one of them send.
 */
async function alertSender(settings: ServeSettings, log: Pick<Log, 'warn' | 'info' | 'error'>): Promise<Closable['close']> {
  if (!settings.pushSend || !alertsConfigured(settings.store)) return async () => {}
  const open = () => openStore(settings.store, { onError: () => {} })
  const store = await new ReachableStore(settings.store.databaseUrl ? 'postgres' : 'sqlite', open).start()
  const sender = new WebPushSender({ keys: () => store.push.keys(generateVAPIDKeys), subject: settings.pushSubject, allowLoopback: settings.pushAllowLoopback })
  const alerts = new Alerts({ store, sender, pollMs: settings.pushPollMs, log: { info: (m) => log.info(m), warn: (m) => log.warn(m), error: (m) => log.error(m) } }).start()
  return async () => {
    await alerts.stop()
    await store.close()
  }
}

function liveThread(settings: ServeSettings, log: Pick<Log, 'info' | 'error'>): LiveThread | undefined {
  if (settings.liveStepMs === undefined) return undefined
  // The thread draws; it has no use for the alerts' key (a copy of it to a thread would lose it anyway).
  return startLiveThread({ ...settings.store, pushSecretKey: undefined }, { stepMs: settings.liveStepMs }, { info: (m) => log.info(m), error: (m) => log.error(m) })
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
  const watch = watchLive(server.store, { staleMs: settings.liveStaleMs, log: { warn: (m) => server.log.warn(m), info: (m) => server.log.info(m) } })
  const stopAlerts = await alertSender(settings, server.log)
  closeWhenAsked({ log: server.log, close: () => (watch.stop(), Promise.all([server.close(), live?.pause(), stopAlerts()])) }, settings)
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
  // Each worker accepts from the shared socket itself: a worker that dies takes no connection
  // with it, as one handed out by the primary in turn could be.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const supervisor = superviseWorkers(settings.workers, { fork: () => cluster.fork(), log })
  log.info(`${settings.workers} workers serving http://${settings.host}:${settings.port}`)
  const live = liveThread(settings, log)
  const stopWatch = await primaryLiveWatch(settings, log)
  const stopAlerts = await alertSender(settings, log)

  const target: Closable = {
    log,
    close: async () => {
      await Promise.all([supervisor.close(), live?.pause(), stopWatch(), stopAlerts()])
    },
  }
  // Workers keep their own deadline; the primary waits a little longer for them.
  const close = closeOnSignal(target, { deadlineMs: settings.deadlineMs + 1000 })
  watchParent(() => close('parent process gone'))
}

export const isWorker = (): boolean => cluster.isWorker
