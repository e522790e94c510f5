/** The ten operators, in the fixed order of Home's rows and Results' slides and tabs. */

export const HOST_CODES = ['M', 'P', 'T', 'S', 'ZQ', 'ZQ5J', 'GD', 'B', 'K', 'W'] as const
export type HostCode = (typeof HOST_CODES)[number]

export type HostNameKey =
  | 'host.magnum'
  | 'host.damacai'
  | 'host.toto'
  | 'host.singapore'
  | 'host.zq_lotto4'
  | 'host.zq_lotto5'
  | 'host.gd'
  | 'host.sabah'
  | 'host.stc'
  | 'host.cash_sweep'

export interface HostInfo {
  code: HostCode
  nameKey: HostNameKey
  /** Logo path relative to the site root. */
  img: string
}

export const HOSTS: readonly HostInfo[] = [
  { code: 'M', nameKey: 'host.magnum', img: 'statics/host-icon/logo_magnum.webp' },
  { code: 'P', nameKey: 'host.damacai', img: 'statics/host-icon/logo_damacai.webp' },
  { code: 'T', nameKey: 'host.toto', img: 'statics/host-icon/toto_s.webp' },
  { code: 'S', nameKey: 'host.singapore', img: 'statics/host-icon/logo_sg4d.webp' },
  { code: 'ZQ', nameKey: 'host.zq_lotto4', img: 'statics/host-icon/zk.png' },
  { code: 'ZQ5J', nameKey: 'host.zq_lotto5', img: 'statics/host-icon/zkj.png' },
  { code: 'GD', nameKey: 'host.gd', img: 'statics/host-icon/gd.png' },
  { code: 'B', nameKey: 'host.sabah', img: 'statics/host-icon/logo_88.webp' },
  { code: 'K', nameKey: 'host.stc', img: 'statics/host-icon/logo_stc.webp' },
  { code: 'W', nameKey: 'host.cash_sweep', img: 'statics/host-icon/logo_cashsweep.webp' },
]

/** Exact, case-sensitive: "zq" is not a host. */
export function hostIndex(code: string): number {
  return (HOST_CODES as readonly string[]).indexOf(code)
}
