import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeOnSignal, watchParent } from './shutdown.ts'
import type { ReachableStore } from './stores/reachable.ts'
import type { SqliteStore } from './stores/sqlite.ts'
import { service } from '../test-support/helpers.ts'

const quietLog = { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as unknown as FastifyInstance['log']

/** A server whose close never ends, as with a request that never finishes. */
const stuck = () => ({ close: vi.fn(() => new Promise<undefined>(() => {})), log: quietLog }) as unknown as FastifyInstance

afterEach(() => {
  vi.useRealTimers()
})

describe('closeOnSignal', () => {
  it('closes the service (its database included) on SIGTERM, then exits 0', async () => {
    const app = await service()
    const source = new EventEmitter()
    const exited = new Promise<number>((resolve) => closeOnSignal(app, { source, exit: resolve }))
    source.emit('SIGTERM', 'SIGTERM')
    expect(await exited).toBe(0)
    expect(((app.store as ReachableStore).opened as SqliteStore).link.raw.open).toBe(false)
  })

  it('a second signal exits at once, without waiting for the close', () => {
    const source = new EventEmitter()
    const exit = vi.fn()
    const server = stuck()
    closeOnSignal(server, { source, exit })
    source.emit('SIGINT', 'SIGINT')
    expect(server.close).toHaveBeenCalledTimes(1)
    expect(exit).not.toHaveBeenCalled()
    source.emit('SIGINT', 'SIGINT')
    expect(exit).toHaveBeenCalledWith(1)
    expect(server.close).toHaveBeenCalledTimes(1)
  })

  it('exits 1 when the close outlasts the deadline', () => {
    vi.useFakeTimers()
    const source = new EventEmitter()
    const exit = vi.fn()
    closeOnSignal(stuck(), { source, exit, deadlineMs: 2000 })
    source.emit('SIGTERM', 'SIGTERM')
    vi.advanceTimersByTime(1999)
    expect(exit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(exit).toHaveBeenCalledWith(1)
  })
})

describe('watchParent', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // The parent died between the start of the process and the start of the watch.
    ['gone before the watch begins', () => process.ppid + 1, 0, 1],
    ['still there', () => process.ppid, 5000, 0],
    ['started by init itself: nothing to watch', () => 1, 5000, 0],
  ])('a parent %s', (_case, parent, afterMs, calls) => {
    vi.useFakeTimers()
    const onGone = vi.fn()
    watchParent(onGone, 1000, parent())
    vi.advanceTimersByTime(afterMs)
    expect(onGone).toHaveBeenCalledTimes(calls)
  })
})
