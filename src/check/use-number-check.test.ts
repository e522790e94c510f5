/*
 * Drives `useNumberCheck` with a request passed in as an option, so no network is touched, and
 * reads the outcome from `state` and from what `run` resolves to. Input comes first, refused and
 * then accepted. The later tests are about timing: promises settled by hand bring an answer in
 * after a newer check, or after the scope has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { CheckAnswer, CheckQuery } from '#common/history-protocol'
import { useNumberCheck } from './use-number-check'

const answerFor = (q: CheckQuery): CheckAnswer => ({ n: q.n, perm: q.perm ?? false, wins: [], period: null })

/**
 * Hands the promise's resolver out, so a test decides when the request answers. The `!` holds
 * because a Promise runs its executor synchronously, before the `return`.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('number check', () => {
  it.each([
    ['', 'empty'],
    ['12', 'length'],
    ['12a4', 'not-digits'],
    ['12345', 'length'],
  ])('%j shows the %s message and sends nothing', async (text, problem) => {
    const request = vi.fn(async (q: CheckQuery) => answerFor(q))
    const { state, run } = useNumberCheck({ request })
    expect(await run(text, true)).toBeUndefined()
    expect(state.value).toEqual({ kind: 'invalid', problem })
    expect(request).not.toHaveBeenCalled()
  })

  // A full-width keyboard's digits are sent as ASCII: the service answers (and caches) one form of a number.
  it.each([
    [' 0123 ', '0123'],
    ['０１２３', '0123'],
    ['\u3000２５２６', '2526'],
  ])('sends the good number %j as %s with the switch, and shows its answer', async (text, n) => {
    const request = vi.fn(async (q: CheckQuery) => answerFor(q))
    const { state, run } = useNumberCheck({ request })
    expect(await run(text, true)).toBe(n)
    expect(request).toHaveBeenCalledWith({ n, perm: true })
    expect(state.value).toEqual({ kind: 'done', answer: answerFor({ n, perm: true }) })
  })

  it('shows only the latest check, and a failure as such', async () => {
    const first = deferred<CheckAnswer>()
    const request = vi.fn().mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('down'))
    const { state, run } = useNumberCheck({ request })
    // Not awaited: the first request must still be open when the second starts. `asked` is 2 by
    // the time its answer comes, so the run that holds 1 drops it.
    const a = run('1111', false)
    await run('2222', false)
    expect(state.value).toEqual({ kind: 'failed' })
    first.resolve(answerFor({ n: '1111' }))
    await a
    expect(state.value).toEqual({ kind: 'failed' })
  })

  it('changes nothing after its scope has ended', async () => {
    const pending = deferred<CheckAnswer>()
    const scope = effectScope()
    const check = scope.run(() => useNumberCheck({ request: () => pending.promise }))!
    const done = check.run('1234', false)
    scope.stop()
    // `run` still resolves after the stop, but the state keeps the loading value written before
    // the request.
    pending.resolve(answerFor({ n: '1234' }))
    await done
    expect(check.state.value).toEqual({ kind: 'loading', n: '1234', perm: false })
  })
})
