/**
 * Every prize code the app's result boards know: the board mapping's own
 * list. The import refuses any other code, since a record the app cannot
 * place is a typo in the draw file, never data to keep.
 */
import { PRIZE_CODES } from '../../src/results/mapping'

const KNOWN = new Set(PRIZE_CODES)

/** Exact, case-sensitive. */
export function isPrizeCode(code: string): boolean {
  return KNOWN.has(code)
}
