/**
 * The service's own live draw (LIVE_DRAW=1) on a thread of its own: a write
 * that waits for the database (an import holding the lock, say) then delays
 * only the next reveal, never a request. The thread writes through its own
 * connection; the service sees its commits as any other process's.
 */
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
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
  // Run from the sources (tests, tsx), the thread registers the same loader before it loads this module.
  const entry = import.meta.url.endsWith('.ts') ? sourceEntry() : new URL(import.meta.url)
  const worker = new Worker(entry, { workerData: { settings, options } satisfies ThreadData })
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

function sourceEntry(): URL {
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href
  const code = `const { register } = await import(${JSON.stringify(loader)}); register(); await import(${JSON.stringify(import.meta.url)})`
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`)
}

async function runThread(data: ThreadData): Promise<void> {
  const port = parentPort!
  const say = (message: ThreadMessage) => port.postMessage(message)
  const store = await openStore(data.settings, { onError: (err) => say({ kind: 'error', message: String(err) }) })
  try {
    const live = await startLiveDraw(store, { ...data.options, onError: (err) => say({ kind: 'error', message: err instanceof Error ? err.message : String(err) }) })
    say({ kind: 'started', hosts: [...live.hosts], resumed: [...live.resumed] })
    let paused = false
    port.on('message', (message) => {
      if (message !== 'pause') return
      paused = true
      void live.pause()
    })
    await live.done
    if (!paused) say({ kind: 'over' })
  } catch (err) {
    say({ kind: 'error', message: err instanceof Error ? err.message : String(err) })
  } finally {
    await store.close()
    port.close()
  }
}

if (!isMainThread && (workerData as ThreadData | undefined)?.settings) await runThread(workerData as ThreadData)
