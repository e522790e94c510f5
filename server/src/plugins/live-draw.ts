/**
 * A live draw run by the service itself (LIVE_DRAW=1), for watching the app
 * re-poll without a second command. It writes through a connection of its
 * own, as the live-draw command would, and ends with the instance.
 */
import type { FastifyInstance } from 'fastify'
import { DEFAULT_STEP_MS, startLiveDraw, type LiveDrawOptions } from '../live-draw.ts'
import { openStore } from '../store.ts'

export type LiveDrawPluginOptions = Pick<LiveDrawOptions, 'stepMs' | 'hosts'>

export default async function liveDraw(app: FastifyInstance, options: LiveDrawPluginOptions & { dataDir: string }): Promise<void> {
  const store = openStore(options.dataDir)
  const live = startLiveDraw(store, {
    stepMs: options.stepMs,
    hosts: options.hosts,
    onError: (err) => app.log.error({ err }, 'live draw step failed'),
  })
  app.log.info(`live draw: ${live.hosts.join(', ')}, a record every ${options.stepMs ?? DEFAULT_STEP_MS} ms`)
  const over = live.done.then(() => {
    store.close()
    app.log.info('live draw over')
  })
  app.addHook('onClose', async () => {
    live.stop()
    await over
  })
}
