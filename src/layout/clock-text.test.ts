/*
 * Pins clockText to exact strings for dates built from local-time parts; clockText reads the day
 * and time back in local time, so the expected text does not depend on the machine's time zone.
 * Month numbers count from 0, so 3 is April.
 */
import { describe, expect, it } from 'vitest'
import { clockText } from './clock-text'

describe('clockText', () => {
  // Days 1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 30 and 31 cover every ordinal rule.
  it.each([
    [new Date(2020, 3, 4, 15, 7, 9), 'April 4th 2020, 3:07:09 pm'],
    [new Date(2020, 3, 21, 0, 5, 0), 'April 21st 2020, 12:05:00 am'],
    [new Date(2021, 0, 1, 9, 0, 0), 'January 1st 2021, 9:00:00 am'],
    [new Date(2021, 1, 2, 10, 30, 5), 'February 2nd 2021, 10:30:05 am'],
    [new Date(2021, 2, 3, 23, 59, 59), 'March 3rd 2021, 11:59:59 pm'],
    [new Date(2021, 4, 11, 1, 2, 3), 'May 11th 2021, 1:02:03 am'],
    [new Date(2021, 5, 12, 1, 2, 3), 'June 12th 2021, 1:02:03 am'],
    [new Date(2021, 6, 13, 1, 2, 3), 'July 13th 2021, 1:02:03 am'],
    [new Date(2021, 7, 22, 1, 2, 3), 'August 22nd 2021, 1:02:03 am'],
    [new Date(2021, 7, 23, 1, 2, 3), 'August 23rd 2021, 1:02:03 am'],
    [new Date(2021, 10, 30, 1, 2, 3), 'November 30th 2021, 1:02:03 am'],
    [new Date(2021, 11, 31, 1, 2, 3), 'December 31st 2021, 1:02:03 am'],
    [new Date(2021, 8, 15, 12, 0, 0), 'September 15th 2021, 12:00:00 pm'],
    [new Date(2021, 9, 16, 0, 0, 1), 'October 16th 2021, 12:00:01 am'],
  ])('%s -> %s', (at, text) => {
    // Hour 0 must read 12 am and hour 12 must read 12 pm; minutes and seconds are padded to two
    // digits, the hour is not: 1:02:03 am.
    expect(clockText(at)).toBe(text)
  })
})
