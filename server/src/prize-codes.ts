/**
 * Every prize code the app's result boards know, in board order. The import
 * refuses any other code, since a record the app cannot place is a typo in
 * the draw file, never data to keep.
 */

const run = (prefix: string, letters: string): string[] => [...letters].map((l) => prefix + l)
const numbered = (prefix: string, from: number, to: number, suffix = ''): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}${suffix}`)

export const PRIZE_CODES: readonly string[] = [
  '1', '2', '3',
  '1C', '2C', '3C',
  ...run('4', 'ABCDEFGHIJKLM'),
  ...run('5', 'ABCDEFGHIJKLMNOPQRST'),
  ...run('6', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'),
  '6AA', '6AB', '6AC', '6AD',
  '6D2',
  ...numbered('L', 1, 8),
  'LB1', 'LB2',
  'JL1AMT', 'JL2AMT', 'JG1AMT', 'JG2AMT',
  ...numbered('SP', 1, 6), ...numbered('PW', 1, 6), ...numbered('ST', 1, 7),
  '5D1', '5D2', '5D3',
  'ZD',
  'J4D1AMT', 'J4D2AMT', 'JSPAMT', 'JPWAMT', 'JST1AMT', 'JST2AMT',
  '3D1', '3D2', '3D3',
  '3DZ1', '3DZ2', '3DZ3',
  // Damacai's 3+3D special and consolation letters ("3C" is listed above); no O.
  ...run('3', 'ABDEFGHIJKLMNPQRSTU'),
  ...numbered('TP3DBP', 1, 3, 'AMT'),
  ...numbered('OP3DJP', 1, 2, 'AMT'),
  '3DJPAMT',
  'JLT1AMT', 'JLT2AMT',
]

const KNOWN = new Set(PRIZE_CODES)

/** Exact, case-sensitive. */
export function isPrizeCode(code: string): boolean {
  return KNOWN.has(code)
}
