/**
 * Infinite-scroll trigger for a list in the window's scroll: asks for the next
 * page whenever asking is allowed and the list's end mark (a zero-height
 * element at its bottom edge) lies within `offset` px of the bottom of the
 * visible area. An intersection observer reports the mark crossing that line
 * as the user scrolls or the window resizes. A change of any watched source
 * (the entries, the pending flag, the list's height) observes the mark afresh,
 * and a fresh observer reports at once where the mark stands, so pages follow
 * one another until the screen is full. A request that changes none of them
 * (a search is standing, or the list has ended) is not repeated until the mark
 * crosses the line again.
 */
import { watch, type Ref, type WatchSource } from 'vue'
import { useIntersectionObserver } from '@vueuse/core'

export interface ListEndOptions {
  /** The end mark: an element of no height right under the list. */
  target: Ref<HTMLElement | null | undefined>
  /** False while a page is pending or the list has ended. */
  canAsk: () => boolean
  /** Asks for the next page. */
  ask: () => void
  /** A change of any of these looks at the end mark again. */
  sources: WatchSource[]
  /** Distance below the visible area that counts as near the end. Default 100 px. */
  offset?: number
}

export function useListEnd(options: ListEndOptions): void {
  const offset = options.offset ?? 100
  const observer = useIntersectionObserver(
    options.target,
    (entries) => {
      // Several crossings may come in one report; the last is where the mark stands now.
      if (entries.at(-1)?.isIntersecting && options.canAsk()) options.ask()
    },
    { rootMargin: `0px 0px ${offset}px 0px` },
  )
  watch(options.sources, () => {
    observer.pause()
    observer.resume()
  }, { flush: 'post' })
}
