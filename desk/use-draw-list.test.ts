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
    await vi.advanceTimersByTimeAsync(0)
    expect(list.loaded.value).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.problem.value).not.toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.draws.value.map((d) => d.id)).toEqual([1])
    expect(list.problem.value).toBe('')
    scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(draws).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})
