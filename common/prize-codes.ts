/**
 * Every prize code a draw record may carry, in the order of the boards'
 * mapping table. The import refuses any other code, since a record the app
 * cannot place is a typo in the draw file, never data to keep; the app's
 * mapping table is checked against this list.
 */
export const PRIZE_CODES = [
  '1', '2', '3', '1C', '2C', '3C',
  '4A', '4B', '4C', '4D', '4E', '4F', '4G', '4H', '4I', '4J', '4K', '4L', '4M',
  '5A', '5B', '5C', '5D', '5E', '5F', '5G', '5H', '5I', '5J', '5K', '5L', '5M', '5N', '5O', '5P',
  '5Q', '5R', '5S', '5T',
  '6A', '6B', '6C', '6D', '6E', '6F', '6G', '6H', '6I', '6J', '6K', '6L', '6M', '6N', '6O', '6P',
  '6Q', '6R', '6S', '6T', '6U', '6V', '6W', '6X', '6Y', '6Z', '6AA', '6AB', '6AC', '6AD', '6D2',
  'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'LB1', 'LB2',
  'JL1AMT', 'JL2AMT', 'JG1AMT', 'JG2AMT',
  'SP1', 'SP2', 'SP3', 'SP4', 'SP5', 'SP6',
  'PW1', 'PW2', 'PW3', 'PW4', 'PW5', 'PW6',
  'ST1', 'ST2', 'ST3', 'ST4', 'ST5', 'ST6', 'ST7',
  '5D1', '5D2', '5D3',
  'ZD',
  'J4D1AMT', 'J4D2AMT', 'JSPAMT', 'JPWAMT', 'JST1AMT', 'JST2AMT',
  '3D1', '3D2', '3D3', '3DZ1', '3DZ2', '3DZ3', '3A', '3B', '3D', '3E', '3F', '3G', '3H', '3I',
  '3J', '3K', '3L', '3M', '3N', '3P', '3Q', '3R', '3S', '3T', '3U',
  'TP3DBP1AMT', 'TP3DBP2AMT', 'TP3DBP3AMT',
  'OP3DJP1AMT', 'OP3DJP2AMT',
  '3DJPAMT',
  'JLT1AMT', 'JLT2AMT',
] as const

const KNOWN: ReadonlySet<string> = new Set(PRIZE_CODES)

/** Exact, case-sensitive. */
export function isPrizeCode(code: string): boolean {
  return KNOWN.has(code)
}
