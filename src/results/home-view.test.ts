// @vitest-environment node
// What a Home row shows is worked out without a DOM: a page API creeping in fails here.
import { describe, expect, it } from 'vitest'
import type { DrawRecord } from '#common/draw-record'
import { translate, type MessageKey } from '../app/catalogue'
import type { UpdatedView } from './draw-status'
import { fillHomeRows, makeHomeRows } from './home-rows'
import { homeRowView, homeUpdated } from './home-view'
import type { HostCode } from './hosts'

const label = (key: MessageKey) => translate('en-us', key)
/**
 * Months count from 0 in the Date constructor, so 11 is December. The freshness cases only pass
 * this number through.
 */
const ANSWER_AT = new Date(2026, 11, 20, 19, 31, 42).getTime()
/**
 * homeRowView hands this text on unparsed or drops it, so any string would do; it need not agree
 * with the records' date.
 */
const NEXT = 'Wed 23/12, 7:00 pm'

const rec = (Host: string, Prize: string, Content: string, IsLive = 'False'): DrawRecord => ({
  Host, Prize, Content, IsLive, DrawNo: '5712/26', DrawDate: '2026-12-20T19:00:00', Section: '',
})

/** Magnum's three top prizes of 20 December 2026; `live` names the prizes still marked live. */
function latestMagnum(live: readonly string[]): DrawRecord[] {
  // IsLive is text in a record, 'True' or 'False', not a boolean. With `live` as ['3'], the first
  // two records say 'False' and the third 'True'.
  return [['1', '2526'], ['2', '0413'], ['3', '7788']].map(([prize, n]) => rec('M', prize!, n!, live.includes(prize!) ? 'True' : 'False'))
}

/**
 * The part of the view these cases compare. `status` and `nextDraw` must be written out even when
 * undefined, so each case states that nothing is shown.
 */
interface RowShows {
  title: string
  prizes: { text: string; bold?: string }[]
  status: 'live' | 'final' | undefined
  nextDraw: string | undefined
}

/**
 * Columns without a `bold` part, as expected for a host other than ZQ5J and for missing prizes.
 */
const plain = (...texts: string[]) => texts.map((text) => ({ text }))

describe('what a Home row shows', () => {
  // Each case gives the host to look at, the whole answer, the next draw offered and what the row
  // shows. Three cases move the live mark to the first, middle and last record, because reading
  // just one of them would miss a draw that is still live. The case with only a P record leaves
  // row M empty: there is no first entry to take a date from, so the title is the bare name and
  // the next draw is dropped although one was passed in.
  it.each<[string, HostCode, DrawRecord[], string | undefined, RowShows]>([
    ['a settled draw: Final, with the next draw under it', 'M', latestMagnum([]), NEXT, {
      title: 'Magnum 4D [12/20 Sun]', prizes: plain('2526', '0413', '7788'), status: 'final', nextDraw: NEXT,
    }],
    ['a draw live by its last record: Live, no next draw beside it', 'M', latestMagnum(['3']), NEXT, {
      title: 'Magnum 4D [12/20 Sun]', prizes: plain('2526', '0413', '7788'), status: 'live', nextDraw: undefined,
    }],
    ['a draw live by its first record, its last over: still Live', 'M', latestMagnum(['1']), NEXT, {
      title: 'Magnum 4D [12/20 Sun]', prizes: plain('2526', '0413', '7788'), status: 'live', nextDraw: undefined,
    }],
    ['a draw live by a middle record only: still Live', 'M', latestMagnum(['2']), undefined, {
      title: 'Magnum 4D [12/20 Sun]', prizes: plain('2526', '0413', '7788'), status: 'live', nextDraw: undefined,
    }],
    ['a host the answer had no record of: its name, dashes, no status and no next draw', 'M', [rec('P', '1', '1234')], NEXT, {
      title: 'Magnum 4D', prizes: plain('----', '----', '----'), status: undefined, nextDraw: undefined,
    }],
    ['ZQ Lotto 5D sets its last digit apart; a missing prize stays whole', 'ZQ5J', [rec('ZQ5J', '1', '12345'), rec('ZQ5J', '2', '7')], NEXT, {
      title: 'ZQ LOtto 5D [12/20 Sun]', prizes: [{ text: '1234', bold: '5' }, { text: '', bold: '7' }, { text: '----' }], status: 'final', nextDraw: NEXT,
    }],
  ])('%s', (_name, code, records, next, shows) => {
    const rows = makeHomeRows(label)
    fillHomeRows(rows, records)
    const row = rows.find((r) => r.code === code)!
    const view = homeRowView(row, next)
    // toEqual treats an absent key and an undefined one alike, so a prize without `bold` matches.
    // An unexpected `amended: true` would still fail, as no corrections are passed here.
    expect({ title: view.title, prizes: view.prizes, status: view.status, nextDraw: view.nextDraw }).toEqual(shows)
    // toBe compares identity: the view carries the row object itself, not a copy.
    expect(view.row).toBe(row)
  })

  // Arguments are the time of the answer, whether the copy is late, and whether Home follows a
  // draw. Without a time there is no line at all, even when both flags are true; otherwise `late`
  // needs both.
  it.each<[string, number | undefined, boolean, boolean, UpdatedView | undefined]>([
    ['no answer with records yet', undefined, true, true, undefined],
    ['a late copy while Home follows a draw', ANSWER_AT, true, true, { at: ANSWER_AT, late: true }],
    ['a late copy while Home follows none', ANSWER_AT, true, false, { at: ANSWER_AT, late: false }],
    ['a fresh copy while following', ANSWER_AT, false, true, { at: ANSWER_AT, late: false }],
  ])('freshness line: %s', (_name, at, late, following, shows) => {
    expect(homeUpdated(at, late, following)).toEqual(shows)
  })
})

