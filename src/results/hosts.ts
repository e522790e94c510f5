/**
 * The ten operators, keyed by host code: names, logos, heading colours and
 * everything a host's slide has that another host's has not. Screens look a
 * host up here by its code; nothing compares the host label, which is only
 * shown (the host entry's `host`, a section's `data-host`).
 */
import { HOST_BOARDS, HOST_CODES, type BoardShape, type HostCode } from '#common/hosts'
import type { ZodiacField } from './ids'

export { HOST_CODES, hostIndex, isHostCode, type HostCode, type SectionName } from '#common/hosts'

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

/** The board's shape (Sarawak row, lucky block, host section) is shared with the results service. */
export interface HostInfo extends BoardShape {
  code: HostCode
  nameKey: HostNameKey
  /** Logo path relative to the site root. */
  img: string
  /** The host label: fixed text, the same in every language. */
  label: string
  /** Heading background and text colour of the board. */
  bg: string
  color: string
  /** Zodiac fields the board draws. */
  zodiac?: readonly ZodiacField[]
  /** The slide title in 14 px type, for a long name. */
  smallTitle?: true
  /**
   * The board's headings in large type (bold 19 px): the host's own colours
   * reach 3:1 but not 4.5:1, and AA asks only 3:1 of large text.
   */
  largeHeadings?: true
}

export const HOST_TABLE: Readonly<Record<HostCode, HostInfo>> = {
  M: {
    ...HOST_BOARDS.M, code: 'M', nameKey: 'host.magnum', img: 'statics/host-icon/logo_magnum.webp',
    label: 'Magnum', bg: '#FFD119', color: '#000',
  },
  P: {
    ...HOST_BOARDS.P, code: 'P', nameKey: 'host.damacai', img: 'statics/host-icon/logo_damacai.webp',
    label: '1+3D', bg: '#000080', color: '#fff', zodiac: ['dmc_z1', 'dmc_z2', 'dmc_z3'],
  },
  T: {
    ...HOST_BOARDS.T, code: 'T', nameKey: 'host.toto', img: 'statics/host-icon/toto_s.webp',
    label: 'Toto', bg: '#cc0000', color: '#fff', zodiac: ['tt_z1'],
  },
  S: {
    ...HOST_BOARDS.S, code: 'S', nameKey: 'host.singapore', img: 'statics/host-icon/logo_sg4d.webp',
    label: 'Singapore', bg: '#2196f3', color: '#fff', largeHeadings: true,
  },
  ZQ: {
    ...HOST_BOARDS.ZQ, code: 'ZQ', nameKey: 'host.zq_lotto4', img: 'statics/host-icon/zk.png',
    label: 'ZQ Lotto 4D', bg: '#8A2BE2', color: '#fff',
  },
  ZQ5J: {
    ...HOST_BOARDS.ZQ5J, code: 'ZQ5J', nameKey: 'host.zq_lotto5', img: 'statics/host-icon/zkj.png',
    label: 'ZQ Lotto 5D', bg: '#FF4ADB', color: '#000',
  },
  GD: {
    ...HOST_BOARDS.GD, code: 'GD', nameKey: 'host.gd', img: 'statics/host-icon/gd.png',
    label: 'Grand Dragon', bg: '#F4CD41', color: '#000', smallTitle: true,
  },
  B: {
    ...HOST_BOARDS.B, code: 'B', nameKey: 'host.sabah', img: 'statics/host-icon/logo_88.webp',
    label: 'Sabah', bg: '#ff471a', color: '#fff', largeHeadings: true,
  },
  K: {
    ...HOST_BOARDS.K, code: 'K', nameKey: 'host.stc', img: 'statics/host-icon/logo_stc.webp',
    label: 'Sandakan', bg: '#29a329', color: '#fff', largeHeadings: true,
  },
  W: {
    ...HOST_BOARDS.W, code: 'W', nameKey: 'host.cash_sweep', img: 'statics/host-icon/logo_cashsweep.webp',
    label: 'Sarawak', bg: '#155115', color: '#fff',
  },
}

/** The hosts in the fixed order of Home's rows and Results' slides and tabs. */
export const HOSTS: readonly HostInfo[] = HOST_CODES.map((code) => HOST_TABLE[code])
