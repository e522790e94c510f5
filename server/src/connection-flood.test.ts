import { describe, expect, it } from 'vitest'
import { connectionFlood } from '../test-support/connection-flood.ts'
import { listening, serve, urlOf } from '../test-support/processes.ts'

// Short time limits, so that the rule (a trickle is closed within the request limit plus the
// check interval) is seen in seconds; the service benchmark runs the same flood on the defaults.
const LIMITS = { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '5000', CONNECTION_TIMEOUT_MS: '5000', KEEP_ALIVE_TIMEOUT_MS: '1000', CONNECTIONS_CHECK_MS: '1000' }
const TRICKLE_BOUND_MS = 5000 + 1000

describe('a connection flood against one process with a file limit of 20,000', () => {
  it.each([
    ['the cap below the file limit', {}],
    // Past the file limit every accept fails with EMFILE, and so would anything else opening a file.
    ['a cap above the file limit', { MAX_CONNECTIONS: '30000' }],
  ])('%s: 22,000 idle connections and 300 trickled bodies; the process stays up, serves its own connection, cuts every trickle in time and answers at once after', async (_name, env) => {
    const run = serve({ ...LIMITS, ...env }, [], { fileLimit: 20_000 })
    const url = urlOf(await run.waitFor(listening))
    const figures = await connectionFlood({ pid: run.child.pid!, url, idle: 22_000, trickle: 300, clients: 2, trickleWithinMs: TRICKLE_BOUND_MS + 10_000 })
    expect(run.child.exitCode).toBeNull()
    expect(figures.survived).toBe(true)
    expect(figures.opened).toBeGreaterThanOrEqual(20_000)
    expect(figures.heldMax).toBeLessThanOrEqual(20_000)
    expect(figures.answered).toBeGreaterThan(0)
    expect(figures.trickles).toHaveLength(300)
    // Scheduling slack of the client and a busy service on top of the bound.
    expect(figures.trickles[0]).toBeLessThan(TRICKLE_BOUND_MS + 1500)
    expect(figures.afterMs).toBeLessThan(2000)
    expect(run.lines.filter((l) => (l.level ?? 0) >= 60 || /uncaught|EMFILE.*throw/i.test(l.msg))).toEqual([])
  }, 60_000)
})