describe('a Home row whose numbers were corrected', () => {
  // Takes local clock time and gives an ISO string in UTC, so the hour in the string can differ
  // from `h`; the expected lines show the local hour again.
  const at = (h: number, m: number) => new Date(2026, 11, 20, h, m).toISOString()
  // The default draw number is the one `rec` uses, so a correction and the row's records belong to
  // the same draw.
  const amend = (Host: string, Prize: string, At: string, DrawNo = '5712/26') => ({ Host, DrawNo, Prize, At })

  // `marked` holds one flag per column, first to third prize, and `line` the sentence under the
  // row. The case with two corrections lists 9:40 pm before 9:05 pm, so taking the time of the
  // last list entry would fail. In the 4A case no shown prize carries a mark, and that alone keeps
  // the line away.
  it.each<[string, HostCode, DrawRecord[], ReturnType<typeof amend>[], { marked: boolean[]; line: string | undefined }]>([
    ['none corrected: no mark, no line', 'M', latestMagnum([]), [], { marked: [false, false, false], line: undefined }],
    ['its third prize: that number marked, the line with the time', 'M', latestMagnum([]), [amend('M', '3', at(21, 5))], {
      marked: [false, false, true], line: 'Amended Sun 20 Dec, 9:05 pm',
    }],
    ['two of them: both marked, the line at the later one', 'M', latestMagnum([]), [amend('M', '2', at(21, 40)), amend('M', '1', at(21, 5))], {
      marked: [true, true, false], line: 'Amended Sun 20 Dec, 9:40 pm',
    }],
    ["another host's correction marks nothing here", 'M', latestMagnum([]), [amend('P', '1', at(21, 5))], { marked: [false, false, false], line: undefined }],
    // The answer names a prize the row does not show only by a fault: the row says nothing it cannot point at.
    ['a prize the row does not show', 'M', latestMagnum([]), [amend('M', '4A', at(21, 5))], { marked: [false, false, false], line: undefined }],
    ['ZQ Lotto 5D keeps its last digit apart, and the mark', 'ZQ5J', [rec('ZQ5J', '1', '12345')], [amend('ZQ5J', '1', at(21, 5))], {
      marked: [true, false, false], line: 'Amended Sun 20 Dec, 9:05 pm',
    }],
  ])('%s', (_name, code, records, list, shows) => {
    const rows = makeHomeRows(label)
    fillHomeRows(rows, records)
    // No next draw is passed, since these cases look only at the marks and the line.
    const view = homeRowView(rows.find((r) => r.code === code)!, undefined, { list, label })
    // An unmarked prize has no `amended` key at all, so comparing with true turns it into a plain
    // false.
    expect({ marked: view.prizes.map((p) => p.amended === true), line: view.amended }).toEqual(shows)
    // The mark is added beside the split number: 12345 still gives 1234 and a bold 5.
    if (code === 'ZQ5J') expect(view.prizes[0]).toMatchObject({ text: '1234', bold: '5' })
  })

  it('says it in the player\'s language', () => {
    const rows = makeHomeRows(label)
    fillHomeRows(rows, latestMagnum([]))
    const list = [amend('M', '1', at(21, 5))]
    // The language comes from the `label` inside the corrections, not from the one the rows were
    // made with, so one row and one list serve both languages. The patterns fix the opening word,
    // and here the time, but leave the date's wording free.
    expect(homeRowView(rows[0]!, undefined, { list, label: (k) => translate('bm-ml', k) }).amended).toMatch(/^Dipinda .*9:05/)
    expect(homeRowView(rows[0]!, undefined, { list, label: (k) => translate('zh-hans', k) }).amended).toMatch(/^已更正 /)
  })
})
