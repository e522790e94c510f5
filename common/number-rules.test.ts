/*
 * Holds the number rules to tables of cases: how typed text is read, when two numbers match, and
 * which prize records add a number to the check's index. The index part spreads a short table into
 * a map by host and code, then compares every prize code, host and form of content with it. A
 * second table pins single records, most of which must add nothing.
 */
import { describe, expect, it } from 'vitest'
import { letters } from '#common/board-cells'
import { HOST_CODES } from '#common/hosts'
import { indexedNumber, isCheckNumber, matchKind, prizeGroupOf, readNumberInput, sortedKey, type IndexedNumber, type PrizeGroup } from '#common/number-rules'
import { PRIZE_CODES } from '#common/prize-codes'

describe('number input', () => {
  // Blanks around the text go, but one inside stays, so "12 34" fails as not-digits. The digit
  // check comes before the length check: "12a4" has a fitting length and is still not-digits,
  // while "12345" fails on length. Full-width digits are folded, Arabic-Indic ones are not.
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
    ['２５２６', { ok: true, number: '2526' }],
    ['\u3000０１２\u3000', { ok: true, number: '012' }],
    ['12３4', { ok: true, number: '1234' }],
    ['１２', { ok: false, problem: 'length' }],
    ['１２ａ４', { ok: false, problem: 'not-digits' }],
    ['١٢٣٤', { ok: false, problem: 'not-digits' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readNumberInput(text)).toEqual(expected)
  })

  // Unlike the player's input, this form is neither trimmed nor folded: " 123" and the full-width
  // 123 are refused here though readNumberInput takes them. The row with a line feed holds the
  // pattern to the very end of the text.
  it.each([
    ['123', true],
    ['1234', true],
    [' 123', false],
    ['123\n', false],
    ['12345', false],
    ['１２３', false],
  ])('the service form accepts %j: %s', (text, ok) => {
    expect(isCheckNumber(text)).toBe(ok)
  })
})

describe('permutation rule', () => {
  // 1123 and 1233 use the same digits but not equally often, so their sorted keys differ. Numbers
  // of different lengths never match, not even 123 and 0321. 7777 against itself is exact even
  // with permutations on, since equality is tested first.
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
    expect(matchKind(checked, drawn, perm)).toBe(expected)
  })

  it('sorted keys are equal exactly for the same digits, repeats counted', () => {
    expect(sortedKey('3211')).toBe('1123')
    expect(sortedKey('1233')).not.toBe(sortedKey('1123'))
  })
})

describe('what a check indexes, derived from the boards', () => {
  const ALL = HOST_CODES
  const TOP: PrizeGroup[] = ['first', 'second', 'third']
  const each = (group: PrizeGroup, codes: readonly string[]) => codes.map(() => group)
  // Codes, the hosts whose own board shows them as a 4D or 3D prize, a content of the form they hold,
  // the digits the board shows of it, and the prize of each code. Every other code and host indexes nothing.
  const INDEXED: Array<[codes: readonly string[], hosts: readonly string[], content: string, shown: string, groups: readonly PrizeGroup[]]> = [
    [['1', '2', '3'], ALL.filter((h) => h !== 'ZQ5J'), '1234', '1234', TOP],
    [['1C', '2C', '3C'], ['B', 'W'], '123', '123', TOP],
    [letters('4', 'A', 'M'), ALL, '1234', '1234', each('special', letters('4', 'A', 'M'))],
    [letters('5', 'A', 'J'), ALL, '1234', '1234', each('consolation', letters('5', 'A', 'J'))],
    // The second consolation block is only on the ZQ Lotto 5D board.
    [letters('5', 'K', 'T'), ['ZQ5J'], '1234', '1234', each('consolation', letters('5', 'K', 'T'))],
    // Damacai 3D: the 3+3D prizes from their fourth digit on.
    [['3D1', '3D2', '3D3'], ['P'], '123456', '456', TOP],
  ]
  // A host and code missing from this map must index nothing: the lookup below yields undefined,
  // and both functions must as well.
  const expected = new Map<string, { content: string; shown: string; group: PrizeGroup }>()
  for (const [codes, hosts, content, shown, groups] of INDEXED) {
    codes.forEach((code, i) => hosts.forEach((host) => expected.set(`${host} ${code}`, { content, shown, group: groups[i]! })))
  }
  // 12a4 and DRAGON are as long as contents that do index, so only the digit check can turn them
  // down.
  const CONTENTS = ['', '12', '123', '1234', '12345', '123456', '12a4', 'DRAGON', '1234567.50']

  it('indexes exactly the table above, over every prize code, host and form of content', () => {
    const wrong: string[] = []
    for (const code of PRIZE_CODES) {
      for (const host of HOST_CODES) {
        const want = expected.get(`${host} ${code}`)
        if (prizeGroupOf(host, code) !== want?.group) wrong.push(`${host} ${code} is named ${prizeGroupOf(host, code)}`)
        for (const content of CONTENTS) {
          const got = indexedNumber(host, code, content)
          const exp = want && content === want.content ? { number: want.shown, group: want.group } : undefined
          // Compared as JSON text, so number must come before group in both objects; two undefined
          // results count as equal.
          if (JSON.stringify(got) !== JSON.stringify(exp)) wrong.push(`${host} ${code} ${JSON.stringify(content)}: ${JSON.stringify(got)}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })

  // The last column only explains the row in its title. 234349 on P shows from its fourth digit
  // on, 349. 92202 on ZQ5J has a prize cell of four digits and drops out for having five, while
  // 70795 under code 1 has no prize cell there at all.
  it.each<[string, string, string, IndexedNumber | undefined, string]>([
    ['P', '3D1', '234349', { number: '349', group: 'first' }, "Damacai's 3D 1st prize, as its board shows it"],
    ['P', '3D2', '925837', { number: '837', group: 'second' }, "Damacai's 3D 2nd prize"],
    ['P', '3D3', '942775', { number: '775', group: 'third' }, "Damacai's 3D 3rd prize"],
    ['B', '1C', '601', { number: '601', group: 'first' }, "Sabah's 3D"],
    ['W', '3C', '285', { number: '285', group: 'third' }, "Cash Sweep's 3D"],
    ['P', '3C', '410972', undefined, 'a 3+3D special prize'],
    ['M', '6D', '704545', undefined, 'Jackpot Gold: its 4- and 3-digit pieces are no 4D or 3D wins'],
    ['T', '6D', '192115', undefined, 'Toto 6D and its pieces'],
    ['T', '5D1', '79268', undefined, 'Toto 5D and its 4- and 3-digit pieces'],
    ['ZQ5J', '1', '70795', undefined, 'a 5D first prize'],
    ['ZQ5J', '4A', '92202', undefined, 'a 5D special prize'],
    ['M', '3D1', '234349', undefined, "a Damacai code of another host: no board of that host shows it"],
    ['M', '5K', '1234', undefined, 'a consolation cell the Magnum board has not'],
    ['X', '1', '1234', undefined, 'an unknown host'],
  ])('%s %s %s indexes as %j (%s)', (host, prize, content, indexed) => {
    expect(indexedNumber(host, prize, content)).toEqual(indexed)
  })
})
