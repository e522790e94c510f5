/**
 * The next draw of every host, asked once per screen (after its first
 * results answer, so the results request always leaves first). A failure
 * only leaves the texts out: the next draw is an extra beside the results.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import type { NextDrawAnswer } from '#common/history-protocol'
import { fetchNextDraws } from './history-api'
import type { HostCode } from './hosts'
import { nextDrawTexts } from './next-draw'

export interface NextDrawsOptions {
  /** Default: `fetchNextDraws`. */
  request?: () => Promise<NextDrawAnswer>
}

export interface NextDraws {
  texts: ShallowRef<ReadonlyMap<HostCode, string>>
  /** The answer itself, once in: Home follows a draw from its time. */
  answer: ShallowRef<NextDrawAnswer | undefined>
  load: () => Promise<void>
}

export function useNextDraws(options: NextDrawsOptions = {}): NextDraws {
  const request = options.request ?? fetchNextDraws
  const texts = shallowRef<ReadonlyMap<HostCode, string>>(new Map())
  const answer = shallowRef<NextDrawAnswer>()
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
      texts.value = nextDrawTexts(got)
      answer.value = got
    } catch (err) {
      console.error('[next draw] not available', err)
    }
  }
  return { texts, answer, load }
}
