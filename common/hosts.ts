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
