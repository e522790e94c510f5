/*
 * Tests the rules for deployment settings by starting from one well-formed set and changing a
 * single value at a time. Each malformed value goes through both the list of problems and the
 * reader that throws on them.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, settingsProblems } from '#common/settings-rules'

const good = {
  RESULTS_BASE: '',
  RESULTS_USERID: '123456789',
  RESULTS_TOKEN: 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=',
  PUSH_APP_ID: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
}

describe('settings forms', () => {
  it('accepts well-formed values; the base address may be empty or absent', () => {
    expect(readSettings(good)).toEqual({ ...good, RESULTS_TIME_LIMIT_MS: '10000' })
    expect(readSettings({ ...good, RESULTS_TIME_LIMIT_MS: '4000' }).RESULTS_TIME_LIMIT_MS).toBe('4000')
    // A key present but undefined is treated like an absent one and gets the default.
    expect(readSettings({ ...good, RESULTS_BASE: undefined }).RESULTS_BASE).toBe('')
    for (const base of ['https://results.example:8443', 'http://localhost:8080', 'http://127.0.0.1:9000'])
      expect(readSettings({ ...good, RESULTS_BASE: base }).RESULTS_BASE).toBe(base)
  })

  it.each([
    ['RESULTS_USERID', '12345678'],
    ['RESULTS_USERID', '1234567890'],
    ['RESULTS_USERID', '12345678a'],
    ['RESULTS_TOKEN', 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng'],
    ['RESULTS_TOKEN', 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vn!='],
    ['PUSH_APP_ID', '3f2504e0-4f89-41d3-9a0c-0305e82c330'],
    ['PUSH_APP_ID', 'not-a-uuid'],
    ['RESULTS_BASE', 'https://results.example/api'],
    ['RESULTS_BASE', 'ftp://myhost'],
    ['RESULTS_BASE', 'http://192.168.1.20:8080'],
    ['RESULTS_TIME_LIMIT_MS', '999'],
    ['RESULTS_TIME_LIMIT_MS', '120001'],
    ['RESULTS_TIME_LIMIT_MS', '10 s'],
    ['RESULTS_TIME_LIMIT_MS', '1e4'],
  ])('rejects %s = %j without echoing the value', (name, value) => {
    const problems = settingsProblems({ ...good, [name]: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(name)
    // A new row's value must not occur in the rule's own description either: 100 would fail here,
    // being part of the 1000 in the time limit's text.
    expect(problems[0]).not.toContain(value)
    expect(() => readSettings({ ...good, [name]: value })).toThrow(name)
  })

  it('names every missing credential', () => {
    // The order follows `SETTING_NAMES`. The base address and the time limit have defaults, so
    // leaving them out is no problem.
    expect(settingsProblems({})).toEqual([
      expect.stringContaining('RESULTS_USERID is not set'),
      expect.stringContaining('RESULTS_TOKEN is not set'),
      expect.stringContaining('PUSH_APP_ID is not set'),
    ])
  })
})
