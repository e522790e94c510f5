import { describe, expect, it } from 'vitest'
import { LOCALES } from '../app/catalogue'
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
  it.each([
    [new Date(2026, 11, 24, 21, 31, 42), '9:31:42 pm'],
    [new Date(2026, 11, 24, 0, 0, 5), '12:00:05 am'],
    [new Date(2026, 11, 24, 12, 0, 0), '12:00:00 pm'],
    [new Date(2026, 11, 24, 9, 5, 7), '9:05:07 am'],
  ])('%s arrives as %s', (at, time) => {
    expect(updatedText('Updated {time}', at)).toBe(`Updated ${time}`)
  })

  it.each(Object.entries(LOCALES))('%s names the time in its freshness line', (_code, catalogue) => {
    expect(catalogue.draw_status.updated).toContain('{time}')
    expect(updatedText(catalogue.draw_status.updated, new Date(2026, 0, 1, 21, 31, 42))).toContain('9:31:42 pm')
  })
})
