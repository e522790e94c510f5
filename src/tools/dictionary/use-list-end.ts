/**
 * Infinite-scroll trigger for a list in the window's scroll: asks for the next
 * page whenever asking is allowed and the list's bottom edge lies within
 * `offset` px of the bottom of the visible area. It checks once per frame after
 * a scroll, a resize or a change of any watched source (the entries, the
 * pending flag, the list's height), so pages follow one another until the
 * screen is full. A request that changes none of them (a search is standing,
 * or the list has ended) is not repeated until the user scrolls again.
 */
import { onMounted, onScopeDispose, watch, type Ref, type WatchSource } from 'vue'
import { useEventListener } from '@vueuse/core'

export interface ListEndOptions {
  /** The list element whose bottom edge is watched. */
  target: Ref<HTMLElement | null | undefined>
  /** False while a page is pending or the list has ended. */
  canAsk: () => boolean
  /** Asks for the next page. */
  ask: () => void
  /** A change of any of these schedules a check. */
  sources: WatchSource[]
  /** Distance from the bottom of the visible area that counts as near the end. Default 100 px. */
  offset?: number
  /** Default `window`. */
  window?: Window
  /** Default the window's requestAnimationFrame / cancelAnimationFrame. */
  requestFrame?: (run: () => void) => number
  cancelFrame?: (handle: number) => void
}

export function useListEnd(options: ListEndOptions): { check: () => void } {
  const win = options.window ?? window
  const offset = options.offset ?? 100
  const requestFrame = options.requestFrame ?? ((run: () => void) => win.requestAnimationFrame(run))
  const cancelFrame = options.cancelFrame ?? ((handle: number) => win.cancelAnimationFrame(handle))
  let frame: number | undefined
  let stopped = false

  function check(): void {
    frame = undefined
    const el = options.target.value
    if (stopped || !el || !options.canAsk()) return
    if (el.getBoundingClientRect().bottom - win.innerHeight <= offset) options.ask()
  }

  function schedule(): void {
    if (frame === undefined && !stopped) frame = requestFrame(check)
  }

  useEventListener(win, 'scroll', schedule, { passive: true })
  useEventListener(win, 'resize', schedule, { passive: true })
  watch(options.sources, schedule, { flush: 'post' })
  onMounted(schedule)
  onScopeDispose(() => {
    stopped = true
    if (frame !== undefined) cancelFrame(frame)
    frame = undefined
  })

  return { check }
}
