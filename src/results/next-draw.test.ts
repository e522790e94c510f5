/*
 * Checks the next draw's text for one date and time and for a whole answer, including input that
 * must give no text.
 */
import { describe, expect, it } from 'vitest'
import { nextDrawText, nextDrawTexts } from './next-draw'

describe('next draw text', () => {
  // Hour 0 reads as 12 am and hour 12 as 12 pm. "7:00" is refused because the hour needs two
  // digits.
  it.each([
    ['2026-12-26', '19:00', 'Sat 26/12, 7:00 pm'],
    ['2026-12-30', '18:30', 'Wed 30/12, 6:30 pm'],
    ['2027-01-01', '00:05', 'Fri 01/01, 12:05 am'],
    ['2026-12-29', '12:00', 'Tue 29/12, 12:00 pm'],
    ['2026-12-29', '7:00', undefined],
    ['29/12/2026', '19:00', undefined],
  ])('%s %s: %s', (date, time, text) => {
    expect(nextDrawText(date, time)).toBe(text)
  })

  it('keeps the known hosts of an answer', () => {
    const texts = nextDrawTexts({
      next: [
        { host: 'M', date: '2026-12-26', time: '19:00', at: '' },
        { host: 'm' as never, date: '2026-12-26', time: '19:00', at: '' },
        { host: 'S', date: 'soon', time: '18:30', at: '' },
      ],
    })
    // "m" fails on exact case, S on its date.
    expect([...texts]).toEqual([['M', 'Sat 26/12, 7:00 pm']])
  })
})
