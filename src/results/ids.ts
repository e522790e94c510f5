/** Runs of numbered cell ids and prize codes: numbered("SP", 1, 6) is SP1 .. SP6, with an optional suffix. */
export function numbered(prefix: string, from: number, to: number, suffix = ''): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}${suffix}`)
}
