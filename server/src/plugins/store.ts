/**
 * The draw database, opened once and decorated onto the instance as `store`
 * (watched for outages: see stores/outage.ts); closed with the instance.
 */
import fp from 'fastify-plugin'
import { openStore, type DrawStore, type StoreSettings } from '../store.ts'
import { StoreOutage, watchedStore } from '../stores/outage.ts'

declare module 'fastify' {
  interface FastifyInstance {
    store: DrawStore
  }
}

export default fp<StoreSettings>(
  async (app, settings) => {
    const outage = new StoreOutage(app.log)
    // A lost connection (the listening one, or an idle one of the pool) begins an outage as a
    // failed read does; the listening connection back in place ends it.
    const store = await openStore(settings, { onError: (err) => outage.failed(err), onListening: () => outage.answered() })
    app.decorate('store', watchedStore(store, outage))
    app.addHook('onClose', async () => store.close())
  },
  { name: 'store' },
)
