/*
 * Runs watchLive against a hand-made liveState on a clock that is wholly fake, and collects what
 * it logs. Changing the state between two moves of the clock plays the part of a writer dying,
 * returning or ending the draw. The expected lines show that the watch logs on a change only, not
 * on each look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchLive } from './live-watch.ts'
import type { LiveState } from './store.ts'

describe('the watch on a live draw left without its writer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('logs once when the writer stops stepping for the stale time, once when drawn again, once when ended', async () => {
    const STEP = 3000
    const STALE = 60_000
    // The beat comes from the same fake clock the watch reads, so the writer's age grows exactly
    // as the test moves the time.
    let state: LiveState = { draws: [{ id: 1, host: 'M', revealed: 4 }], writer: { id: 'box/12/ab', stepMs: STEP, beatMs: Date.now() } }
    let failing = false
    const store = {
      liveState: vi.fn(async () => {
        if (failing) throw new Error('connect ECONNREFUSED')
        return state
      }),
    }
    const lines: string[] = []
    const watch = watchLive(store, { staleMs: STALE, log: { warn: (m) => lines.push(`warn ${m}`), info: (m) => lines.push(`info ${m}`) } })
    // The writer dies now: no more steps. Ten seconds between looks (the longest).
    await vi.advanceTimersByTimeAsync(STALE - 1)
    // Looks fall every 10 s, the lesser of the stale time and the longest gap. The last one so far
    // was at 50 s, too early; the next, at 60 s, finds an age of 60 000 ms, which is no longer
    // below the limit.
    expect(lines).toEqual([])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^warn live draw of M \(4 out\) has had no writer stepping since .* \(writer box\/12\/ab\)/)
    // Many looks later, a database that fails meanwhile included: still once.
    failing = true
    // A failed look returns before touching the remembered stale flag, so the watch neither
    // reports the draw as over nor warns again once the database answers.
    await vi.advanceTimersByTimeAsync(60_000)
    failing = false
    await vi.advanceTimersByTimeAsync(60_000)
    expect(lines).toHaveLength(1)

    state = { ...state, writer: { id: 'box/13/cd', stepMs: STEP, beatMs: Date.now() } }
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lines.slice(1)).toEqual(['info the live draw left without a writer is being drawn again'])
    // The second writer stops as well. After its stale time the next look adds the third line, a
    // fresh warning, since the flag was cleared when it took over.
    await vi.advanceTimersByTimeAsync(STALE + 10_000)
    expect(lines).toHaveLength(3)
    state = { draws: [] }
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lines.slice(3)).toEqual(['info the live draw left without a writer is over'])
    watch.stop()
    const looks = store.liveState.mock.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(store.liveState.mock.calls.length).toBe(looks)
  })

  it('a draw left live with no writer at all is found at the first look', async () => {
    const lines: string[] = []
    const watch = watchLive({ liveState: async () => ({ draws: [{ id: 1, host: 'T', revealed: 2 }] }) }, { staleMs: 1000, log: { warn: (m) => lines.push(m), info: (m) => lines.push(m) } })
    // Moving by zero only lets the first look, begun inside watchLive, finish. With no writer
    // recorded, the stale time is not waited for.
    await vi.advanceTimersByTimeAsync(0)
    expect(lines).toEqual([expect.stringMatching(/^live draw of T \(2 out\) has had no writer stepping and no writer is known/)])
    watch.stop()
  })
})
