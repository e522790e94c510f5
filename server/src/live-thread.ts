/**
 * The service's own live draw (LIVE_DRAW=1) on a thread of its own: a write
 * that waits for the database (an import holding the lock, say) then delays
 * only the next reveal, never a request. The thread writes through its own
 * connection; the service sees its commits as any other process's.
 */
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { startLiveDraw, type LiveDrawOptions } from './live-draw.ts'
import { openStore, type StoreSettings } from './store.ts'

interface ThreadData {
  settings: StoreSettings
  options: Pick<LiveDrawOptions, 'stepMs' | 'hosts'>
}

type ThreadMessage = { kind: 'started'; hosts: string[]; resumed: string[] } | { kind: 'error'; message: string } | { kind: 'over' }

export interface LiveThread {
  /** Settles when the thread has ended. */
  readonly done: Promise<void>
  /** Stops revealing and leaves the draw where it stands (a restart resumes it). */
  pause(): Promise<void>
}

export interface LiveThreadLog {
  info(message: string): void
  error(message: string): void
}

/** Starts the live draw on a new thread. */
export function startLiveThread(settings: StoreSettings, options: ThreadData['options'], log: LiveThreadLog): LiveThread {
  const fromSource = import.meta.url.endsWith('.ts')
  const worker = new Worker(new URL(import.meta.url), {
    workerData: { settings, options } satisfies ThreadData,
    // Run from the sources (tests, tsx) the thread needs the same loader.
    execArgv: fromSource ? ['--import', 'tsx'] : [],
  })
  worker.on('message', (message: ThreadMessage) => {
    if (message.kind === 'started') {
      const resumed = message.resumed.length > 0 ? `, resuming ${message.resumed.join(', ')}` : ''
      log.info(`live draw: ${message.hosts.join(', ') || 'no draw'}${resumed}, a record every ${options.stepMs} ms`)
    } else if (message.kind === 'error') log.error(`live draw: ${message.message}`)
    else log.info('live draw over')
  })
  const done = new Promise<void>((resolve) => {
    worker.once('exit', () => resolve())
    worker.once('error', (err) => {
      log.error(`live draw thread failed: ${err.message}`)
      resolve()
    })
  })
  return {
    done,
    pause: async () => {
      worker.postMessage('pause')
      await done
    },
  }
}

async function runThread(data: ThreadData): Promise<void> {
  const port = parentPort!
  const say = (message: ThreadMessage) => port.postMessage(message)
  const store = await openStore(data.settings, { onError: (err) => say({ kind: 'error', message: String(err) }) })
  try {
    const live = await startLiveDraw(store, { ...data.options, onError: (err) => say({ kind: 'error', message: err instanceof Error ? err.message : String(err) }) })
    say({ kind: 'started', hosts: [...live.hosts], resumed: [...live.resumed] })
    port.on('message', (message) => {
      if (message === 'pause') void live.pause()
    })
    await live.done
    say({ kind: 'over' })
  } catch (err) {
    say({ kind: 'error', message: err instanceof Error ? err.message : String(err) })
  } finally {
    await store.close()
    port.close()
  }
}

if (!isMainThread && (workerData as ThreadData | undefined)?.settings) await runThread(workerData as ThreadData)
