// @vitest-environment node
// What a slide shows is worked out without a DOM: a page API creeping in fails here.
import { describe, expect, it } from 'vitest'
import type { DrawRecord } from '#common/draw-record'
import { translate, type MessageKey } from '../app/catalogue'
import { dateWords, momentText } from '../app/date-words'
import { slideCells } from './board'
import { earlierDraw } from './earlier-draw'
import { applyMapping } from './mapping'
import { makeHostEntries, sortRecords } from './results-state'
import type { UpdatedView } from './draw-status'
import { sharedSlide, slideView, type SlideInput } from './slide-view'

/**
 * Expected strings below are the en-us wording, except where a test swaps in another locale's
 * label.
 */
const label = (key: MessageKey) => translate('en-us', key)
/** 20 December 2026, local time: the latest answer was made at 7:31:42 pm, the share tapped at 7:45:00 pm. */
const ANSWER_AT = new Date(2026, 11, 20, 19, 31, 42).getTime()
/**
 * Later than ANSWER_AT on purpose, so a stamp tells which moment it was made from: 7:31:42 pm for
 * a polled draw, 7:45:00 pm for an earlier one.
 */
const SHARED_AT = new Date(2026, 11, 20, 19, 45, 0).getTime()
/**
 * slideView hands this text on unchanged or drops it, so its wording is not worked out here.
 */
const NEXT = 'Next draw Wed 23 Dec, 7:00 pm'

/**
 * The defaults give a settled record of the latest draw. IsLive is the text 'True' or 'False', not
 * a boolean.
 */
const rec = (Host: string, Prize: string, Content: string, IsLive = 'False', DrawNo = '5712/26', DrawDate = '2026-12-20T19:00:00'): DrawRecord => ({
  Host, Prize, Content, IsLive, DrawNo, DrawDate, Section: '',
})

/** Magnum's latest draw, 5712/26, its three top prizes in; `live` names the prizes still marked live. */
function latestMagnum(live: readonly string[]): DrawRecord[] {
  // The three numbers differ, so a prize written into the wrong cell or text line fails the
  // comparison.
  return [['1', '2526'], ['2', '0413'], ['3', '7788']].map(([prize, n]) => rec('M', prize!, n!, live.includes(prize!) ? 'True' : 'False'))
}

/** The previous draw, 5711/26, stepped back to: its own numbers, never live. */
const EARLIER = earlierDraw('M', {
  DrawNo: '5711/26',
  DrawDate: '2026-12-16T19:00:00',
  records: [rec('M', '1', '1111', 'False', '5711/26'), rec('M', '2', '2222', 'False', '5711/26'), rec('M', '3', '3333', 'False', '5711/26')],
})

/**
 * What a case changes. A field left out falls back in slideInput to a settled latest draw with a
 * timely answer.
 */
interface SlideCase {
  live?: readonly string[]
  earlier?: boolean
  updatedAt?: number
  late?: boolean
  /**
   * Present but undefined is not the same as left out: the first means no next draw is known, the
   * second gives NEXT.
   */
  nextDraw?: string
}

/**
 * Builds the screen's state through the real steps instead of by hand: the same records are sorted
 * into the host entries and mapped into the cells. The objects are made anew at each call, so a
 * case cannot see another's writes; only EARLIER is shared.
 */
function slideInput(c: SlideCase): SlideInput {
  const records = latestMagnum(c.live ?? [])
  const entries = makeHostEntries(label)
  sortRecords(entries, records)
  // Magnum's entry is the first, and the records all name host M. It is taken after sortRecords,
  // which fills its `res`; slideView reads `res[0]` and needs it to be there.
  const entry = entries[0]!
  const cells = slideCells(entry)
  // Writes into `cells` in place, so it has to run before the input is returned. The zodiac fields
  // given here are not kept: the input carries its own empty object.
  applyMapping(records, cells, { tt_z1: '', dmc_z1: '', dmc_z2: '', dmc_z3: '' })
  return {
    entry,
    cells,
    zodiac: {},
    earlier: c.earlier ? EARLIER : undefined,
    records,
    updatedAt: c.updatedAt ?? ANSWER_AT,
    updatedLate: c.late ?? false,
    nextDraw: 'nextDraw' in c ? c.nextDraw : NEXT,
    label,
  }
}

