/*
 * Checks which draws a home screen waits for and what it does after an answer. `awaitedDraws`
 * merges the service's next draws with a regular-calendar draw for each shown host; `followStep`
 * weighs such a list against the shown records and the clock. The clock is passed in as a number,
 * so the cases need no timers.
 */
import { describe, expect, it } from 'vitest'
import type { DrawRecord } from '#common/draw-record'
import type { NextDrawAnswer } from '#common/history-protocol'
import { awaitedDraws, followStep, type FollowStep } from './home-follow'

/**
 * Following reads just the host, the draw date and the live mark; the other fields are there to
 * satisfy the type.
 */
const rec = (Host: string, DrawDate: string, IsLive = 'False'): DrawRecord => ({
  Host, Section: '', Prize: '1', Content: '1234', DrawNo: '1/26', DrawDate, IsLive,
})
const SAT = '2026-12-19T19:00:00'
const SUN = '2026-12-20T19:00:00'
/** Sunday 20 December 2026, 7 pm in Malaysia. */
const SUN_7PM = Date.parse('2026-12-20T11:00:00Z')
const MIN = 60_000
/**
 * The cast only quiets the type checker: at run time the host text goes through as given, which
 * lets a case pass the unknown `Q`.
 */
const next = (...list: Array<[string, string, string]>): NextDrawAnswer => ({
  next: list.map(([host, date, at]) => ({ host: host as 'M', date, time: '19:00', at })),
})

describe('the draws Home waits for', () => {
  it('the service\'s next draws, and each shown host\'s next regular draw after its shown one', () => {
    // Service draws come first, then hosts in the order of their first record. The second M record
    // adds nothing, and X is skipped.
    const awaited = awaitedDraws([rec('M', SAT), rec('M', SAT), rec('S', '2026-12-19T18:30:00'), rec('X', SAT)], next(['P', '2026-12-22', '2026-12-22T11:00:00.000Z']))
    expect(awaited).toEqual([
      { host: 'P', date: '2026-12-22', at: Date.parse('2026-12-22T11:00:00Z') },
      { host: 'M', date: '2026-12-20', at: SUN_7PM },
      { host: 'S', date: '2026-12-20', at: Date.parse('2026-12-20T10:30:00Z') },
    ])
  })

  it('leaves out what it cannot read', () => {
    expect(awaitedDraws([rec('M', 'soon')], next(['Q', '2026-12-22', '2026-12-22T11:00:00Z'], ['P', '2026-12-22', 'later']))).toEqual([])
  })
})

describe('what Home does after an answer', () => {
  const M_SUNDAY = [{ host: 'M' as const, date: '2026-12-20', at: SUN_7PM }]
  // The live check comes first, so a live T row wins ten hours before M's draw. The two-hour
  // window excludes its end: exactly 120 minutes past gives `none`.
  it.each<[string, DrawRecord[], number, FollowStep]>([
    ['a live row: asks again', [rec('M', SAT), rec('T', SUN, 'True')], SUN_7PM - 600 * MIN, { kind: 'repoll' }],
    ['before the draw time: asks at it', [rec('M', SAT)], SUN_7PM - 5 * MIN, { kind: 'at', at: SUN_7PM }],
    ['at the draw time, draw not out: asks again', [rec('M', SAT)], SUN_7PM, { kind: 'repoll' }],
    ['an hour past it, still not out', [rec('M', SAT)], SUN_7PM + 60 * MIN, { kind: 'repoll' }],
    ['two hours past it: gives up', [rec('M', SAT)], SUN_7PM + 120 * MIN, { kind: 'none' }],
    ['the draw is out and final: asks no more', [rec('M', SUN)], SUN_7PM + 6 * MIN, { kind: 'none' }],
    ['the draw is out, live: asks again', [rec('M', SUN, 'True')], SUN_7PM + 2 * MIN, { kind: 'repoll' }],
    ['a host with no row yet, in its window', [rec('T', SAT)], SUN_7PM + MIN, { kind: 'repoll' }],
  ])('%s', (_name, records, now, step) => {
    expect(followStep(records, M_SUNDAY, now)).toEqual(step)
  })

  it('of several draws to come, the soonest one', () => {
    const awaited = [
      { host: 'M' as const, date: '2026-12-23', at: SUN_7PM + 3 * 1440 * MIN },
      { host: 'S' as const, date: '2026-12-20', at: SUN_7PM - 30 * MIN },
    ]
    expect(followStep([rec('M', SUN), rec('S', SAT)], awaited, SUN_7PM - 60 * MIN)).toEqual({ kind: 'at', at: SUN_7PM - 30 * MIN })
    // With S now showing the 20th, its draw is out and is passed over, leaving M's on the 23rd.
    expect(followStep([rec('M', SUN), rec('S', SUN)], awaited, SUN_7PM - 60 * MIN)).toEqual({ kind: 'at', at: SUN_7PM + 3 * 1440 * MIN })
  })
})
