/**
 * The running service's eye on a live draw whose writer died: a draw held
 * live with no writer stepping for LIVE_STALE_MS shows Live on every phone
 * until someone resumes or ends it, so the service looks every so often
 * and says so in its log once when it finds one, and once when it is over
 * (resumed or ended). What players see does not change.
 */
import { staleLive, staleLiveSentence } from './live-draw.ts'
import type { DrawStore } from './store.ts'

/** The longest time between two looks (a shorter LIVE_STALE_MS looks as often as it is long). */
export const LIVE_WATCH_MS = 10_000

export interface LiveWatchLog {
  warn(message: string): void
  info(message: string): void
}

export interface LiveWatch {
  /** One look now (the first is taken at once). */
  check(): Promise<void>
  stop(): void
}

export function watchLive(store: Pick<DrawStore, 'liveState'>, options: { staleMs: number; log: LiveWatchLog; everyMs?: number; now?: () => number }): LiveWatch {
  const now = options.now ?? Date.now
  const everyMs = options.everyMs ?? Math.min(options.staleMs, LIVE_WATCH_MS)
  let stale = false
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const check = async () => {
    let state
    try {
      state = await store.liveState()
    } catch {
      // A database that is not answering is logged as such by the store; the next look tries again.
      return
    }
    const found = staleLive(state, options.staleMs, now())
    if (found && !stale) options.log.warn(staleLiveSentence(found))
    else if (!found && stale) options.log.info(state.draws.length === 0 ? 'the live draw left without a writer is over' : 'the live draw left without a writer is being drawn again')
    stale = found !== undefined
  }
  const next = () => {
    if (stopped) return
    timer = setTimeout(() => void check().finally(next), everyMs)
    timer.unref?.()
  }
  void check().finally(next)
  return {
    check,
    stop: () => {
      stopped = true
      if (timer) clearTimeout(timer)
    },
  }
}