/**
 * The whole outcome of a case, so a rule that puts one line right and spoils another still fails.
 */
interface SlideShows {
  drawNo: string
  status: 'live' | 'final'
  /**
   * Kept apart from `status` because the two can differ: the status looks at the live flags of all
   * the draw's records, the chip at the first record's alone.
   */
  liveChip: boolean
  /** The board's first prize. */
  first: string
  updated: UpdatedView | undefined
  nextDraw: string | undefined
  toCome: string
  /** The shared text's lines. */
  shared: string[]
}

/**
 * Magnum's board has eight prize groups. With the top three in, five are left: three are named and
 * 5 - 3 = 2 are counted as "+2 more".
 */
const TO_COME = 'To come: Special, Consolation, Magnum Life +2 more'
/**
 * Holds no stamp, since that line changes with the case; withStamp puts it in.
 */
const LATEST_TEXT = ['Magnum 4D · 5712/26 · Sun 20 Dec 2026', '1st Prize: 2526', '2nd Prize: 0413', '3rd Prize: 7788']
/**
 * Comes with its stamp, as a shared earlier draw takes SHARED_AT whatever the polled answer's time
 * or status was.
 */
const EARLIER_TEXT = ['Magnum 4D · 5711/26 · Wed 16 Dec 2026', 'Final · as of Sun 20 Dec 2026, 7:45:00 pm', '1st Prize: 1111', '2nd Prize: 2222', '3rd Prize: 3333']
/**
 * The stamp goes second, under the title line. The image check below relies on that place when it
 * reads `shared[1]`.
 */
const withStamp = (lines: string[], stamp: string) => [lines[0]!, stamp, ...lines.slice(1)]

