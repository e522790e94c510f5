// The date forms of our own lines, one table per language: what a player reads in each.
import { describe, expect, it } from 'vitest'
import type { NextDraw } from '#common/history-protocol'
import { periodText, winRows } from '../check/check-view'
import { updatedText } from '../results/draw-status'
import { nextDrawLine } from '../results/next-draw'
import { slideShare } from '../results/slide-share'
import { translate, type LocaleCode, type MessageKey } from './catalogue'
import { calendarDay, dateWords, drawDayText, timeText } from './date-words'

/**
 * One text for each place that shows a date. The field names also serve as test titles, and as the
 * keys that pair a produced line with its expected one.
 */
interface Lines {
  next: string
  special: string
  noDraw: string
  updated: string
  pastDraw: string
  period: string
  win: string
  sharedHead: string
  stamp: string
}

/**
 * A plain evening draw; `more` is spread last, so a case can add a kind or skipped days, or
 * replace a default.
 */
const M = (date: string, more: Partial<NextDraw> = {}): NextDraw => ({ host: 'M', date, time: '19:00', at: '', ...more })

/**
 * Produces every line from the same fixed inputs, so two languages differ only by their catalogue.
 * The language is passed in through `tr`, and the current locale is never touched. Moments are
 * built from local date parts (month 11 is December) and read back as local time, so 21:31:42
 * gives 9:31:42 pm in whatever zone the tests run.
 */
function linesIn(code: LocaleCode): Lines {
  const tr = (key: MessageKey) => translate(code, key)
  const shared = slideShare(
    'M', tr('host.magnum'),
    { hostID: 'M', isLive: false, drawNo: '5712/26', drawDate: '20/12/2026 [Sun]', sourceDate: '2026-12-20T19:00:00' },
    { M_1: '2526' }, tr, { status: 'final', at: new Date(2026, 11, 20, 21, 31, 42).getTime() },
  ).text.split('\n')
  // The shared text is split into lines above: the first names the host, draw and day, the second
  // says how final the results are and as of when.
  return {
    next: nextDrawLine(M('2027-01-06'), tr)!,
    special: nextDrawLine(M('2027-01-05', { kind: 'special' }), tr)!,
    noDraw: nextDrawLine(M('2027-01-09', { skipped: ['2027-01-06'] }), tr)!,
    updated: updatedText(tr, new Date(2027, 0, 6, 9, 5, 7)),
    pastDraw: drawDayText(dateWords(tr), '2026-12-16T19:00:00'),
    period: periodText({ from: '2025-03-01T19:00:00', to: '2026-12-20T19:00:00' }, tr),
    win: winRows([{ host: 'M', DrawNo: '5712/26', DrawDate: '2026-08-05T19:00:00', Prize: '1', number: '2526', match: 'exact' }], tr)[0]!.drawDate,
    sharedHead: shared[0]!,
    stamp: shared[1]!,
  }
}

/**
 * Expected texts are written out in full rather than built from the catalogue, so a changed
 * pattern or day name shows up as a failure. The `Record` type makes a new locale a compile error
 * until its table is added.
 */
const FORMS: Record<LocaleCode, Lines> = {
  'en-us': {
    next: 'Next draw Wed 6 Jan, 7:00 pm',
    special: 'Special draw Tue 5 Jan, 7:00 pm',
    noDraw: 'No draw on Wed 6 Jan · Next draw Sat 9 Jan, 7:00 pm',
    updated: 'Updated Wed 6 Jan, 9:05:07 am',
    pastDraw: 'Wed 16 Dec 2026',
    period: 'Sat 1 Mar 2025 – Sun 20 Dec 2026',
    win: 'Wed 5 Aug 2026',
    sharedHead: 'Magnum 4D · 5712/26 · Sun 20 Dec 2026',
    stamp: 'Final · as of Sun 20 Dec 2026, 9:31:42 pm',
  },
  'bm-ml': {
    next: 'Cabutan akan datang Rab 6 Jan, 7:00 PTG',
    special: 'Cabutan khas Sel 5 Jan, 7:00 PTG',
    noDraw: 'Tiada cabutan pada Rab 6 Jan · Cabutan akan datang Sab 9 Jan, 7:00 PTG',
    updated: 'Dikemas kini Rab 6 Jan, 9:05:07 PG',
    pastDraw: 'Rab 16 Dis 2026',
    period: 'Sab 1 Mac 2025 – Ahd 20 Dis 2026',
    win: 'Rab 5 Ogo 2026',
    sharedHead: 'Magnum 4D · 5712/26 · Ahd 20 Dis 2026',
    stamp: 'Muktamad · setakat Ahd 20 Dis 2026, 9:31:42 PTG',
  },
  'zh-hans': {
    next: '下期开奖 1月6日周三 下午7:00',
    special: '特别开奖 1月5日周二 下午7:00',
    noDraw: '1月6日周三不开奖 · 下期开奖 1月9日周六 下午7:00',
    updated: '更新于 1月6日周三 上午9:05:07',
    pastDraw: '2026年12月16日周三',
    period: '2025年3月1日周六 – 2026年12月20日周日',
    win: '2026年8月5日周三',
    sharedHead: '万能彩票 · 5712/26 · 2026年12月20日周日',
    stamp: '最终结果 · 截至 2026年12月20日周日 下午9:31:42',
  },
}

