/*
 * Checks how an answer's age is worked out from its `Date` and `Age` header texts against a fixed
 * arrival time, and from which age it counts as late. A header that cannot be read falls back to
 * the arrival time with age 0, so it cannot make an answer look late.
 */
import { describe, expect, it } from 'vitest'
import { answerTime, isLateAnswer } from './freshness'

const at = (iso: string) => Date.parse(iso)
const ARRIVED = at('2026-12-20T11:31:50.400Z')

describe('when an answer was made', () => {
  it.each<[string, string | null, string | null, number, number]>([
    // name, Date, Age, madeAt, ageMs
    ['straight from the service', 'Sun, 20 Dec 2026 11:31:50 GMT', null, at('2026-12-20T11:31:50Z'), 400],
    ['a copy nginx kept (its Date is the service\'s)', 'Sun, 20 Dec 2026 11:31:30 GMT', null, at('2026-12-20T11:31:30Z'), 20_400],
    ['a cache that states its Age', 'Sun, 20 Dec 2026 11:31:48 GMT', '3', at('2026-12-20T11:31:45Z'), 5400],
    ['Age with blanks around it', 'Sun, 20 Dec 2026 11:31:48 GMT', ' 3 ', at('2026-12-20T11:31:45Z'), 5400],
    ['Age 0', 'Sun, 20 Dec 2026 11:31:50 GMT', '0', at('2026-12-20T11:31:50Z'), 400],
    ['headers not readable (cross-origin, not exposed)', null, null, ARRIVED, 0],
    ['an unreadable Date', 'yesterday', null, ARRIVED, 0],
    ['an unreadable Age', 'Sun, 20 Dec 2026 11:31:48 GMT', '-3', ARRIVED, 0],
    ['a fractional Age', 'Sun, 20 Dec 2026 11:31:48 GMT', '1.5', ARRIVED, 0],
    ['a service clock ahead of the device', 'Sun, 20 Dec 2026 11:31:58 GMT', null, ARRIVED, 0],
  ])('%s', (_name, date, age, madeAt, ageMs) => {
    // With `Age` 3, 11:31:48 goes back to 11:31:45, which is 5400 ms before the arrival at
    // 11:31:50.400.
    expect(answerTime({ date, age }, ARRIVED)).toEqual({ madeAt, ageMs })
  })
})

describe('a late answer', () => {
  it.each([
    [0, false],
    [7000, false],
    // Date's whole seconds may add up to a second to a fresh copy's age.
    [8000, false],
    [8001, true],
    [20_400, true],
  ])('%i ms old: late %s', (ageMs, late) => {
    // The comparison is strict, so an age exactly on the limit is still on time.
    expect(isLateAnswer(ageMs)).toBe(late)
  })
})
