import { ref, type Ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { TICK_MS } from '../app/constants'
import { services } from '../app/services'
import { clockText } from './clock-text'

export interface ClockOptions {
  /** Current time in ms. Default: the provided services' clock. */
  now?: () => number
  /** Default 1000 ms. */
  intervalMs?: number
}

export interface Clock {
  /** Empty until the first tick, one interval after `start`. */
  realTime: Ref<string>
  start(): void
  stop(): void
}

/**
 * The header clock. Ticks from `start` until the owning scope ends; the text
 * is set on each tick only, so the line stays empty during the first second.
 */
export function useClock(options: ClockOptions = {}): Clock {
  const now = options.now ?? (() => services().now())
  const realTime = ref('')
  const { pause, resume } = useIntervalFn(
    () => {
      realTime.value = clockText(now())
    },
    options.intervalMs ?? TICK_MS,
    { immediate: false },
  )
  return { realTime, start: resume, stop: pause }
}