// English words a Malay or Chinese date line must not carry (Malay shares Jan, Feb, Apr, Jun, Jul, Sep, Nov).
const ENGLISH = /\b(Sun|Mon|Tue|Wed|Thu|Fri|Sat|Mar|May|Aug|Oct|Dec|am|pm|Next|Special|No|Updated|Final)\b/

describe.each(Object.keys(FORMS) as LocaleCode[])('date forms in %s', (code) => {
  // Runs while the tests are being collected, once per language; the tests below only read the
  // result.
  const lines = linesIn(code)

  it.each(Object.keys(FORMS[code]) as Array<keyof Lines>)('%s', (line) => {
    expect(lines[line]).toBe(FORMS[code][line])
  })

  // A draw number such as 5712/26 passes, because the pattern needs a word boundary before its one
  // or two leading digits and "12" follows a "7". A date like 20/12/2026 would match at "20/12".
  it('no line writes a day as a pair of numbers', () => {
    for (const [line, text] of Object.entries(lines)) expect(text, line).not.toMatch(/\b\d{1,2}\/\d{1,2}\b/)
  })
})

// Whole words are compared, so the Malay "Mac" and "Dis" pass. Chinese characters do not count as
// word characters, so an English word set right against one is still found.
it.each(['bm-ml', 'zh-hans'] as const)('%s date lines mix no English in', (code) => {
  for (const [line, text] of Object.entries(linesIn(code))) expect(text, line).not.toMatch(ENGLISH)
  // The check itself would catch it: the English lines carry every word it looks for.
  expect(Object.values(linesIn('en-us')).join(' ')).toMatch(ENGLISH)
})

describe('the pieces', () => {
  const words = (code: LocaleCode) => dateWords((key) => translate(code, key))

  // Covers both ends of the 12-hour clock: hour 0 leaves remainder 0 and shows as 12 in the
  // morning, hour 12 also shows as 12 but in the afternoon, and 13 becomes 1. Undefined seconds
  // drop the last field instead of printing ":00".
  it.each<[LocaleCode, number, number, number | undefined, string]>([
    ['en-us', 0, 5, 9, '12:05:09 am'],
    ['en-us', 12, 0, undefined, '12:00 pm'],
    ['en-us', 23, 59, 59, '11:59:59 pm'],
    ['bm-ml', 0, 5, undefined, '12:05 PG'],
    ['bm-ml', 12, 30, undefined, '12:30 PTG'],
    ['zh-hans', 0, 5, undefined, '上午12:05'],
    ['zh-hans', 13, 7, 9, '下午1:07:09'],
  ])('%s %d:%d:%s reads %s', (code, h, m, s, text) => {
    expect(timeText(words(code), h, m, s)).toBe(text)
  })

  // The names come from one catalogue text split at single spaces, so a missing name or a doubled
  // space would shift every later day or month.
  it.each(['en-us', 'bm-ml', 'zh-hans'] as const)('%s names seven weekdays and twelve months', (code) => {
    expect(words(code).weekdays).toHaveLength(7)
    expect(words(code).months).toHaveLength(12)
  })

  // A time after the date is ignored. 29 February 2027 rolls over to 1 March when the date is
  // built, so its month no longer agrees and the result is undefined; 2028 is a leap year and
  // keeps the day. Text that does not start with year-month-day is refused outright.
  it.each([
    ['2027-01-06', { year: 2027, month: 1, day: 6, weekday: 3 }],
    ['2028-02-29T19:00:00', { year: 2028, month: 2, day: 29, weekday: 2 }],
    ['2027-02-29', undefined],
    ['6/01/2027', undefined],
  ])('%s is the calendar day %j, whatever the device zone', (text, day) => {
    expect(calendarDay(text)).toEqual(day)
  })

  // The raw text is preferred to an empty or invented date.
  it('an unreadable date shows as it came', () => {
    expect(drawDayText(words('en-us'), 'soon')).toBe('soon')
  })
})
