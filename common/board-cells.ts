/**
 * The cell ids of the result boards, and the zodiac fields, named once: the
 * mapping table writes to these names, the boards and host sections lay
 * them out, and the number check finds the prize cells among them, so a
 * cell the mapping names and a cell a board draws can only differ by using
 * a different constant.
 */

/** Runs of numbered cell ids and prize codes: numbered("SP", 1, 6) is SP1 .. SP6, with an optional suffix. */
export function numbered(prefix: string, from: number, to: number, suffix = ''): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}${suffix}`)
}

/** Codes or ids made of a prefix and a run of letters ("4A".."4M"), some letters skipped. */
export function letters(prefix: string, first: string, last: string, skip: readonly string[] = []): string[] {
  const out: string[] = []
  for (let c = first.charCodeAt(0); c <= last.charCodeAt(0); c++) {
    const letter = String.fromCharCode(c)
    if (!skip.includes(letter)) out.push(prefix + letter)
  }
  return out
}

/**
 * Common-board cells are the slide's host code followed by one of these
 * suffixes and a number: M_1, B_s4, ZQ5J_c12, ZQ5J_l30.
 */
export const COMMON = { top: '_', special: '_s', consolation: '_c', lucky: '_l' } as const
export type CommonRun = keyof typeof COMMON

/** The common-board ids of one run of a host's board, numbers `from` to `to`. */
export function commonIds(code: string, run: CommonRun, from: number, to: number): string[] {
  return numbered(code + COMMON[run], from, to)
}

/** The Sarawak row under the top three. */
export const SWK = { top: numbered('swk_', 1, 3, 'C') } as const

/** The Jackpot Gold groups (Magnum) and the Toto 6D alternatives: the whole number and its pieces. */
const SIX_D = ['6d1', '6d2a', '6d2b', '6d3a', '6d3b', '6d4a', '6d4b', '6d5a', '6d5b', '6d5c'] as const
export type SixDPiece = (typeof SIX_D)[number]

function sixD(prefix: string, pieces: readonly SixDPiece[]): Partial<Record<SixDPiece, string>> {
  return Object.fromEntries(pieces.map((p) => [p, prefix + p]))
}

export const MG = {
  winning: numbered('mg-wn', 1, 8),
  bonus: numbered('mg-bn', 1, 2),
  jackpot4D: numbered('mg-JL', 1, 2, 'AMT'),
  sixD: sixD('mg-', SIX_D),
  goldnum: 'mg-goldnum',
  jackpotGold: numbered('mg-JG', 1, 2, 'AMT'),
} as const

export const TT = {
  zodiac: 'tt-zd',
  jackpot4D: numbered('tt-J4D', 1, 2, 'AMT'),
  supreme: numbered('tt-sp', 1, 6),
  supremeJackpot: 'tt-JSPAMT',
  power: numbered('tt-pw', 1, 6),
  powerJackpot: 'tt-JPWAMT',
  /** The seventh is the bonus number. */
  star: numbered('tt-st', 1, 7),
  starJackpot: numbered('tt-JST', 1, 2, 'AMT'),
  /** 1st to 6th prize; the 4th to 6th are pieces of the 1st. */
  fiveD: numbered('tt-5d', 1, 6),
  sixD: sixD('tt-', SIX_D.filter((p) => p !== '6d5c')),
} as const

/** Damacai's special and consolation prize codes; their cells are "dc-" + the code. The letter O is not used. */
export const DC_SPECIAL_CODES = letters('3', 'A', 'J')
export const DC_CONSOLATION_CODES = letters('3', 'K', 'U', ['O'])
export const dcCell = (code: string): string => `dc-${code}`

export const DC = {
  /** The 3D prizes: the 3+3D prizes from their fourth digit on. */
  threeD: numbered('dc-3DS', 1, 3),
  jackpot1plus3D: numbered('dc-OP3DJP', 1, 2, 'AMT'),
  jackpot3D: 'dc-3DJPAMT',
  threePlusThree: numbered('dc-3D', 1, 3),
  zodiac: numbered('dc-3DZ', 1, 3),
  threePlusThreeAmounts: numbered('dc-TP3DBP', 1, 3, 'AMT'),
  special: DC_SPECIAL_CODES.map(dcCell),
  consolation: DC_CONSOLATION_CODES.map(dcCell),
} as const

export const SB = {
  jackpot4D: numbered('sb-J4D', 1, 2, 'AMT'),
  threeD: numbered('sb-', 1, 3, 'C'),
  /** The seventh is the bonus number. */
  lotto: numbered('sb-L', 1, 7),
  lottoJackpot: numbered('sb-JLT', 1, 2, 'AMT'),
} as const

/** Screen state the mapping pass sets and the zodiac cells draw: Toto's number, Damacai's three contents. */
export const ZODIAC = { toto: 'tt_z1', damacai: ['dmc_z1', 'dmc_z2', 'dmc_z3'] } as const
export type ZodiacField = typeof ZODIAC.toto | (typeof ZODIAC.damacai)[number]

export interface ZodiacState {
  tt_z1: number | ''
  dmc_z1: string
  dmc_z2: string
  dmc_z3: string
}
/** The zodiac fields handed to one board: only those its host table entry lists. */
export type ZodiacValues = Readonly<Partial<ZodiacState>>
