/** The draw database, opened once and decorated onto the instance as `store`; closed with the instance. */
import fp from 'fastify-plugin'
import { openStore, type DrawStore } from '../store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    store: DrawStore
  }
}

export interface StorePluginOptions {
  /** Folder of the database; created, and the database seeded, when missing. */
  dataDir: string
}

export default fp<StorePluginOptions>(
  async (app, options) => {
    const store = openStore(options.dataDir)
    app.decorate('store', store)
    app.addHook('onClose', async () => store.close())
  },
  { name: 'store' },
)
