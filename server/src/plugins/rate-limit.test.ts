/*
 * Checks both halves of the per-address limit: a service limited to 3 requests is driven through
 * `inject`, where `remoteAddress` plays the client, and `clientAddress` is called directly to see
 * which address a request counts under. Each test builds its own input, so counts do not carry
 * over between them.
 */
import { describe, expect, it } from 'vitest'
import { APP_HEADERS, HOME_QUERY, RESULTS_QUERY, service } from '../../test-support/helpers.ts'
import { clientAddress } from './rate-limit.ts'

describe('the per-address limit of the read forms', () => {
  it('refuses checks and past draws past the limit with 429 in the JSON form, never the screens\' requests or the next draws', async () => {
    const app = await service({ rateLimit: 3 })
    const get = (url: string, remoteAddress = '10.0.0.1') => app.inject({ url, headers: APP_HEADERS, remoteAddress })
    // Two checks and one history request use up the limit of 3 together: the count belongs to the
    // address, not to the form, so history is refused below after a single use.
    const forms = ['/api/gapi/check?n=1234&perm=1', '/api/gapi/history?host=M&date=2026-12-16', '/api/gapi/check?n=5678']
    expect((await Promise.all(forms.map((u) => get(u)))).map((r) => r.statusCode)).toEqual([200, 200, 200])
    const refused = await get('/api/gapi/check?n=1111')
    expect([refused.statusCode, refused.headers['cache-control'], refused.json()]).toEqual([429, 'no-store', { error: expect.any(String) }])
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await get('/api/gapi/history?host=M&date=2026-12-16')).statusCode).toBe(429)
    // Another address has counts of its own.
    expect((await get('/api/gapi/check?n=1111', '10.0.0.2')).statusCode).toBe(200)
    // Fifteen requests from the address already refused above, five times its limit.
    for (let i = 0; i < 5; i++) {
      for (const url of [`/api/gapi/read?${RESULTS_QUERY}`, `/api/gapi/read?${HOME_QUERY}`, '/api/gapi/next-draw']) expect((await get(url)).statusCode).toBe(200)
    }
  })

  it.each([
    ['a peer elsewhere, whatever it claims', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['loopback (the shipped nginx): the last forwarded address, the one nginx saw', '127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['loopback with nothing forwarded', '::1', undefined, '::1'],
  ])('counts %s', (_name, ip, forwarded, key) => {
    expect(clientAddress({ ip, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } })).toBe(key)
  })
})
