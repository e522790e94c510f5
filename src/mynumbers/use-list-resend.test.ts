/*
 * Checks how useListResend queues changed lists, with a sender whose sends end when the test says
 * so. setup runs the watcher inside an effect scope that a test can stop, and its `change`
 * replaces the list and waits a tick so the watcher has run. `started` then shows what was sent
 * and in which order, while `waiting` holds the sends to release.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import type { SavedNumber } from '#common/mynumbers-protocol'
import { useListResend } from './use-list-resend'

// With a factory given, the real module and its imports are not loaded; each test passes its own
// `send`.
vi.mock('./use-alerts', () => ({ resendSubscription: vi.fn() }))

const entry = (number: string): SavedNumber => ({ id: number, number, perm: false })

/** A sender whose every send waits until it is let through (or refused) by hand. */
function slowSender() {
  const started: string[][] = []
  const waiting: Array<{ done(): void; fail(err: Error): void }> = []
  const send = (list: readonly SavedNumber[]) =>
    new Promise<void>((resolve, reject) => {
      started.push(list.map((e) => e.number))
      waiting.push({ done: resolve, fail: reject })
    })
  return { send, started, waiting }
}

function setup() {
  const list = shallowRef<SavedNumber[]>([])
  const loaded = ref(false)
  const sender = slowSender()
  const error = vi.fn()
  const scope = effectScope()
  scope.run(() => useListResend(list, loaded, { send: sender.send, error }))
  const change = async (...numbers: string[]) => {
    // A shallowRef reacts to a new array, not to changes inside the old one.
    list.value = numbers.map(entry)
    await nextTick()
  }
  return { list, loaded, scope, error, change, ...sender }
}

describe('the changed list goes to the service', () => {
  it('one send at a time: changes made during a slow send are followed by the latest of them only', async () => {
    const { loaded, change, started, waiting } = setup()
    loaded.value = true
    // Loading gets a tick of its own, so the watcher has seen loaded as true before the first
    // change arrives.
    await nextTick()
    await change('1111')
    expect(started).toEqual([['1111']])
    waiting.shift()!.done()
    await vi.waitFor(() => expect(waiting).toHaveLength(0))

    await change('1111', '2222')
    await change('2222')
    await change('2222', '1111')
    await change('1111', '2222')
    // One earlier send plus the first of these four makes 2. The other three overwrite the waiting
    // list, so the release below brings one more send, with the last of them.
    expect(started).toHaveLength(2)
    waiting.shift()!.done()
    await vi.waitFor(() => expect(started).toHaveLength(3))
    expect(started.slice(1)).toEqual([['1111', '2222'], ['1111', '2222']])
    waiting.shift()!.done()
    await change('1111')
    expect(started.at(-1)).toEqual(['1111'])
  })

  it('the first reading is not sent; a failed send is told and the next change is still sent; nothing after leaving', async () => {
    const { list, loaded, scope, error, change, started, waiting } = setup()
    list.value = [entry('1111')]
    // Set in the same tick as the list: the watcher runs once, finds loaded was false before, and
    // sends nothing.
    loaded.value = true
    await nextTick()
    expect(started).toEqual([])
    await change('2222')
    const failure = new Error('503')
    // The rejection is caught inside the sending loop, which then ends normally, so '3333' can
    // start a new one.
    waiting.shift()!.fail(failure)
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[alerts] the changed list was not sent:', failure))
    await change('3333')
    expect(started).toEqual([['2222'], ['3333']])
    // Ending the scope stops the watcher, as when the screen is left.
    scope.stop()
    await change('4444')
    expect(started).toHaveLength(2)
  })
})
