/*
 * Pins how per-record live flags reduce to one draw status, which text counts as live, and that
 * every locale's freshness line gets its time filled in.
 */
import { describe, expect, it } from 'vitest'
import { LOCALES, translate } from '../app/catalogue'
import { drawStatus, isLiveRecord, updatedText } from './draw-status'

describe('draw status', () => {
  it.each([
    ['no records', [], 'final'],
    ['every record over', [false, false, false], 'final'],
    ['the last record still live', [false, false, true], 'live'],
    ['an earlier record live, the last over', [true, false, false], 'live'],
    ['every record live', [true, true], 'live'],
  ] as const)('%s: %s', (_name, flags, status) => {
    expect(drawStatus(flags)).toBe(status)
  })

  // The match is exact, with no trimming or case folding, so "true" and "True " both count as
  // over.
  it.each([
    ['True', true],
    ['true', false],
    ['TRUE', false],
    ['True ', false],
    ['1', false],
    ['', false],
    ['False', false],
  ])('IsLive %j is live: %s', (text, live) => {
    expect(isLiveRecord({ IsLive: text })).toBe(live)
  })
})

describe('updated text', () => {
  it.each(Object.entries(LOCALES))('%s names the moment in its freshness line', (code, catalogue) => {
    expect(catalogue.draw_status.updated).toContain('{time}')
    // The moment is given as local time parts, 21:31:42, and the text must show it on a 12-hour
    // clock.
    const text = updatedText((key) => translate(code, key), new Date(2026, 0, 1, 21, 31, 42))
    expect(text).not.toContain('{')
    expect(text).toMatch(/9:31:42/)
  })
})
