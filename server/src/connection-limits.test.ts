/*
 * These tests pin the arithmetic of the connection cap, the parsing of the open-file limit and the
 * mapping of time limits to server options. They stay independent of the machine: the cap gets a
 * stubbed limit reader, and the parser gets files written to a temporary directory.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../test-support/helpers.ts'
import { connectionCap, DEFAULT_CONNECTION_LIMITS, fileLimit, serverTimeouts } from './connection-limits.ts'

describe('connection limits', () => {
  it.each([
    ['a cap given', 500, 20_000, 500],
    ['below a file limit of 20,000, with room for the store and the files', 0, 20_000, 18_750],
    ['below a common 1,024', 0, 1024, 768],
    ['no limit known', 0, undefined, 61_440],
  ])('%s', (_name, given, limit, cap) => {
    // For 20,000 the reserve is a sixteenth, 1,250, leaving 18,750; for 1,024 a sixteenth is only
    // 64, so the minimum of 256 applies and leaves 768.
    expect(connectionCap(given, () => limit)).toBe(cap)
  })

  it('reads the soft limit from /proc, and none from a line it cannot read', () => {
    const dir = tempDir()
    const limits = (soft: string) => {
      const file = join(dir, soft)
      writeFileSync(file, `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                20000                files\n`)
      return file
    }
    expect(fileLimit(limits('4096'))).toBe(4096)
    // The word parses to NaN, which is reported as no limit.
    expect(fileLimit(limits('unlimited'))).toBeUndefined()
    expect(fileLimit(join(dir, 'missing'))).toBeUndefined()
  })

  it('a request may take at most 30 s by default, and its headers never longer than the request', () => {
    expect(serverTimeouts(DEFAULT_CONNECTION_LIMITS)).toMatchObject({ requestTimeout: 30_000, http: { headersTimeout: 10_000 } })
    expect(DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs).toBeLessThanOrEqual(5_000)
    expect(serverTimeouts({ ...DEFAULT_CONNECTION_LIMITS, requestTimeoutMs: 2000, headersTimeoutMs: 9000 }).http.headersTimeout).toBe(2000)
  })
})
