/*
 * Runs short lists of boot steps with spies for navigation and logging, and checks whether
 * start-up may go on. The cases cover normal completion and the three ways a step can stop the
 * run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { RedirectError, runBootSteps, type BootStep } from './boot'

const base = { app: {} as App, router: {} as Router, urlPath: '/#/' }

describe('boot steps', () => {
  it('runs steps in order, skipping empty slots', async () => {
    const order: string[] = []
    const ok = await runBootSteps([null, () => void order.push('a'), async () => void order.push('b')], base, vi.fn())
    expect(ok).toBe(true)
    expect(order).toEqual(['a', 'b'])
  })

  it.each<[string, BootStep, string | undefined, boolean]>([
    ['a redirect', ({ redirect }) => redirect('/elsewhere'), '/elsewhere', false],
    ['an error with an address', () => { throw new RedirectError('/login') }, '/login', false],
    ['any other error', () => { throw new Error('boom') }, undefined, true],
  ])('%s stops start-up', async (_name, step, address, logged) => {
    const go = vi.fn()
    const log = vi.fn()
    const after = vi.fn()
    expect(await runBootSteps([step, after], base, go, log)).toBe(false)
    expect(after).not.toHaveBeenCalled()
    // A redirecting step returns normally and is noticed afterwards, while a RedirectError is
    // caught; both must navigate exactly once.
    expect(go.mock.calls).toEqual(address ? [[address]] : [])
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0)
  })
})