describe('what a slide shows', () => {
  it.each<[string, SlideCase, SlideShows]>([
    ['a settled latest draw: Final, its answer\'s time, the next draw under it', {}, {
      drawNo: '5712/26', status: 'final', liveChip: false, first: '2526', updated: { at: ANSWER_AT, late: false }, nextDraw: NEXT, toCome: '',
      shared: withStamp(LATEST_TEXT, 'Final · as of Sun 20 Dec 2026, 7:31:42 pm'),
    }],
    ['a settled draw whose next draw is not known yet', { nextDraw: undefined }, {
      drawNo: '5712/26', status: 'final', liveChip: false, first: '2526', updated: { at: ANSWER_AT, late: false }, nextDraw: undefined, toCome: '',
      shared: withStamp(LATEST_TEXT, 'Final · as of Sun 20 Dec 2026, 7:31:42 pm'),
    }],
    ['a live latest draw: Live with its chip, what is to come, and no next draw beside it', { live: ['1', '2', '3'] }, {
      drawNo: '5712/26', status: 'live', liveChip: true, first: '2526', updated: { at: ANSWER_AT, late: false }, nextDraw: undefined, toCome: TO_COME,
      shared: withStamp(LATEST_TEXT, 'Live, not final · as of Sun 20 Dec 2026, 7:31:42 pm'),
    }],
    ['a draw live by a later record only: Live, the chip follows the first record', { live: ['3'] }, {
      drawNo: '5712/26', status: 'live', liveChip: false, first: '2526', updated: { at: ANSWER_AT, late: false }, nextDraw: undefined, toCome: TO_COME,
      shared: withStamp(LATEST_TEXT, 'Live, not final · as of Sun 20 Dec 2026, 7:31:42 pm'),
    }],
    ['a late answer on a live draw is marked Late', { live: ['1'], late: true }, {
      drawNo: '5712/26', status: 'live', liveChip: true, first: '2526', updated: { at: ANSWER_AT, late: true }, nextDraw: undefined, toCome: TO_COME,
      shared: withStamp(LATEST_TEXT, 'Live, not final · as of Sun 20 Dec 2026, 7:31:42 pm'),
    }],
    ['a late answer on a settled draw is not', { late: true }, {
      drawNo: '5712/26', status: 'final', liveChip: false, first: '2526', updated: { at: ANSWER_AT, late: false }, nextDraw: NEXT, toCome: '',
      shared: withStamp(LATEST_TEXT, 'Final · as of Sun 20 Dec 2026, 7:31:42 pm'),
    }],
    ['before any answer was timed there is no freshness line', { updatedAt: 0 }, {
      drawNo: '5712/26', status: 'final', liveChip: false, first: '2526', updated: undefined, nextDraw: NEXT, toCome: '',
      shared: withStamp(LATEST_TEXT, `Final · as of ${momentText(dateWords(label), 0, true)}`),
    }],
    ['an earlier draw of a settled slide: its own numbers, Final stamped when shared, no next draw', { earlier: true }, {
      drawNo: '5711/26', status: 'final', liveChip: false, first: '1111', updated: undefined, nextDraw: undefined, toCome: '', shared: EARLIER_TEXT,
    }],
    ['an earlier draw of a live slide: Final, nothing to come, no Late mark, its own numbers shared', { earlier: true, live: ['1', '2', '3'], late: true }, {
      drawNo: '5711/26', status: 'final', liveChip: false, first: '1111', updated: undefined, nextDraw: undefined, toCome: '', shared: EARLIER_TEXT,
    }],
  ])('%s', (_name, c, shows) => {
    // One input serves both calls: sharedSlide works out its own view from it, so the text is
    // checked against the same state as the slide.
    const input = slideInput(c)
    const view = slideView(input)
    // Tells the two boards apart: 2526 comes from the latest draw's cells, 1111 from the earlier
    // one's.
    const first = view.board.cells['M_1']
    expect({
      drawNo: view.first.drawNo, status: view.status, liveChip: view.liveChip, first,
      updated: view.updated, nextDraw: view.nextDraw, toCome: view.toCome,
      shared: sharedSlide(input, SHARED_AT).text.split('\n'),
    }).toEqual(shows)
    // The image carries the text's stamp, marked live exactly when the text says Live.
    const { stamp } = sharedSlide(input, SHARED_AT)
    // Holds for earlier draws too, because their expected text also has the stamp as its second
    // line.
    expect(stamp).toEqual({ live: shows.status === 'live', text: shows.shared[1] })
  })

  it('an earlier draw\'s board is its own: its cells, zodiacs and thirteenth special row; the latest keeps the polled ones', () => {
    const input = slideInput({ live: ['1'] })
    const latest = slideView(input).board
    expect(latest).toEqual({ entry: input.entry, cells: input.cells, zodiac: input.zodiac })
    // The very same object, not an equal copy: the board shows the cells the mapping writes into.
    expect(latest.cells).toBe(input.cells)

    // A 4M record is what makes this a draw with thirteen specials: 4A is the first, so M is the
    // thirteenth letter. EARLIER has no such record and could not show the difference.
    const special13 = earlierDraw('M', { DrawNo: '5711/26', DrawDate: '2026-12-16T19:00:00', records: [rec('M', '4M', '9999', 'False', '5711/26')] })
    const earlier = slideView({ ...input, earlier: special13 }).board
    expect(earlier.cells).toBe(special13.cells)
    expect(earlier.zodiac).toBe(special13.zodiac)
    // The code and title come from the polled entry, the flag from the earlier draw.
    expect(earlier.entry).toMatchObject({ code: 'M', title: 'Magnum 4D', isSpecial13: true })
    // slideView sets the flag on a copy of the entry. Setting it on the polled one would give the
    // latest board a thirteenth row once the player steps forward again.
    expect(input.entry.isSpecial13).toBe(false)
  })
})

