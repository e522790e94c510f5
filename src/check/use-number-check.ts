/**
 * The check of one number: the input rules first (a bad number sends
 * nothing), then one request; only the answer to the latest request is
 * shown, and nothing after the screen's scope has ended.
 */
import { shallowRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import type { CheckAnswer, CheckQuery } from '#common/history-protocol'
import { readNumberInput, type NumberProblem } from '#common/number-rules'
import { fetchCheck } from '../results/history-api'

export type CheckState =
  | { kind: 'idle' }
  | { kind: 'invalid'; problem: NumberProblem }
  | { kind: 'loading'; n: string; perm: boolean }
  | { kind: 'done'; answer: CheckAnswer }
  | { kind: 'failed' }

export interface NumberCheckOptions {
  /** Default: `fetchCheck`. */
  request?: (q: CheckQuery) => Promise<CheckAnswer>
}

export function useNumberCheck(options: NumberCheckOptions = {}) {
  const request = options.request ?? fetchCheck
  const state = shallowRef<CheckState>({ kind: 'idle' })
  let asked = 0
  let stopped = false
  tryOnScopeDispose(() => {
    stopped = true
  })

  /** Checks what the player typed; returns the number sent, or undefined when none was. */
  async function run(text: string, perm: boolean): Promise<string | undefined> {
    const input = readNumberInput(text)
    if (!input.ok) {
      asked++
      state.value = { kind: 'invalid', problem: input.problem }
      return undefined
    }
    const mine = ++asked
    state.value = { kind: 'loading', n: input.number, perm }
    try {
      const answer = await request({ n: input.number, perm })
      if (!stopped && mine === asked) state.value = { kind: 'done', answer }
    } catch (err) {
      console.error('[check] failed', err)
      if (!stopped && mine === asked) state.value = { kind: 'failed' }
    }
    return input.number
  }

  return { state, run }
}
