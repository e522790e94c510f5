/*
 * Checks which addresses and URLs the push sender may use, through tables of literal cases, and
 * then the look-up made at connection time. The tables need no network; the last test resolves
 * localhost through the system, once under each policy.
 */
import type { LookupAddress } from 'node:dns'
import { describe, expect, it } from 'vitest'
import { addressAllowed, checkedLookup, endpointProblem } from './endpoint.ts'

describe('push endpoints', () => {
  it.each([
    ['8.8.8.8', false, true],
    ['2a00:1450:4001::200e', false, true],
    ['10.0.0.1', false, false],
    ['172.31.255.255', false, false],
    ['192.168.1.1', false, false],
    ['100.64.0.1', false, false],
    ['169.254.169.254', false, false],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', false, false],
    ['::1', true, true],
    ['::ffff:10.0.0.1', true, false],
    ['fd00::1', false, false],
    ['fe80::1', true, false],
    ['0.0.0.0', true, false],
    ['::', false, false],
    ['::7f00:1', false, false],
    ['::7f00:1', true, false],
    ['::a00:1', false, false],
    ['::8.8.8.8', false, false],
    ['2002:7f00:1::1', false, false],
    ['2002:808:808::1', false, false],
    ['2003::1', false, true],
  ])('address %s (loopback allowed: %s) may be reached: %s', (address, allowLoopback, allowed) => {
    expect(addressAllowed(address, { allowLoopback })).toBe(allowed)
  })

  it.each([
    ['https://fcm.example.net/wp/abc', undefined],
    ['https://[2a00:1450:4001::200e]/x', undefined],
    ['https://[fd00::1]/x', 'endpoint must be on a public host'],
    ['https://[::127.0.0.1]/x', 'endpoint must be on a public host'],
    ['https://[2002:a00:1::]/x', 'endpoint must be on a public host'],
    ['https://push.localhost/x', 'endpoint must be on a public host'],
    ['ftp://push.example.com/x', 'endpoint must be an https URL'],
  ])('endpoint %s: %s', (endpoint, problem) => {
    // The empty policy leaves the loopback closed. The protocol is checked before the host, so the
    // ftp row gets the URL message.
    expect(endpointProblem(endpoint, {})).toBe(problem)
  })

  it('refuses a name that resolves to the loopback at connection time, unless a stand-in is allowed', async () => {
    // The promise resolves with the error instead of rejecting, so its code can be read. With
    // `all` set, a successful look-up gives an array.
    const resolve = (allowLoopback: boolean) =>
      new Promise<{ err: NodeJS.ErrnoException | null; addresses: string | LookupAddress[] }>((done) => checkedLookup({ allowLoopback })('localhost', { all: true }, (err, addresses) => done({ err, addresses })))
    expect((await resolve(false)).err?.code).toBe('EPUSHADDRESS')
    const allowed = await resolve(true)
    expect(allowed.err).toBeNull()
    expect((allowed.addresses as LookupAddress[]).length).toBeGreaterThan(0)
  })
})
