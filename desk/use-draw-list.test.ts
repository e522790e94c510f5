/*
 * Checks how the draw list polls, using a scripted `draws` call and fake timers so that no real
 * time passes. The composable runs inside an effect scope, because stopping that scope is what has
 * to end the polling. One test plays answers in order with a failure among them; the other holds
 * replies back and settles them in reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { DeskDrawSummary } from '#common/desk-protocol'
import { useDrawList } from './use-draw-list.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the draw list', () => {
  it('is read again every few seconds, keeps going after a failed read, and stops with its scope', async () => {
    const answers: Array<DeskDrawSummary[] | Error> = [[], new Error('offline'), [{ id: 1 } as DeskDrawSummary]]
    const draws = vi.fn(async () => {
      const a = answers.shift() ?? []
      if (a instanceof Error) throw a
      return a
    })
    const scope = effectScope()
    const list = scope.run(() => useDrawList({ api: { draws } }))!
    // Advancing by 0 lets the first read's promise settle without reaching the next read.
    await vi.advanceTimersByTimeAsync(0)
    expect(list.loaded.value).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.problem.value).not.toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.draws.value.map((d) => d.id)).toEqual([1])
    expect(list.problem.value).toBe('')
    scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    // A minute would have brought many more reads; the count stays at the three made before the
    // stop.
    expect(draws).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads at once when asked (a draw was just opened), and an older answer that comes later is not shown', async () => {
    const replies: Array<(list: DeskDrawSummary[]) => void> = []
    const draws = vi.fn(() => new Promise<DeskDrawSummary[]>((resolve) => replies.push(resolve)))
    const scope = effectScope()
    const list = scope.run(() => useDrawList({ api: { draws } }))!
    list.refresh()
    expect(draws).toHaveBeenCalledTimes(2)
    replies[1]!([{ id: 7 } as DeskDrawSummary])
    await vi.advanceTimersByTimeAsync(0)
    // The first read answers last, and its empty list must not replace draw 7.
    replies[0]!([])
    await vi.advanceTimersByTimeAsync(0)
    expect(list.draws.value.map((d) => d.id)).toEqual([7])
    // One timer from then on, not one per read.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
  })
})
