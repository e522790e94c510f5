/**
 * The draw list, read again every few seconds while it is shown, so a
 * clerk waiting on the list sees the supervisor's new draw without a
 * reload. Nothing is read after the scope ends.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import type { DeskDrawSummary } from '#common/desk-protocol'
import type { DeskApi } from './desk-api.ts'
import { globalTimeouts, type TimeoutScheduler } from './scheduler.ts'

export interface UseDrawListOptions {
  api: Pick<DeskApi, 'draws'>
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Default 3000 ms. */
  everyMs?: number
}

export function useDrawList(options: UseDrawListOptions) {
  const scheduler = options.scheduler ?? globalTimeouts
  const everyMs = options.everyMs ?? 3000
  const draws = shallowRef<DeskDrawSummary[]>([])
  const problem = ref('')
  const loaded = ref(false)
  let handle: unknown
  let stopped = false
  /** Only the latest read's answer is shown: one asked for at once may overtake the timer's. */
  let asked = 0

  async function read(): Promise<void> {
    const mine = ++asked
    try {
      const list = await options.api.draws()
      if (stopped || mine !== asked) return
      draws.value = list
      problem.value = ''
    } catch {
      if (!stopped && mine === asked) problem.value = 'The draws could not be read. Trying again…'
    } finally {
      if (!stopped && mine === asked) {
        loaded.value = true
        handle = scheduler.setTimeout(() => void read(), everyMs)
      }
    }
  }

  /** Reads the list now (a draw was just opened here), and every few seconds from then on. */
  function refresh(): void {
    if (stopped) return
    if (handle !== undefined) scheduler.clearTimeout(handle)
    handle = undefined
    void read()
  }

  void read()
  onScopeDispose(() => {
    stopped = true
    if (handle !== undefined) scheduler.clearTimeout(handle)
  })
  return { draws, problem, loaded, refresh }
}
