/*
 * Checks how a host's board is cut into prize groups and which of them a live draw still has to
 * bring. The first half pins the group names, the prize codes behind them and that no laid-out
 * cell is left without a code. The second half feeds sets of arrived codes through groupsToCome
 * and then toComeText. Expected names are English catalogue texts, so a changed translation fails
 * here as well as a changed layout.
 */
import { describe, expect, it } from 'vitest'
import { translate, type MessageKey } from '../app/catalogue'
import { slideCells } from './board'
import { HOST_CODES, HOST_TABLE, type HostCode } from './hosts'
import { namedTargets } from './mapping'
import { textOf } from './sections/rows'
import { groupsToCome, prizeGroups, toComeText } from './to-come'

const en = (key: MessageKey) => translate('en-us', key)
const names = (code: HostCode, isSpecial13 = false) => prizeGroups({ code, isSpecial13 }).map((g) => textOf(g.label, en))
/**
 * Finds a group by its English name; undefined when the board has none, which then fails the
 * comparison.
 */
const codesOf = (code: HostCode, name: string, isSpecial13 = false) =>
  prizeGroups({ code, isSpecial13 }).find((g) => textOf(g.label, en) === name)?.codes

/**
 * The groups of the common board, in board order. Hosts S and W have no others.
 */
const COMMON = ['1st', '2nd', '3rd', 'Special', 'Consolation']

describe('prize groups of a board', () => {
  it.each<[HostCode, string[]]>([
    ['M', [...COMMON, 'Magnum Life', '4D Jackpot', 'Jackpot Gold']],
    ['P', [...COMMON, 'Damacai 3D', '1+3D Jackpot', '3D Jackpot', 'Damacai 3+3D']],
    ['T', [...COMMON, 'Zodiac', '4D Jackpot', 'Supreme Toto 6/58', 'Power Toto 6/55', 'Star Toto 6/50', 'Toto 5D', 'Toto 6D']],
    ['ZQ5J', [...COMMON, 'Lucky']],
    ['B', [...COMMON, 'Sabah 4D Jackpot', 'Sabah 3D', 'Sabah Lotto']],
    ['S', COMMON],
    ['W', COMMON],
  ])('%s: %j', (code, expected) => {
    // Compares the order too, as toComeText names the first groups in the list and just counts the
    // rest.
    expect(names(code)).toEqual(expected)
  })

  it.each<[HostCode, string, boolean, string[]]>([
    // The Sarawak row stands under the same headings as the top three.
    ['W', '1st', false, ['1', '1C']],
    ['M', 'Special', false, ['4A', '4B', '4C', '4D', '4E', '4F', '4G', '4H', '4I', '4J']],
    ['M', 'Special', true, ['4A', '4B', '4C', '4D', '4E', '4F', '4G', '4H', '4I', '4J', '4K', '4L', '4M']],
    ['M', 'Jackpot Gold', false, ['6D', '6D2', 'JG1AMT', 'JG2AMT']],
    ['T', 'Zodiac', false, ['ZD']],
    ['T', 'Toto 6D', false, ['6D']],
    // A 3+3D prize fills its own cell and the Damacai 3D cell.
    ['P', 'Damacai 3D', false, ['3D1', '3D2', '3D3']],
    ['B', 'Sabah 3D', false, ['1C', '2C', '3C']],
  ])('%s %s (13 specials: %s) is filled by %j', (code, name, isSpecial13, codes) => {
    expect(codesOf(code, name, isSpecial13)).toEqual(codes)
  })

  it('P: the 3+3D game holds its specials and consolations (no group of their own) and its zodiacs', () => {
    const game = codesOf('P', 'Damacai 3+3D')
    // Asks for these codes among others. 3D1 also stands in the Damacai 3D group, because a code
    // belongs to each group it fills a cell of.
    expect(game).toEqual(expect.arrayContaining(['3D1', '3DZ1', '3A', '3C', '3J', '3K', '3U', 'TP3DBP3AMT']))
    expect(names('P').filter((n) => n === 'Special')).toHaveLength(1)
  })

  // Every cell a board lays out (and every zodiac it draws) waits on some group's code: none is forgotten.
  it.each(HOST_CODES.flatMap((code) => [[code, false], [code, true]] as const))('%s (13 specials: %s): every cell is covered', (code, isSpecial13) => {
    // Goes the way round that matters: from the groups' codes through the mapping to the cells,
    // then looks for laid-out cells that were not reached. Such a cell could stay blank with no
    // group shown as still to come.
    const covered = new Set<string>()
    for (const group of prizeGroups({ code, isSpecial13 })) {
      for (const prize of group.codes) {
        const named = namedTargets({ Host: code, Prize: prize })
        named.cells.forEach((c) => covered.add(c))
        named.zodiac.forEach((z) => covered.add(z))
      }
    }
    const laidOut = [...Object.keys(slideCells({ code, isSpecial13 })), ...(HOST_TABLE[code].zodiac ?? [])]
    // Lists the missed ids instead of a yes or no, so a failure names the cells.
    expect(laidOut.filter((id) => !covered.has(id))).toEqual([])
  })
})

