/*
 * Checks the rules that decide when to ask about wins, what to ask, and which wins are news.
 * Records are reduced to each host's newest Final draw, which is compared with what was checked or
 * told before. Wins found become pending, and are moved to told once shown; both keep a later
 * check from reporting them again. The state is passed in and returned by each function, so the
 * tests chain results by hand. The last groups cover pruning, reading a stored state back and
 * building the one request.
 */
import { describe, expect, it } from 'vitest'
import type { CheckWin } from '#common/history-protocol'
import type { CheckBatchAnswer, SavedNumber } from '#common/mynumbers-protocol'
import type { HostCode } from '#common/hosts'
import { emptyTold, finalDraws, markShown, needsCheck, planCheck, prune, readTold, takeNews, TOLD_MAX, winKey, type DrawRef, type ToldState } from './told-wins'

/**
 * IsLive is the text "True" or "False", not a boolean, so a plain truth test on it would take
 * every record as live.
 */
const rec = (Host: string, DrawNo: string, DrawDate: string, IsLive = 'False') => ({ Host, DrawNo, DrawDate, IsLive })
const win = (host: HostCode, DrawNo: string, DrawDate: string, Prize: string, number: string, extra: Partial<CheckWin> = {}): CheckWin => ({
  host, DrawNo, DrawDate, Prize, number, match: 'exact', ...extra,
})
const saved = (number: string, extra: Partial<SavedNumber> = {}): SavedNumber => ({ id: `id-${number}`, number, perm: false, ...extra })
/**
 * Results pair with the list by position: the first group of wins belongs to the first saved
 * number. A number with no group gets an empty one.
 */
const answerOf = (list: SavedNumber[], wins: CheckWin[][]): CheckBatchAnswer => ({ results: list.map((s, i) => ({ n: s.number, perm: s.perm, wins: wins[i] ?? [] })) })
const finals = (entries: ReadonlyArray<readonly [HostCode, string, string]>) => new Map<HostCode, DrawRef>(entries.map(([h, drawNo, date]) => [h, { drawNo, date }]))

/**
 * Three draws of one host, newest first. The order of host, draw number and date lets them be
 * spread into both rec and win.
 */
const M13 = ['M', '5713/26', '2026-12-23T19:00:00'] as const
const M12 = ['M', '5712/26', '2026-12-20T19:00:00'] as const
const M11 = ['M', '5711/26', '2026-12-19T19:00:00'] as const

describe('which answers call for a check', () => {
  // The third column holds the last draw checked for each host. One live record holds back its
  // whole host, even beside a record of the same draw marked as not live, but it does not hold
  // back other hosts: T still calls for a check while M is live.
  it.each([
    ['a Final draw not checked yet', [rec(...M12)], [], true],
    ['the same Final draw again (a re-poll)', [rec(...M12)], [['M', '5712/26']], false],
    ['a newer Final draw of a checked host', [rec(...M13)], [['M', '5712/26']], true],
    ['a live draw only', [rec('M', '5713/26', M13[2], 'True'), rec('M', '5713/26', M13[2])], [['M', '5712/26']], false],
    ['a live host beside a new Final one', [rec('M', '5713/26', M13[2], 'True'), rec('T', '6001/26', M13[2])], [['M', '5712/26']], true],
    ['an unknown host', [rec('X', '1', M13[2])], [], false],
    ['no records', [], [], false],
  ] as const)('%s -> %s', (_name, records, checked, expected) => {
    expect(needsCheck(finalDraws(records), new Map(checked as ReadonlyArray<[HostCode, string]>))).toBe(expected)
  })

  it('a host is Final only when none of its records is live, and counts by its newest draw', () => {
    // M has two Final draws and counts by 5712/26, the later one. P has a live record and is left
    // out altogether.
    const f = finalDraws([rec(...M11), rec(...M12), rec('P', '6021/26', M12[2], 'True'), rec('P', '6021/26', M12[2])])
    expect([...f]).toEqual([['M', { drawNo: '5712/26', date: M12[2] }]])
  })
})

