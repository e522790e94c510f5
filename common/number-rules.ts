/**
 * What a number a player checks may look like, and when a drawn number
 * matches it. "Permuted" is the i-Box idea: the same digits in any order,
 * each digit as often as it appears (1123 matches 3211 and 2131, never
 * 1233), so two numbers match when their sorted digits are equal.
 */

export const CHECK_MIN_DIGITS = 3
export const CHECK_MAX_DIGITS = 4

export type NumberProblem = 'empty' | 'not-digits' | 'length'

export type NumberInput = { ok: true; number: string } | { ok: false; problem: NumberProblem }

/** Reads what the player typed; surrounding blanks are forgiven, nothing else. */
export function readNumberInput(text: string): NumberInput {
  const n = text.trim()
  if (n === '') return { ok: false, problem: 'empty' }
  if (!/^[0-9]+$/.test(n)) return { ok: false, problem: 'not-digits' }
  if (n.length < CHECK_MIN_DIGITS || n.length > CHECK_MAX_DIGITS) return { ok: false, problem: 'length' }
  return { ok: true, number: n }
}

/** The form the service accepts: exactly 3 or 4 ASCII digits, nothing around them. */
export const CHECK_NUMBER_PATTERN = '^[0-9]{3,4}$'

export function isCheckNumber(text: string): boolean {
  return new RegExp(CHECK_NUMBER_PATTERN).test(text)
}

/** The digits in ascending order: equal keys mean the same digits in some order. */
export function sortedKey(number: string): string {
  return [...number].sort().join('')
}

export type MatchKind = 'exact' | 'permuted'

/** How `drawn` matches the checked number, or undefined when it does not. */
export function matchKind(checked: string, drawn: string, permutations: boolean): MatchKind | undefined {
  if (drawn === checked) return 'exact'
  if (permutations && drawn.length === checked.length && sortedKey(drawn) === sortedKey(checked)) return 'permuted'
  return undefined
}

/**
 * The prizes a checked number can win, grouped as the summary counts them:
 * the three top prizes, specials (4A-4M), consolations (5A-5T), and the
 * 3D game's three prizes (1C-3C), which count as first, second and third.
 */
export type PrizeGroup = 'first' | 'second' | 'third' | 'special' | 'consolation'

export const PRIZE_GROUPS: readonly PrizeGroup[] = ['first', 'second', 'third', 'special', 'consolation']

export function prizeGroup(prize: string): PrizeGroup | undefined {
  if (prize === '1' || prize === '1C') return 'first'
  if (prize === '2' || prize === '2C') return 'second'
  if (prize === '3' || prize === '3C') return 'third'
  if (/^4[A-M]$/.test(prize)) return 'special'
  if (/^5[A-T]$/.test(prize)) return 'consolation'
  return undefined
}

/** A record that goes into the number index: a winning-number prize holding digits only. */
export function isIndexedNumber(prize: string, content: string): boolean {
  return prizeGroup(prize) !== undefined && /^[0-9]+$/.test(content)
}