describe('what a live draw has still to bring', () => {
  // A code that fills two groups appears twice here, which does no harm: groupsToCome puts the
  // arrived codes in a set. all('S') gives the common board's codes alone, since S has no further
  // groups.
  const all = (code: HostCode) => prizeGroups({ code, isSpecial13: false }).flatMap((g) => g.codes)

  // A group stays until its last code is in. With 4A to 4I out, 4J alone keeps Special on the
  // list, and one consolation prize, 5A, does not clear Consolation.
  it.each<[string, HostCode, string[], string[]]>([
    ['only the 1st out', 'S', ['1'], ['2nd', '3rd', 'Special', 'Consolation']],
    ['one special missing', 'S', ['1', '2', '3', '4A', '4B', '4C', '4D', '4E', '4F', '4G', '4H', '4I', '5A'], ['Special', 'Consolation']],
    ['every prize out', 'M', all('M'), []],
    ['the common board out, the section not', 'M', all('S'), ['Magnum Life', '4D Jackpot', 'Jackpot Gold']],
    ['a 3+3D prize brings the Damacai 3D prize with it', 'P', all('P').filter((c) => c !== 'TP3DBP1AMT'), ['Damacai 3+3D']],
    ['codes of no cell on this board count for nothing', 'S', ['1', '2', '3', 'SP1', 'L1'], ['Special', 'Consolation']],
  ])('%s', (_what, code, prizes, expected) => {
    expect(groupsToCome({ code, isSpecial13: false }, prizes).map((g) => textOf(g.label, en))).toEqual(expected)
  })

  const text = (locale: string, arrived: readonly string[]) =>
    toComeText(groupsToCome({ code: 'M', isSpecial13: false }, arrived), (key) => translate(locale, key))

  // Of Magnum's eight groups, one arrived leaves seven: three named and four counted. Two arrived
  // leave six, so three are counted. With three or fewer left there is no count.
  it.each<[string, readonly string[], string]>([
    ['en-us', all('M'), ''],
    ['en-us', all('M').filter((c) => c !== '3'), 'To come: 3rd'],
    ['en-us', ['1', '2', '3'], 'To come: Special, Consolation, Magnum Life +2 more'],
    ['en-us', ['1'], 'To come: 2nd, 3rd, Special +4 more'],
    ['zh-hans', ['1'], '待开：二奖、三奖、特别奖 另4项'],
    ['bm-ml', ['1', '2'], 'Belum keluar: Ketiga, Khas, Saguhati +3 lagi'],
  ])('%s, with %j out: "%s"', (locale, arrived, expected) => {
    expect(text(locale, arrived)).toBe(expected)
  })
})
