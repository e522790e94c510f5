/**
 * The draw database, opened once and decorated onto the instance as `store`
 * (watched for outages: see stores/outage.ts); closed with the instance. A
 * database that is not answering at the start does not stop the service:
 * it answers 503 until the database is reachable (stores/reachable.ts).
 */
import fp from 'fastify-plugin'
import { openStore, type DrawStore, type StoreSettings } from '../store.ts'
import { StoreOutage, storeUnavailable, watchedStore } from '../stores/outage.ts'
import { ListenerStalledError } from '../stores/postgres.ts'
import { ReachableStore } from '../stores/reachable.ts'

declare module 'fastify' {
  interface FastifyInstance {
    store: DrawStore
    /** Whether the draw database is failing now (see stores/outage.ts). */
    storeOutage: StoreOutage
  }
}

export default fp<StoreSettings>(
  async (app, settings) => {
    const outage = new StoreOutage(app.log)
    let stalled = false
    // A fault that keeps the store from opening is tried again every few seconds: logged when it changes.
    let lastFault: string | undefined
    // A lost connection (the listening one, or an idle one of the pool) begins an outage as a
    // failed read does; the listening connection back in place ends it. A listening connection
    // that went silent is no outage (reads still answer, none from a kept answer): said once.
    const onError = (err: unknown) => {
      if (err instanceof ListenerStalledError) {
        if (!stalled) app.log.warn(err.message)
        stalled = true
      } else if (storeUnavailable(err)) outage.failed(err)
      else {
        const fault = err instanceof Error ? err.message : String(err)
        if (fault !== lastFault) app.log.error({ err }, 'the draw database could not be opened')
        lastFault = fault
      }
    }
    const onListening = () => {
      lastFault = undefined
      if (stalled) app.log.info('change notices heard again')
      stalled = false
      outage.answered()
    }
    const open = () => openStore(settings, { onError, onListening })
    const store = await new ReachableStore(settings.databaseUrl ? 'postgres' : 'sqlite', open, { onError, onOpen: () => outage.answered() }).start()
    app.decorate('store', watchedStore(store, outage))
    app.decorate('storeOutage', outage)
    app.addHook('onClose', async () => store.close())
  },
  { name: 'store' },
)