describe('the told-once rule', () => {
  const list = [saved('1234', { label: 'car' }), saved('0837', { perm: true })]
  type Case = [name: string, state: ToldState, finals: Map<HostCode, DrawRef>, wins: CheckWin[][], news: string[], own?: SavedNumber[]]
  // Builds a state in which the given keys have already been shown, with nothing pending. All keys
  // carry the date of draw 5712/26.
  const told = (hosts: ToldState['hosts'], keys: string[] = []): ToldState => ({ hosts, told: keys.map((key) => ({ key, date: M12[2] })), pending: [] })
  // On a first run the host's latest Final draw sets the starting point, so 5712/26 is news while
  // 5711/26 and the 2020 win are not. Later, the host's stored draw does: with 5712/26 stored,
  // 5713/26 is news even with no Final draws at hand, unless the win is marked live. A key uses
  // the saved number, not the drawn one, so 0837 winning through 8730 is keyed under 0837, and its
  // repeated win is reported once. A win at a host the number is not kept to is dropped, even if
  // the answer holds it.
  it.each<Case>([
    ['first run: only the latest Final draw of each host is news', emptyTold(), finals([M12]),
      [[win(...M12, '2', '1234'), win(...M11, '1', '1234'), win('M', '5000/20', '2020-01-01T19:00:00', '1', '1234')]], [winKey('M', '5712/26', '1234', '2')]],
    ['first run: a host with no Final draw known has nothing told', emptyTold(), finals([M12]), [[win('T', '6001/26', M12[2], '1', '1234')]], []],
    ['a draw newer than the state is news', told({ M: { drawNo: M12[1], date: M12[2] } }), finals([M13]), [[win(...M13, '1', '1234')]], [winKey('M', '5713/26', '1234', '1')]],
    ['a draw older than the state is not', told({ M: { drawNo: M12[1], date: M12[2] } }), finals([M13]), [[win(...M11, '1', '1234')]], []],
    ['a win already told is not told again', told({ M: { drawNo: M12[1], date: M12[2] } }, [winKey('M', '5712/26', '1234', '2')]), finals([M12]), [[win(...M12, '2', '1234')]], []],
    ['a win in a live draw waits for it to end', told({ M: { drawNo: M12[1], date: M12[2] } }), finals([]), [[win(...M13, '1', '1234', { live: true })]], []],
    ['known hosts are checked from their state without an answer (start-up)', told({ M: { drawNo: M12[1], date: M12[2] } }), finals([]), [[win(...M13, '3', '1234')]], [winKey('M', '5713/26', '1234', '3')]],
    ['a permuted win and an exact one of two numbers, each once', emptyTold(), finals([M12]),
      [[win(...M12, '2', '1234')], [win(...M12, 'S1', '8730', { match: 'permuted' }), win(...M12, 'S1', '8730', { match: 'permuted' })]],
      [winKey('M', '5712/26', '1234', '2'), winKey('M', '5712/26', '0837', 'S1')]],
    ['a number kept to other hosts wins nothing elsewhere', emptyTold(), finals([M12]), [[], [win(...M12, '1', '0837')]], [], [list[0]!, { ...list[1]!, hosts: ['T'] }]],
  ])('%s', (_name, state, f, wins, news, own = list) => {
    const out = takeNews(state, own, answerOf(own, wins), f)
    expect(out.news.map((w) => w.key)).toEqual(news)
    // News must also be pending in the returned state, or a win found but not yet shown would be
    // lost when the app closes.
    expect(out.state.pending.map((w) => w.key)).toEqual(news)
  })

  it('news carries the label and the drawn number; the state moves to the newest Final draw', () => {
    const { state, news } = takeNews(emptyTold(), list, answerOf(list, [[win(...M12, '2', '1234')], [win(...M12, 'S1', '8730', { match: 'permuted' })]]), finals([M12, ['T', '6001/26', M12[2]]]))
    expect(news[0]).toMatchObject({ n: '1234', label: 'car', number: '1234', match: 'exact', host: 'M', drawNo: '5712/26' })
    expect(news[1]).toMatchObject({ n: '0837', number: '8730', match: 'permuted' })
    // T moves on to its Final draw though nothing was won there. The state records how far each
    // host has been checked, not where wins were.
    expect(state.hosts).toEqual({ M: { drawNo: '5712/26', date: M12[2] }, T: { drawNo: '6001/26', date: M12[2] } })
  })

  it('a win found waits until shown, then is told: a second check of the same draw finds nothing', () => {
    const answer = answerOf(list, [[win(...M12, '2', '1234')]])
    const first = takeNews(emptyTold(), list, answer, finals([M12]))
    // The win is still pending at this point, not told, and must already count as known. The last
    // check below shows the same for a told win.
    expect(takeNews(first.state, list, answer, finals([M12])).news).toEqual([])
    const shown = markShown(first.state)
    expect(shown.pending).toEqual([])
    expect(shown.told.map((t) => t.key)).toEqual([winKey('M', '5712/26', '1234', '2')])
    expect(takeNews(shown, list, answer, finals([M12])).news).toEqual([])
  })

  it('an answer that does not line up with the asked numbers is not read', () => {
    // The answer has one result for 9999 while two other numbers were asked. Reading it by
    // position would credit its win to 1234.
    const answer: CheckBatchAnswer = { results: [{ n: '9999', perm: false, wins: [win(...M12, '1', '9999')] }] }
    expect(takeNews(emptyTold(), list, answer, finals([M12])).news).toEqual([])
  })
})

