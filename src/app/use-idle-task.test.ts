/*
 * Covers a task deferred to idle time: it runs at most once, and stopping the Vue effect scope it
 * was created in prevents it from running. A fake scheduler holds requested callbacks until the
 * test declares the browser idle.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useIdleTask, type IdleScheduler } from './use-idle-task'

function fakeIdle() {
  const pending = new Map<number, () => void>()
  let next = 0
  const idle: IdleScheduler = {
    request: (fn) => {
      pending.set(++next, fn)
      return next
    },
    cancel: (handle) => pending.delete(handle as number),
  }
  const runIdle = () => {
    // Copied and cleared before running, so a callback requested during the run waits for the next
    // idle period.
    const fns = [...pending.values()]
    pending.clear()
    fns.forEach((fn) => fn())
  }
  return { idle, pending, runIdle }
}

describe('useIdleTask', () => {
  it('runs the task once, when the browser is next idle, however often it is started', () => {
    const { idle, pending, runIdle } = fakeIdle()
    const task = vi.fn()
    const scope = effectScope()
    const idleTask = scope.run(() => useIdleTask(task, { idle }))!
    expect(pending.size).toBe(0)
    idleTask.start()
    idleTask.start()
    expect(task).not.toHaveBeenCalled()
    runIdle()
    // Starting again after the run must not queue the task a second time.
    idleTask.start()
    runIdle()
    expect(task).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('never runs once its scope has stopped, whether asked or not yet', () => {
    const { idle, pending, runIdle } = fakeIdle()
    const task = vi.fn()
    const scope = effectScope()
    // Two tasks cover both orders: one is queued when the scope stops and must be cancelled, the
    // other is started afterwards and must not be queued.
    const [asked, notYet] = scope.run(() => [useIdleTask(task, { idle }), useIdleTask(task, { idle })])!
    asked!.start()
    scope.stop()
    notYet!.start()
    expect(pending.size).toBe(0)
    runIdle()
    expect(task).not.toHaveBeenCalled()
  })
})
