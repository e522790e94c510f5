/** The ten operators' names and logos, in the fixed order of the host codes. */
import type { HostCode } from '#common/hosts'

export { HOST_CODES, hostIndex, type HostCode } from '#common/hosts'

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
