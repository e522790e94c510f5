/*
 * Pins how live flags become a draw's status, first for one list of flags and then grouped by
 * host, and how an arrival time is put into the catalogue's freshness line.
 */
import { describe, expect, it } from 'vitest'
import { LOCALES } from '../app/catalogue'
import { drawStatus, statusByHost, updatedText } from './draw-status'

const rec = (Host: string, IsLive: string) => ({ Host, IsLive })

describe('draw status', () => {
  it.each([
    ['no records', [], 'final'],
    ['every record over', [false, false, false], 'final'],
    ['the last record still live', [false, false, true], 'live'],
    ['every record live', [true, true], 'live'],
  ] as const)('%s: %s', (_name, flags, status) => {
    expect(drawStatus(flags)).toBe(status)
  })

  it('is per host: one live record makes its host live, whatever its place in the answer', () => {
    // M is final twice before its live record turns it live, while P's later record must leave P
    // final.
    const statuses = statusByHost([
      rec('M', 'False'), rec('P', 'False'), rec('M', 'False'), rec('M', 'True'), rec('P', 'False'), rec('T', 'True'),
    ])
    expect(Object.fromEntries(statuses)).toEqual({ M: 'live', P: 'final', T: 'live' })
  })

  // The comparison is with the exact text 'True', so other case or a trailing space counts as
  // over.
  it.each(['true', 'TRUE', 'True ', '1', ''])('IsLive %j is not live', (text) => {
    expect(statusByHost([rec('M', text)]).get('M')).toBe('final')
  })

  it('gives hosts without records no status', () => {
    expect(statusByHost([rec('M', 'True')]).has('P')).toBe(false)
  })
})

describe('updated text', () => {
  // Month 11 is December. Hours 0 and 12 both show as 12, told apart by am and pm.
  it.each([
    [new Date(2026, 11, 24, 21, 31, 42), '9:31:42 pm'],
    [new Date(2026, 11, 24, 0, 0, 5), '12:00:05 am'],
    [new Date(2026, 11, 24, 12, 0, 0), '12:00:00 pm'],
    [new Date(2026, 11, 24, 9, 5, 7), '9:05:07 am'],
  ])('%s arrives as %s', (at, time) => {
    expect(updatedText('Updated {time}', at)).toBe(`Updated ${time}`)
  })

  it.each(Object.entries(LOCALES))('%s names the time in its freshness line', (_code, catalogue) => {
    // replace leaves a text without the placeholder unchanged, so the time would vanish silently.
    expect(catalogue.draw_status.updated).toContain('{time}')
    expect(updatedText(catalogue.draw_status.updated, new Date(2026, 0, 1, 21, 31, 42))).toContain('9:31:42 pm')
  })
})
