/** The ten operators' host codes, in the fixed order of Home's rows and Results' slides and tabs. */
export const HOST_CODES = ['M', 'P', 'T', 'S', 'ZQ', 'ZQ5J', 'GD', 'B', 'K', 'W'] as const
export type HostCode = (typeof HOST_CODES)[number]

/** Exact, case-sensitive: "zq" is not a host. */
export function hostIndex(code: string): number {
  return (HOST_CODES as readonly string[]).indexOf(code)
}

export function isHostCode(code: string): code is HostCode {
  return hostIndex(code) >= 0
}

/** The host sections that follow a common board (their rows are the app's). */
export type SectionName = 'magnum' | 'toto' | 'damacai' | 'sabah'

/**
 * What a host's result board has beyond the rows every board has: the
 * app's boards are laid out by it, and the number check finds by it which
 * prize cells a host's board shows.
 */
export interface BoardShape {
  /** The common board's Sarawak row ("swk_1C" to "swk_3C") under the top three. */
  swkRow?: true
  /** Second consolation block (cells 11 to 20) and the Lucky Prize block of 30 cells. */
  luckyBlock?: true
  /** The host section after the common board. */
  section?: SectionName
}

export const HOST_BOARDS: Readonly<Record<HostCode, BoardShape>> = {
  M: { section: 'magnum' },
  P: { section: 'damacai' },
  T: { section: 'toto' },
  S: {},
  ZQ: {},
  ZQ5J: { luckyBlock: true },
  GD: {},
  B: { section: 'sabah' },
  K: {},
  W: { swkRow: true },
}
