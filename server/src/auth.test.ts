import { describe, expect, it, vi } from 'vitest'

// Watch the comparison the check makes, without changing what it does.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, timingSafeEqual: vi.fn(real.timingSafeEqual) }
})
const crypto = await import('node:crypto')
const { credentialCheck } = await import('./auth.ts')

const USERID = '123456789'
const TOKEN = 'q2VbM0zL1n8t5JrXc3pYh6WkA9sDfGuE4oIiT7eRwQk='

describe('credentialCheck', () => {
  const check = credentialCheck(USERID, TOKEN)

  it.each([
    ['the right pair', { userid: USERID, token: TOKEN }, true],
    ['a wrong token of the same length', { userid: USERID, token: TOKEN.replace('q', 'r') }, false],
    ['a prefix of the token', { userid: USERID, token: TOKEN.slice(0, 43) }, false],
    ['the token with more after it', { userid: USERID, token: `${TOKEN}x` }, false],
    ['a wrong userid', { userid: '123456780', token: TOKEN }, false],
    ['an empty token', { userid: USERID, token: '' }, false],
  ])('%s: compares fixed-length digests of both headers in constant time', (_name, headers, expected) => {
    const compare = vi.mocked(crypto.timingSafeEqual)
    compare.mockClear()
    expect(check(headers)).toBe(expected)
    // Both headers compared every time, each as a 32-byte digest whatever its length.
    expect(compare).toHaveBeenCalledTimes(2)
    for (const [a, b] of compare.mock.calls) {
      expect((a as Buffer).length).toBe(32)
      expect((b as Buffer).length).toBe(32)
    }
  })

  it('remembers the outcome per connection for the same headers only', () => {
    const compare = vi.mocked(crypto.timingSafeEqual)
    const memo = credentialCheck(USERID, TOKEN)
    const conn = {}
    compare.mockClear()
    expect(memo({ userid: USERID, token: TOKEN }, conn)).toBe(true)
    expect(memo({ userid: USERID, token: TOKEN }, conn)).toBe(true)
    expect(compare).toHaveBeenCalledTimes(2)
    // Another token on the same connection is checked afresh, and refused.
    expect(memo({ userid: USERID, token: TOKEN.replace('q', 'r') }, conn)).toBe(false)
    expect(compare).toHaveBeenCalledTimes(4)
    // Another connection never shares the outcome.
    expect(memo({ userid: USERID, token: TOKEN.replace('q', 'r') }, {})).toBe(false)
    expect(memo({ userid: USERID, token: TOKEN }, {})).toBe(true)
    expect(compare).toHaveBeenCalledTimes(8)
  })

  it('refuses a request missing either header', () => {
    expect(check({ token: TOKEN })).toBe(false)
    expect(check({ userid: USERID })).toBe(false)
    expect(check({})).toBe(false)
  })
})
