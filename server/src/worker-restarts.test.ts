import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restartDelay, RESTARTS, superviseWorkers, type WorkerLike } from './worker-restarts.ts'

describe('restartDelay', () => {
  it.each([
    // streak, random, wait: doubling from 200 ms, between half and all of it, never above 5 s.
    [0, 0, 100],
    [0, 1, 200],
    [1, 0.5, 300],
    [3, 1, 1600],
    [5, 0, 2500],
    [5, 1, 5000],
    [40, 1, 5000],
    [1000, 0.5, 3750],
  ])('after %i early ends, with jitter %d: %d ms', (streak, random, wait) => {
    expect(restartDelay(streak, () => random)).toBe(wait)
  })
})

class FakeWorker extends EventEmitter implements WorkerLike {
  static next = 1000
  readonly process = { pid: FakeWorker.next++, kill: vi.fn(() => (setTimeout(() => this.end(null, 'SIGTERM'), 5), true)) }
  dead = false
  isDead() {
    return this.dead
  }
  end(code: number | null, signal: string | null) {
    this.dead = true
    this.emit('exit', code, signal)
  }
}

/** Closes, with the fake workers' exits let through. */
async function closeAll(supervisor: { close(): Promise<void> }) {
  const closed = supervisor.close()
  await vi.advanceTimersByTimeAsync(10)
  await closed
}

describe('superviseWorkers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup(count: number) {
    const forked: FakeWorker[] = []
    const errors: string[] = []
    const supervisor = superviseWorkers(count, {
      fork: () => {
        const worker = new FakeWorker()
        forked.push(worker)
        return worker
      },
      log: { error: (m) => errors.push(m) },
      now: () => Date.now(),
      random: () => 1,
    })
    return { supervisor, forked, errors }
  }

  it('replaces a worker that keeps ending at once, after waits that double up to the cap, and never gives up', async () => {
    const { supervisor, forked, errors } = setup(2)
    expect(forked).toHaveLength(2)
    const waits: number[] = []
    // Far beyond any count of ends in a window that once stopped the cluster.
    for (let i = 0; i < 30; i++) {
      const before = forked.length
      forked.at(-1)!.end(1, null)
      const started = Date.now()
      while (forked.length === before) await vi.advanceTimersByTimeAsync(50)
      waits.push(Date.now() - started)
    }
    expect(waits.slice(0, 6)).toEqual([200, 400, 800, 1600, 3200, 5000])
    expect(new Set(waits.slice(5))).toEqual(new Set([5000]))
    expect(supervisor.workers.size).toBe(2)
    expect(errors[0]).toMatch(/^worker \d+ ended \(code 1\); starting another in 200 ms$/)
    await closeAll(supervisor)
  })

  it('a worker that served a while is replaced quickly again, and each slot keeps its own streak', async () => {
    const { supervisor, forked } = setup(2)
    const [first, second] = forked
    for (let i = 0; i < 4; i++) {
      const before = forked.length
      forked.at(-1)!.end(1, null)
      while (forked.length === before) await vi.advanceTimersByTimeAsync(50)
    }
    expect(second!.isDead()).toBe(true)
    // Both slots' workers now serve for longer than a steady worker needs to.
    await vi.advanceTimersByTimeAsync(RESTARTS.steadyMs)
    const before = forked.length
    first!.end(null, 'SIGKILL')
    await vi.advanceTimersByTimeAsync(200)
    expect(forked.length).toBe(before + 1)
    // The slot that crashed four times in a row would wait 3.2 s; it served long enough since.
    forked[5]!.end(1, null)
    await vi.advanceTimersByTimeAsync(200)
    expect(forked.length).toBe(before + 2)
    await closeAll(supervisor)
  })

  it('close starts no replacement, cancels a pending one, and waits for every worker to exit', async () => {
    const { supervisor, forked } = setup(2)
    forked[0]!.end(1, null)
    const closed = supervisor.close()
    await vi.advanceTimersByTimeAsync(10_000)
    await closed
    expect(forked).toHaveLength(2)
    expect(forked[1]!.process.kill).toHaveBeenCalledWith('SIGTERM')
    expect(forked[0]!.process.kill).not.toHaveBeenCalled()
    expect(supervisor.workers.size).toBe(0)
  })
})
