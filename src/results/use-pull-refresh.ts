/**
 * Pull-to-refresh over a screen: a downward pull that starts while the page
 * is scrolled to its top and travels at least `threshold` pixels runs
 * `onPull` once, when the finger lifts. Anything else (a shorter pull, a
 * sideways swipe, a pull that starts lower down the page) runs nothing. The
 * gesture comes from VueUse's touch swipe, so it ends with the scope.
 */
import { readonly, shallowRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { useSwipe } from '@vueuse/core'
import { PULL_REFRESH_PX } from '../app/constants'

export interface PullRefreshOptions {
  onPull: () => void
  /** Default 72 px. */
  threshold?: number
  /** Whether a gesture starting now starts at the top. Default: the window is scrolled to its top. */
  atTop?: () => boolean
}

export interface PullRefresh {
  /** How far the current pull has travelled, 0 when none is under way. */
  distance: Readonly<Ref<number>>
  threshold: number
}

export function usePullRefresh(target: MaybeRefOrGetter<EventTarget | null | undefined>, options: PullRefreshOptions): PullRefresh {
  const threshold = options.threshold ?? PULL_REFRESH_PX
  const atTop = options.atTop ?? (() => window.scrollY <= 0)
  const distance = shallowRef(0)
  let fromTop = false

  const { lengthX, lengthY } = useSwipe(target, {
    threshold: 8,
    onSwipeStart() {
      fromTop = atTop()
      distance.value = 0
    },
    onSwipe() {
      const down = -lengthY.value
      distance.value = fromTop && down > Math.abs(lengthX.value) ? down : 0
    },
    onSwipeEnd() {
      const pulled = distance.value >= threshold
      fromTop = false
      distance.value = 0
      if (pulled) options.onPull()
    },
  })

  return { distance: readonly(distance), threshold }
}