describe('the date a slide shows', () => {
  it.each([
    ['the latest draw keeps the slide\'s own form', 'en-us', false, '20/12/2026 [Sun]'],
    ['the latest draw keeps it in Malay too', 'bm-ml', false, '20/12/2026 [Sun]'],
    ['an earlier draw is a line of ours, the month as a word', 'en-us', true, 'Wed 16 Dec 2026'],
    ['in Malay', 'bm-ml', true, 'Rab 16 Dis 2026'],
    ['in Chinese', 'zh-hans', true, '2026年12月16日周三'],
  ] as const)('%s: %s', (_why, code, earlier, date) => {
    // The entry is built with the English label in all cases and only the label slideView reads is
    // replaced. A changed date therefore comes from slideView, which rewrites it for an earlier
    // draw and leaves the latest one's alone.
    const input = { ...slideInput({ earlier }), label: (key: MessageKey) => translate(code, key) }
    expect(slideView(input).first.drawDate).toBe(date)
  })
})

describe('a slide whose draw has corrected numbers', () => {
  // Takes a local time and gives it in UTC, so the expected clock text holds in whichever time
  // zone the tests run: at(21, 5) reads as 9:05 pm.
  const at = (h: number, m: number) => new Date(2026, 11, 20, h, m).toISOString()
  // By default a correction of the draw on show. The cases that must be passed over change the
  // host or the draw number.
  const amend = (Prize: string, At: string, Host = 'M', DrawNo = '5712/26') => ({ Host, DrawNo, Prize, At })
  // These corrections carry no host or draw number: they belong to the draw they came with, and
  // slideView does not filter them.
  const earlierWith = (amended: Array<{ Prize: string; At: string }>) =>
    earlierDraw('M', {
      DrawNo: '5711/26',
      DrawDate: '2026-12-16T19:00:00',
      records: [rec('M', '1', '1111', 'False', '5711/26'), rec('M', '6D', '123456', 'False', '5711/26')],
      amended,
    })

  it.each<[string, Partial<SlideInput>, { text: string; cells: string[] } | undefined]>([
    ['nothing corrected', { amended: [] }, undefined],
    ['the third prize of the latest draw: its cell, and the time', { amended: [amend('3', at(21, 5))] }, { text: 'Amended Sun 20 Dec, 9:05 pm', cells: ['M_3'] }],
    ['two prizes: both cells, the later time', { amended: [amend('4A', at(22, 10)), amend('1', at(21, 5))] }, { text: 'Amended Sun 20 Dec, 10:10 pm', cells: ['M_s1', 'M_1'] }],
    // Corrections of the draw before, or of another host, are not this board's.
    ['a correction of another draw of the host', { amended: [amend('1', at(21, 5), 'M', '5711/26')] }, undefined],
    ["another host's", { amended: [amend('1', at(21, 5), 'P')] }, undefined],
    // Stepped back: the earlier draw's own corrections, whatever the latest's are.
    [
      "an earlier draw: its own, a split number's every cell",
      { earlier: earlierWith([{ Prize: '6D', At: at(20, 0) }]), amended: [amend('1', at(21, 5))] },
      { text: 'Amended Sun 20 Dec, 8:00 pm', cells: ['mg-6d1', 'mg-6d2a', 'mg-6d2b', 'mg-6d3a', 'mg-6d3b', 'mg-6d4a', 'mg-6d4b', 'mg-6d5a', 'mg-6d5b', 'mg-6d5c'] },
    ],
    ['an earlier draw never corrected, beside a corrected latest one', { earlier: EARLIER, amended: [amend('1', at(21, 5))] }, undefined],
  ])('%s', (_name, change, shows) => {
    // The change is laid over a settled latest slide, so a case that sets `earlier` steps back
    // while the polled corrections stay in place.
    const view = slideView({ ...slideInput({}), ...change })
    // With nothing corrected the undefined passes straight through. The set is spread into a list,
    // so the order counts as well: 4A is listed before 1, and M_s1 comes before M_1.
    expect(view.amended && { text: view.amended.text, cells: [...view.amended.cells] }).toEqual(shows)
  })

  it('an earlier draw whose answer lists its corrections in a form it cannot read is drawn without them', () => {
    const broken = earlierWith([{ Prize: '1', At: 'yesterday' }])
    // An unreadable time costs the draw its list of corrections, not the draw itself: earlierDraw
    // returns instead of throwing.
    expect(broken.amended).toEqual([])
    expect(slideView({ ...slideInput({}), earlier: broken }).amended).toBeUndefined()
  })
})
