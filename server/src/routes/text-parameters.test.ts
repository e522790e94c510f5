/*
 * Takes a good request of each listed route, puts control characters into one text parameter at a
 * time and expects a 400 that names the parameter, on each store kind.
 */
import { describe, expect, it } from 'vitest'
import { APP_HEADERS, capturedLog, service } from '../../test-support/helpers.ts'
import { freshSettings, STORE_KINDS } from '../../test-support/stores.ts'

/** A good request of each route with every text parameter it reads, by name. */
const ROUTES: Array<[string, Record<string, string>]> = [
  ['/api/gapi/read', { catalog_id: '888', process_id: '8880010', rev_no: '1', param_input: '|Host|0|0' }],
  ['/api/gapi/read', { catalog_id: '888', process_id: '8880020', rev_no: '1', param_input: '1\u00b82\u00b83|Host|0|0' }],
  ['/api/gapi/history', { host: 'M', before: '5712/26', limit: '2' }],
  ['/api/gapi/history', { host: 'M', date: '2026-12-20', limit: '2' }],
  ['/api/gapi/check', { n: '2526', perm: '1' }],
]

/** NUL (which PostgreSQL refuses in any text), another C0 character, DEL and a C1 character. */
const CONTROLS = ['\u0000', '\u001f', '\u007f', '\u0085']

/**
 * URLSearchParams percent-encodes the control characters, so U+0000 travels as %00 and U+0085 as
 * %C2%85.
 */
const url = (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query).toString()}`

/**
 * One case per route and parameter: the five requests give 4 + 4 + 3 + 3 + 2 = 16.
 */
const CASES = ROUTES.flatMap(([path, query]) => Object.keys(query).map((name) => [`${path} ${name}`, path, query, name] as const))

describe.each(STORE_KINDS)('text parameters on the %s store', (kind) => {
  it.each(CASES)('%s: a control character anywhere in it is a 400 that names it, and nothing is logged', async (_case, path, query, name) => {
    const log = capturedLog()
    const app = await service({ ...(await freshSettings(kind)), logger: log.logger })
    // The unchanged request must succeed first, so the refusals below can only come from the added
    // character.
    expect((await app.inject({ url: url(path, query), headers: APP_HEADERS })).statusCode).toBe(200)
    for (const control of CONTROLS) {
      // The character goes at the end, at the start and after the first character.
      for (const value of [`${query[name]}${control}`, `${control}${query[name]}`, `${query[name]!.slice(0, 1)}${control}${query[name]!.slice(1)}`]) {
        const res = await app.inject({ url: url(path, { ...query, [name]: value }), headers: APP_HEADERS })
        // Comparing the value along with the status makes a failure show which text got through.
        expect({ value, status: res.statusCode }).toEqual({ value, status: 400 })
        expect(res.json<{ error: string }>().error).toContain(name)
      }
    }
    expect(log.lines).toEqual([])
  })
})
