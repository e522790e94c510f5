/**
 * What the Lucky Spin reels show and how they spin. The host strip is the
 * operators' logos without the ZQ 5D draw, which has no logo of its own here.
 */
import { HOSTS, type HostCode, type HostInfo } from '../../results/hosts'
import type { ReelOptions } from '../reel-engine'

const HOST_STRIP_CODES: readonly HostCode[] = ['M', 'P', 'T', 'S', 'B', 'K', 'W', 'ZQ', 'GD']

function host(code: HostCode): HostInfo {
  const info = HOSTS.find((h) => h.code === code)
  if (!info) throw new Error(`unknown host ${code}`)
  return info
}

/** Stop number k shows the k-th entry. */
export const HOST_STRIP: readonly HostInfo[] = HOST_STRIP_CODES.map(host)

/**
 * "0", "9", "8", … "1": stop number k shows (11 − k) mod 10. A pass shows the
 * strip bottom-up, so a spinning window counts 0, 1, 2, … 9, 0.
 */
export const DIGIT_STRIP: readonly string[] = Array.from({ length: 10 }, (_, i) => String((10 - i) % 10))

const SPIN = { winnerNumber: 0, easing: 'easeOutSine', time: 1000, loops: 7 } as const

/** No stop number is 0, so neither set ever counts a win. */
export const HOST_SET_OPTIONS: Partial<ReelOptions<unknown>> = { ...SPIN, number: 1 }
export const DIGIT_SET_OPTIONS: Partial<ReelOptions<unknown>> = { ...SPIN, number: 4 }

/** The number the digit reels show after they stop, from their stop numbers in reel order. */
export function spunNumber(stops: readonly number[]): string {
  return stops.map((k) => String((11 - k) % 10)).join('')
}
