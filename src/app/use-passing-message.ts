/**
 * A message that passes: shown, then gone by itself after a few seconds, or
 * sooner when its cause is gone (the caller dismisses it). A new message
 * replaces the one shown and starts its own time.
 */
import { readonly, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import { PASSING_MESSAGE_MS } from './constants'
import { globalTimeouts, type TimeoutScheduler } from './scheduler'

export interface PassingMessageOptions {
  /** How long a message stays. Default `PASSING_MESSAGE_MS` (4000 ms). */
  duration?: number
  /** Default: the global timers. */
  timers?: TimeoutScheduler
}

export interface PassingMessage<T> {
  /** The message shown, or undefined. */
  message: DeepReadonly<Ref<T | undefined>>
  show(value: T): void
  /** Takes the message away now; with `only`, only when that is the message shown. */
  dismiss(only?: T): void
}

export function usePassingMessage<T>(options: PassingMessageOptions = {}): PassingMessage<T> {
  const duration = options.duration ?? PASSING_MESSAGE_MS
  const timers = options.timers ?? globalTimeouts
  const message = shallowRef<T>()
  let timer: unknown
  let stopped = false

  function stopTimer(): void {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }

  tryOnScopeDispose(() => {
    stopped = true
    stopTimer()
  })

  return {
    message: readonly(message),
    show(value) {
      if (stopped) return
      stopTimer()
      message.value = value
      timer = timers.setTimeout(() => {
        timer = undefined
        message.value = undefined
      }, duration)
    },
    dismiss(only) {
      if (only !== undefined && message.value !== only) return
      stopTimer()
      message.value = undefined
    },
  }
}
