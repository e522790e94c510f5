/**
 * The next draw of every host, asked once per screen (after its first
 * results answer, so the results request always leaves first). A failure
 * only leaves the texts out: the next draw is an extra beside the results.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import type { NextDrawAnswer } from '#common/history-protocol'
import { t } from '../app/i18n'
import { fetchNextDraws } from './history-api'
import type { HostCode } from './hosts'
import { nextDrawTexts } from './next-draw'

export interface NextDrawsOptions {
  /** Default: `fetchNextDraws`. */
  request?: () => Promise<NextDrawAnswer>
}

export interface NextDraws {
  /** The line of each host, in the current language. */
  texts: ComputedRef<ReadonlyMap<HostCode, string>>
  /** The answer itself, once in: Home follows a draw from its time. */
  answer: ShallowRef<NextDrawAnswer | undefined>
  load: () => Promise<void>
}

export function useNextDraws(options: NextDrawsOptions = {}): NextDraws {
  const request = options.request ?? fetchNextDraws
  const answer = shallowRef<NextDrawAnswer>()
  const texts = computed<ReadonlyMap<HostCode, string>>(() => (answer.value ? nextDrawTexts(answer.value, t) : new Map()))
  let stopped = false
  let asked = false
  tryOnScopeDispose(() => {
    stopped = true
  })
  async function load(): Promise<void> {
    if (asked) return
    asked = true
    try {
      const got = await request()
      if (stopped) return
      answer.value = got
    } catch (err) {
      console.error('[next draw] not available', err)
    }
  }
  return { texts, answer, load }
}