describe('what is kept stays bounded', () => {
  it('told keys of draws before their host\'s state are dropped; others stay', () => {
    // M has been checked up to 5713/26, so its key from 5712/26 can go, while the key of 5713/26
    // itself must stay to keep that win from being told again. T's key is older than both but
    // stays, because T has no state to measure it against.
    const state: ToldState = {
      hosts: { M: { drawNo: M13[1], date: M13[2] } },
      told: [{ key: winKey('M', '5712/26', '1234', '1'), date: M12[2] }, { key: winKey('M', '5713/26', '1234', '1'), date: M13[2] }, { key: winKey('T', '1', '1234', '1'), date: M11[2] }],
      pending: [],
    }
    expect(prune(state).told.map((t) => t.key)).toEqual([winKey('M', '5713/26', '1234', '1'), winKey('T', '1', '1234', '1')])
  })

  it(`at most ${TOLD_MAX} keys, the newest`, () => {
    // All keys share one date, so order alone decides which are newest. Five too many means keys 0
    // to 4 go and key 5 comes first. With no hosts in the state, only the cap can drop them.
    const told = Array.from({ length: TOLD_MAX + 5 }, (_, i) => ({ key: winKey('T', String(i), '1234', '1'), date: M12[2] }))
    const out = prune({ hosts: {}, told, pending: [] }).told
    expect(out).toHaveLength(TOLD_MAX)
    expect(out[0]!.key).toBe(winKey('T', '5', '1234', '1'))
  })

  // The last value has the right outline but unusable contents: hosts is text, and the told and
  // pending items lack proper fields. It must come out empty instead of throwing.
  it.each([undefined, null, 'x', [], { hosts: 'M', told: [1, { key: 2 }], pending: [{ key: 'k' }] }])('an unreadable stored value %j reads as a first run', (stored) => {
    expect(readTold(stored)).toEqual(emptyTold())
  })

  it('a stored state reads back as written', () => {
    const { state } = takeNews(emptyTold(), [saved('1234', { label: 'car' })], answerOf([saved('1234')], [[win(...M12, '2', '1234')]]), finals([M12]))
    // The pass through JSON proves the state is plain data. A Map in it, for example, would come
    // back as an empty object.
    expect(readTold(JSON.parse(JSON.stringify(state)))).toEqual(state)
  })
})

describe('the one request', () => {
  it('asks for every saved number from the oldest date a host still needs', () => {
    // T was last checked on 19 December, and M has no state but a Final draw of 20 December. One
    // request serves both, so it starts from the earlier day, sent without the time. A number's
    // hosts go along only when it is kept to some.
    const list = [saved('1234', { hosts: ['M'] }), saved('0837', { perm: true })]
    const q = planCheck(list, { hosts: { T: { drawNo: '1', date: M11[2] } }, told: [], pending: [] }, finals([M12]))
    expect(q).toEqual({ numbers: [{ n: '1234', perm: false, hosts: ['M'] }, { n: '0837', perm: true }], since: '2026-12-19' })
  })

  // In the second case there is a number to ask about but no date to start from. Both give
  // undefined, which tells the caller to send no request.
  it.each([
    ['no saved numbers', [], finals([M12])],
    ['no state and no Final draw', [saved('1234')], finals([])],
  ] as const)('nothing to ask with %s', (_name, list, f) => {
    expect(planCheck(list, emptyTold(), f)).toBeUndefined()
  })
})
