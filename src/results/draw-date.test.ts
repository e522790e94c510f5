/*
 * Runs each text through both formatters, so one table row pins the Home and Results forms
 * together.
 */
import { describe, expect, it } from 'vitest'
import { homeDrawDate, resultsDrawDate } from './draw-date'

describe('draw-date texts', () => {
  // The rows vary separators, padding and time part; 6 March gives 03/06 on Home but an unpadded
  // 6/03 on Results.
  it.each([
    ['2020-04-04T19:00:00', '[04/04 Sat]', '4/04/2020 [Sat]'],
    ['2020-04-23 19:30:00', '[04/23 Thu]', '23/04/2020 [Thu]'],
    ['2021-03-06T00:00:00', '[03/06 Sat]', '6/03/2021 [Sat]'],
    ['2026-12-31T23:59:59', '[12/31 Thu]', '31/12/2026 [Thu]'],
    ['2026-12-31', '[12/31 Thu]', '31/12/2026 [Thu]'],
    ['2021/3/6 7:05', '[03/06 Sat]', '6/03/2021 [Sat]'],
  ])('%s', (text, home, results) => {
    expect(homeDrawDate(text)).toBe(home)
    expect(resultsDrawDate(text)).toBe(results)
  })

  it('an unreadable date does not throw', () => {
    expect(homeDrawDate('soon')).toBe('[--/-- ---]')
    expect(resultsDrawDate('soon')).toBe('soon')
  })
})
