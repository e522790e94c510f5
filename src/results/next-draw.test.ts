/*
 * Checks the wording of a next-draw line and which entries of an answer get one. The table feeds
 * single draws to `nextDrawLine` with the real English catalogue, so a changed catalogue text
 * fails here as well as changed logic. The last test passes a whole answer through
 * `nextDrawTexts`, which calls the same function for each known host.
 */
import { describe, expect, it } from 'vitest'
import type { NextDraw } from '#common/history-protocol'
import { translate, type MessageKey } from '../app/catalogue'
import { nextDrawLine, nextDrawTexts } from './next-draw'

const en = (key: MessageKey) => translate('en-us', key)
/**
 * `more` is spread last, so a case can add `kind` or `skipped` or override a default; `at` stays
 * empty because the line is built without it.
 */
const draw = (date: string, time: string, more: Partial<NextDraw> = {}): NextDraw => ({ host: 'M', date, time, at: '', ...more })

describe('next draw line', () => {
  // Four skipped days name the first two and count 4 - 2 = 2 more. Among the odd entries, "soon"
  // fails the length check, "2027-02-30" is no calendar day, "2027-01-09" equals the draw's own
  // date, and the number 7 fails the string check.
  it.each<[string, NextDraw, string | undefined]>([
    ['an evening draw', draw('2026-12-26', '19:00'), 'Next draw Sat 26 Dec, 7:00 pm'],
    ['Singapore\'s half hour', draw('2026-12-30', '18:30'), 'Next draw Wed 30 Dec, 6:30 pm'],
    ['just past midnight is 12 am', draw('2027-01-01', '00:05'), 'Next draw Fri 1 Jan, 12:05 am'],
    ['noon is 12 pm', draw('2026-12-29', '12:00'), 'Next draw Tue 29 Dec, 12:00 pm'],
    ['a special draw is called so', draw('2027-01-05', '19:00', { kind: 'special' }), 'Special draw Tue 5 Jan, 7:00 pm'],
    ['a cancelled day before the draw comes first', draw('2027-01-09', '19:00', { skipped: ['2027-01-06'] }), 'No draw on Wed 6 Jan · Next draw Sat 9 Jan, 7:00 pm'],
    ['a cancelled day after a special draw comes after it', draw('2027-01-05', '19:00', { kind: 'special', skipped: ['2027-01-06'] }), 'Special draw Tue 5 Jan, 7:00 pm · No draw on Wed 6 Jan'],
    ['two days are named', draw('2027-01-10', '19:00', { skipped: ['2027-01-06', '2027-01-09'] }), 'No draw on Wed 6 Jan, Sat 9 Jan · Next draw Sun 10 Jan, 7:00 pm'],
    ['more are counted', draw('2027-01-08', '19:00', { skipped: ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'] }), 'No draw on Mon 4 Jan, Tue 5 Jan +2 more · Next draw Fri 8 Jan, 7:00 pm'],
    ['odd skipped entries are passed over', draw('2027-01-09', '19:00', { skipped: ['soon', '2027-02-30', '2027-01-09', 7 as never] }), 'Next draw Sat 9 Jan, 7:00 pm'],
    ['a time without its leading zero is no service form', draw('2026-12-29', '7:00'), undefined],
    ['an hour past the day', draw('2026-12-29', '24:00'), undefined],
    ['a day/month date', draw('29/12/2026', '19:00'), undefined],
    ['an impossible date', draw('2026-02-30', '19:00'), undefined],
  ])('%s: %s', (_why, n, line) => {
    expect(nextDrawLine(n, en)).toBe(line)
  })

  it('keeps the known hosts of an answer', () => {
    // Host codes are case-sensitive, so "m" gets no entry; the date "soon" yields no line, so "S"
    // is absent rather than mapped to undefined.
    const texts = nextDrawTexts({
      next: [
        { host: 'M', date: '2026-12-26', time: '19:00', at: '' },
        { host: 'm' as never, date: '2026-12-26', time: '19:00', at: '' },
        { host: 'S', date: 'soon', time: '18:30', at: '' },
      ],
    }, en)
    expect([...texts]).toEqual([['M', 'Next draw Sat 26 Dec, 7:00 pm']])
  })
})
