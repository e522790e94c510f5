/**
 * The ten operators, keyed by host code: names, logos, heading colours and
 * everything a host's slide has that another host's has not. Screens look a
 * host up here by its code; nothing compares the host label, which is only
 * shown (the host entry's `host`, a section's `data-host`).
 */
import { HOST_CODES, type HostCode } from '#common/hosts'
import type { ZodiacField } from './ids'

export { HOST_CODES, hostIndex, isHostCode, type HostCode } from '#common/hosts'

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

/** The host sections (their rows in ./sections). */
export type SectionName = 'magnum' | 'toto' | 'damacai' | 'sabah'

export interface HostInfo {
  code: HostCode
  nameKey: HostNameKey
  /** Logo path relative to the site root. */
  img: string
  /** The host label: fixed text, the same in every language. */
  label: string
  /** Heading background and text colour of the board. */
  bg: string
  color: string
  /** The common board's Sarawak row ("swk_1C" to "swk_3C") under the top three. */
  swkRow?: true
  /** Second consolation block (cells 11 to 20) and the Lucky Prize block of 30 cells. */
  luckyBlock?: true
  /** The host section after the common board. */
  section?: SectionName
  /** Zodiac fields the board draws. */
  zodiac?: readonly ZodiacField[]
  /** The slide title in 14 px type, for a long name. */
  smallTitle?: true
}

export const HOST_TABLE: Readonly<Record<HostCode, HostInfo>> = {
  M: {
    code: 'M', nameKey: 'host.magnum', img: 'statics/host-icon/logo_magnum.webp',
    label: 'Magnum', bg: '#FFD119', color: '#000', section: 'magnum',
  },
  P: {
    code: 'P', nameKey: 'host.damacai', img: 'statics/host-icon/logo_damacai.webp',
    label: '1+3D', bg: '#000080', color: '#fff', section: 'damacai', zodiac: ['dmc_z1', 'dmc_z2', 'dmc_z3'],
  },
  T: {
    code: 'T', nameKey: 'host.toto', img: 'statics/host-icon/toto_s.webp',
    label: 'Toto', bg: '#cc0000', color: '#fff', section: 'toto', zodiac: ['tt_z1'],
  },
  S: {
    code: 'S', nameKey: 'host.singapore', img: 'statics/host-icon/logo_sg4d.webp',
    label: 'Singapore', bg: '#2196f3', color: '#fff',
  },
  ZQ: {
    code: 'ZQ', nameKey: 'host.zq_lotto4', img: 'statics/host-icon/zk.png',
    label: 'ZQ Lotto 4D', bg: '#8A2BE2', color: '#fff',
  },
  ZQ5J: {
    code: 'ZQ5J', nameKey: 'host.zq_lotto5', img: 'statics/host-icon/zkj.png',
    label: 'ZQ Lotto 5D', bg: '#FF4ADB', color: '#000', luckyBlock: true,
  },
  GD: {
    code: 'GD', nameKey: 'host.gd', img: 'statics/host-icon/gd.png',
    label: 'Grand Dragon', bg: '#F4CD41', color: '#000', smallTitle: true,
  },
  B: {
    code: 'B', nameKey: 'host.sabah', img: 'statics/host-icon/logo_88.webp',
    label: 'Sabah', bg: '#ff471a', color: '#fff', section: 'sabah',
  },
  K: {
    code: 'K', nameKey: 'host.stc', img: 'statics/host-icon/logo_stc.webp',
    label: 'Sandakan', bg: '#29a329', color: '#fff',
  },
  W: {
    code: 'W', nameKey: 'host.cash_sweep', img: 'statics/host-icon/logo_cashsweep.webp',
    label: 'Sarawak', bg: '#155115', color: '#fff', swkRow: true,
  },
}

/** The hosts in the fixed order of Home's rows and Results' slides and tabs. */
export const HOSTS: readonly HostInfo[] = HOST_CODES.map((code) => HOST_TABLE[code])
