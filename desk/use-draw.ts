/**
 * One draw as the asking account may see it, kept current by the events
 * stream (or its poll fallback) while the scope lives. A view replaces the
 * shown one only when it is not older (views come back from reads and from
 * actions, in any order).
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import type { DeskDrawView, DeskSlot } from '#common/desk-protocol'
import { DeskApiError, type DeskApi } from './desk-api.ts'
import { watchDraw, type EventStreamFactory } from './draw-watch.ts'
import { globalTimeouts, type TimeoutScheduler } from './scheduler.ts'

export interface UseDrawOptions {
  api: Pick<DeskApi, 'draw' | 'hosts' | 'eventsUrl'>
  id: number
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Default the browser's EventSource. */
  open?: EventStreamFactory
  /** Reads while the stream is down. Default 1000 ms. */
  pollMs?: number
}

export function useDraw(options: UseDrawOptions) {
  const { api, id } = options
  const view = shallowRef<DeskDrawView>()
  const slots = shallowRef<DeskSlot[]>([])
  const error = ref('')
  const live = ref(false)
  /** The draw and its host's slots are in (the sheet waits for both, so its rows do not change under the cursor). */
  const loaded = ref(false)
  let stopped = false

  function show(next: DeskDrawView): void {
    if (stopped || next.id !== id) return
    if (view.value && next.version < view.value.version) return
    view.value = next
  }

  async function refresh(version?: number): Promise<void> {
    if (version !== undefined && view.value && version <= view.value.version) return
    try {
      show(await api.draw(id))
      error.value = ''
    } catch (err) {
      if (stopped) return
      error.value = err instanceof DeskApiError ? err.message : 'No connection to the desk service'
    }
  }

  async function loadSlots(): Promise<void> {
    try {
      const hosts = await api.hosts()
      const host = view.value?.host
      slots.value = hosts.find((h) => h.host === host)?.slots ?? []
    } catch {
      // Without the host's table the rows fall back to the draw's own slot list.
    }
  }

  const watch = watchDraw({
    url: api.eventsUrl(id),
    refresh: (version) => void refresh(version),
    scheduler: options.scheduler ?? globalTimeouts,
    open: options.open,
    pollMs: options.pollMs,
    onState: (value) => (live.value = value),
  })

  const ready = refresh()
    .then(loadSlots)
    .then(() => {
      loaded.value = true
    })

  onScopeDispose(() => {
    stopped = true
    watch.stop()
  })

  return { view, slots, loaded, error, live, ready, refresh, show }
}
