/*
 * Pins down which typed or sent texts count as a number, when a drawn number matches it, and which
 * prizes enter the number index. The player's form and the service's form are tested apart because
 * only the first trims blanks. Each table row holds the arguments and the expected answer.
 */
import { describe, expect, it } from 'vitest'
import { isCheckNumber, isIndexedNumber, matchKind, prizeGroup, readNumberInput, sortedKey } from '#common/number-rules'

describe('number input', () => {
  it.each([
    ['1234', { ok: true, number: '1234' }],
    ['012', { ok: true, number: '012' }],
    [' 0007 ', { ok: true, number: '0007' }],
    ['', { ok: false, problem: 'empty' }],
    ['   ', { ok: false, problem: 'empty' }],
    ['12', { ok: false, problem: 'length' }],
    ['12345', { ok: false, problem: 'length' }],
    ['12a4', { ok: false, problem: 'not-digits' }],
    ['12 34', { ok: false, problem: 'not-digits' }],
    ['-123', { ok: false, problem: 'not-digits' }],
    ['1.23', { ok: false, problem: 'not-digits' }],
    ['１２３４', { ok: false, problem: 'not-digits' }],
    ['١٢٣٤', { ok: false, problem: 'not-digits' }],
  ])('%j reads as %j', (text, expected) => {
    // Digits are checked before length, so "12 34", five characters long, is reported as
    // not-digits.
    expect(readNumberInput(text)).toEqual(expected)
  })

  it.each([
    ['123', true],
    ['1234', true],
    [' 123', false],
    ['123\n', false],
    ['12345', false],
    ['１２３', false],
  ])('the service form accepts %j: %s', (text, ok) => {
    // Without the `m` flag `$` matches only at the very end, which is why a trailing line break is
    // refused.
    expect(isCheckNumber(text)).toBe(ok)
  })
})

describe('permutation rule', () => {
  it.each([
    ['1123', '1123', false, 'exact'],
    ['1123', '3211', false, undefined],
    ['1123', '3211', true, 'permuted'],
    ['1123', '2131', true, 'permuted'],
    ['1123', '1233', true, undefined],
    ['1123', '123', true, undefined],
    ['0012', '1200', true, 'permuted'],
    ['123', '321', true, 'permuted'],
    ['123', '0321', true, undefined],
    ['7777', '7777', true, 'exact'],
  ] as const)('%s against %s (permutations %s): %s', (checked, drawn, perm, expected) => {
    // Equality is tried before permutations, so 7777 against itself stays exact with permutations
    // on.
    expect(matchKind(checked, drawn, perm)).toBe(expected)
  })

  it('sorted keys are equal exactly for the same digits, repeats counted', () => {
    expect(sortedKey('3211')).toBe('1123')
    // Both numbers use the digits 1, 2 and 3; only the repeats differ, giving 1233 and 1123 as
    // keys.
    expect(sortedKey('1233')).not.toBe(sortedKey('1123'))
  })
})

describe('prizes a number can win', () => {
  it.each([
    ['1', 'first'], ['1C', 'first'], ['2', 'second'], ['2C', 'second'], ['3', 'third'], ['3C', 'third'],
    ['4A', 'special'], ['4M', 'special'], ['5A', 'consolation'], ['5T', 'consolation'],
    ['4N', undefined], ['5U', undefined], ['6A', undefined], ['L1', undefined], ['3D1', undefined], ['JL1AMT', undefined], ['ZD', undefined],
  ])('%s is %s', (prize, group) => {
    expect(prizeGroup(prize)).toBe(group)
  })

  it('indexes winning-number prizes that hold digits only', () => {
    expect(isIndexedNumber('1', '0164')).toBe(true)
    // The index sets no length limit: five digits pass, though a checked number has at most four.
    expect(isIndexedNumber('4A', '92202')).toBe(true)
    expect(isIndexedNumber('1', '')).toBe(false)
    expect(isIndexedNumber('ZD', 'DRAGON')).toBe(false)
    expect(isIndexedNumber('JL1AMT', '12846130.60')).toBe(false)
  })
})
