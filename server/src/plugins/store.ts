/** The draw database, opened once and decorated onto the instance as `store`; closed with the instance. */
import fp from 'fastify-plugin'
import { openStore, type DrawStore, type StoreSettings } from '../store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    store: DrawStore
  }
}

export default fp<StoreSettings>(
  async (app, settings) => {
    const store = await openStore(settings, { onError: (err) => app.log.error({ err }, 'draw database connection lost') })
    app.decorate('store', store)
    app.addHook('onClose', async () => store.close())
  },
  { name: 'store' },
)
