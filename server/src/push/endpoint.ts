/**
 * Where the service may send a push message. An endpoint is a URL the
 * phone hands over, so anyone with the app's credentials could name one:
 * unchecked, the sender would post to the service's own network (a
 * database, a cloud's metadata address). Only https to a public host is
 * taken, checked when the subscription is made and again on every
 * connection, against the addresses the name resolves to then (a name that
 * resolved to a public address once may not the next time).
 *
 * Tests and benchmarks stand a push service in on the loopback: with
 * `allowLoopback` (PUSH_ALLOW_LOOPBACK=1, never for a real service) plain
 * http to 127.0.0.1, ::1 or localhost is taken as well, and nothing else
 * that is not public.
 */
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns'
import { BlockList, isIP } from 'node:net'

export interface EndpointPolicy {
  /** A stand-in push service on the loopback (tests and benchmarks only). */
  allowLoopback?: boolean
}

const NOT_PUBLIC = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  // The unspecified address, the loopback and the IPv4-compatible form (::127.0.0.1 is ::7f00:1).
  ['::', 96],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  // 6to4: the relay reaches the IPv4 address inside (2002:7f00:1:: is 127.0.0.1's).
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6')

const LOOPBACK = new BlockList()
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK.addAddress('::1', 'ipv6')

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4')

/** Whether the service may connect to this address under the policy. */
export function addressAllowed(address: string, policy: EndpointPolicy): boolean {
  // An IPv4 address written as IPv6 (::ffff:10.0.0.1) is that IPv4 address. (A rule for the whole
  // mapped range would also match every IPv4 address: BlockList checks those against mapped rules.)
  const mapped = /^::ffff:([0-9.]+)$/i.exec(address)
  if (mapped && isIP(mapped[1]!) === 4) return addressAllowed(mapped[1]!, policy)
  const kind = family(address)
  if (policy.allowLoopback && LOOPBACK.check(address, kind)) return true
  return !NOT_PUBLIC.check(address, kind)
}

/** Why an endpoint is refused, or undefined when it is taken. */
export function endpointProblem(text: string, policy: EndpointPolicy): string | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return 'endpoint is no URL'
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  const loopback = policy.allowLoopback === true && (host === 'localhost' || (isIP(host) !== 0 && LOOPBACK.check(host, family(host))))
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) return 'endpoint must be an https URL'
  if (url.username !== '' || url.password !== '') return 'endpoint must carry no user name or password'
  if (loopback) return undefined
  const literal = isIP(host) !== 0
  if (literal ? !addressAllowed(host, policy) : host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return 'endpoint must be on a public host'
  return undefined
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void

/** A DNS look-up for the sender's connections that fails for a name resolving to any address the policy refuses. */
export function checkedLookup(policy: EndpointPolicy): (hostname: string, options: LookupOptions, callback: LookupCallback) => void {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, [])
      const refused = addresses.find((a) => !addressAllowed(a.address, policy))
      if (refused || addresses.length === 0) {
        const error: NodeJS.ErrnoException = new Error(`push endpoint host ${hostname} resolves to an address that is not public`)
        error.code = 'EPUSHADDRESS'
        return callback(error, [])
      }
      if (options.all) return callback(null, addresses)
      callback(null, addresses[0]!.address, addresses[0]!.family)
    })
  }
}
