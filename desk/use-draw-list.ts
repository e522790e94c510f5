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

  async function read(): Promise<void> {
    try {
      const list = await options.api.draws()
      if (stopped) return
      draws.value = list
      problem.value = ''
    } catch {
      if (!stopped) problem.value = 'The draws could not be read. Trying again…'
    } finally {
      loaded.value = true
      if (!stopped) handle = scheduler.setTimeout(() => void read(), everyMs)
    }
  }

  void read()
  onScopeDispose(() => {
    stopped = true
    if (handle !== undefined) scheduler.clearTimeout(handle)
  })
  return { draws, problem, loaded }
}
