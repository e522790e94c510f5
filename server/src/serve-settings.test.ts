/*
 * Calls serveSettings with small environments and argument lists, and checks the result: the
 * settings when all is well, otherwise the list of problems. The cases lay their own variables
 * over a base that holds the credentials, so a refusal comes from the variable under test. Most
 * successes are matched in part, while the exact lists of problems also fix their order.
 */
import { availableParallelism } from 'node:os'
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { serveSettings } from './serve-settings.ts'
import { TOKEN, USERID } from '../test-support/helpers.ts'

const base = { RESULTS_USERID: USERID, RESULTS_TOKEN: TOKEN }

describe('serveSettings', () => {
  it('has defaults for everything but the credentials', () => {
    const result = serveSettings(base, [])
    // The table has a default for liveStepMs, yet it is undefined here: serveSettings passes it on
    // only when LIVE_DRAW is 1.
    expect(result).toMatchObject({ ok: true, settings: { port: 8080, host: '127.0.0.1', workers: 1, backlog: 4096, deadlineMs: 10_000, liveStepMs: undefined, connectSrc: [] } })
  })

  // The command line wins over WORKERS: --workers=2 with WORKERS 5 gives 2. A bare --workers makes
  // parseArgs throw, and the catch turns exactly that argument list into one worker per CPU.
  it.each([
    [[], {}, 1],
    [['--workers'], {}, availableParallelism()],
    [['--workers', '3'], {}, 3],
    [['--workers=2'], { WORKERS: '5' }, 2],
    [[], { WORKERS: '4' }, 4],
  ])('workers from %j and %j: %i', (argv, env, workers) => {
    expect(serveSettings({ ...base, ...env }, argv)).toMatchObject({ ok: true, settings: { workers } })
  })

  // A row's variables are spread after base, so RESULTS_TOKEN here replaces the good one. 2 ** 31
  // is 2147483648, one above the longest timer allowed. In the last row 43 characters carry 258
  // bits where 32 bytes need 256; the final B sets one of the two spare bits.
  it.each([
    [{ PORT: '70000' }, 'PORT must be a port number'],
    [{ LISTEN_BACKLOG: '-1' }, 'LISTEN_BACKLOG must be a positive whole number'],
    [{ SHUTDOWN_MS: 'soon' }, 'SHUTDOWN_MS must be a positive number of milliseconds'],
    [{ CACHE_BYTES: '1.5' }, 'CACHE_BYTES must be a whole number of bytes'],
    [{ LIVE_DRAW: '1', LIVE_STEP_MS: '0' }, 'LIVE_STEP_MS must be a positive number'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ DATABASE_URL: 'not a url at all' }, 'DATABASE_URL is not a URL'],
    [{ DATABASE_URL: 'mysql://u:hunter2@db/x' }, 'DATABASE_URL must be a postgresql:// URL'],
    [{ RESULTS_TOKEN: 'short' }, 'RESULTS_TOKEN'],
    [{ RESULTS_BASE: '::' }, 'RESULTS_BASE'],
    [{ CORS_ORIGINS: 'https://app.example, https://app.example/page' }, 'CORS_ORIGINS entry 2 is not an origin (expected scheme://host[:port]'],
    // Texts that read as Infinity, and a wait longer than a Node timer can hold (it would fire at once).
    [{ PORT: 'Infinity' }, 'PORT must be a port number'],
    [{ SHUTDOWN_MS: '1e400' }, 'SHUTDOWN_MS must be a positive number of milliseconds'],
    [{ SHUTDOWN_MS: String(2 ** 31) }, 'SHUTDOWN_MS must be a positive number of milliseconds'],
    [{ PUSH_SECRET_KEY: 'hunter2' }, 'PUSH_SECRET_KEY must be base64 of 32 bytes'],
    // 31 bytes, and 32 with bits past the last byte set: no key of 32 bytes is written so.
    [{ PUSH_SECRET_KEY: Buffer.alloc(31, 7).toString('base64') }, 'PUSH_SECRET_KEY must be base64 of 32 bytes'],
    [{ PUSH_SECRET_KEY: `${'A'.repeat(42)}B=` }, 'PUSH_SECRET_KEY must be base64 of 32 bytes'],
  ])('refuses %j', (env, problem) => {
    const result = serveSettings({ ...base, ...env }, [])
    expect(result.ok).toBe(false)
    if (!result.ok) {
      expect(result.problems.join('\n')).toContain(problem)
      // Runs for every row but matters for the two whose value holds this text, the database
      // password and the key: a problem may name the setting, never its value.
      expect(result.problems.join('\n')).not.toContain('hunter2')
    }
  })

  it('names every wrong setting at once, and takes an empty one for its default', () => {
    // Problems come in the order of the settings table, not of discovery: the schema refuses PORT
    // and CACHE_BYTES, while RESULTS_BASE passes as a string and fails only when its row's read
    // parses the URL.
    expect(serveSettings({ ...base, PORT: 'x', CACHE_BYTES: '-1', RESULTS_BASE: '::' }, [])).toEqual({
      ok: false,
      problems: ['PORT must be a port number (0 to 65535)', 'CACHE_BYTES must be a whole number of bytes', 'RESULTS_BASE must be empty or an https://host[:port] address'],
    })
    // Empty values are dropped before validation; if kept, an empty LOG_LEVEL would fail its enum.
    expect(serveSettings({ ...base, PORT: '', LOG_LEVEL: '', MAX_EVENT_LOOP_DELAY_MS: '' }, [])).toMatchObject({ ok: true, settings: { port: 8080, logLevel: 'info', maxEventLoopDelayMs: 1000 } })
  })

  it('refuses an unknown option and a worker count that is no number', () => {
    expect(serveSettings(base, ['--port', '1'])).toMatchObject({ ok: false })
    // The parser accepts "many" as a string; Number then gives NaN, which the whole-number check
    // refuses.
    expect(serveSettings(base, ['--workers', 'many'])).toMatchObject({ ok: false, problems: ['--workers must be a positive whole number'] })
  })

  it("takes the alerts' key into the store's settings, where it prints and serializes as a placeholder", () => {
    const key = Buffer.alloc(32, 0xab)
    // For these bytes the two encodings differ only in padding, 44 characters against 43; both
    // must give the same key.
    for (const text of [key.toString('base64'), key.toString('base64url')]) {
      const result = serveSettings({ ...base, PUSH_SECRET_KEY: text }, [])
      if (!result.ok) throw new Error(result.problems.join('; '))
      expect(result.settings.store.pushSecretKey?.toBase64()).toBe(key.toString('base64'))
      // Three ways a value reaches a log. The depth lets inspect go down into the nested store
      // settings.
      for (const shown of [JSON.stringify(result.settings), inspect(result.settings, { depth: 9 }), String(result.settings.store.pushSecretKey)]) {
        // The first 20 characters are enough to catch a key printed only in part.
        expect(shown).not.toContain(key.toString('base64').slice(0, 20))
        expect(shown).not.toContain(key.toString('base64url').slice(0, 20))
        expect(shown).not.toContain('abab')
      }
    }
    // The row's default is an empty text, which its read turns into undefined rather than trying
    // to decode it.
    expect(serveSettings(base, [])).toMatchObject({ ok: true, settings: { store: { pushSecretKey: undefined } } })
  })

  it('lets the page reach the results service the app was built for', () => {
    expect(serveSettings({ ...base, RESULTS_BASE: 'https://results.example:8443' }, [])).toMatchObject({ ok: true, settings: { connectSrc: ['https://results.example:8443'] } })
  })

  it('lets the listed origins read the answers, none by default', () => {
    expect(serveSettings(base, [])).toMatchObject({ ok: true, settings: { corsOrigins: [] } })
    expect(serveSettings({ ...base, CORS_ORIGINS: 'https://localhost, http://127.0.0.1:4000' }, [])).toMatchObject({ ok: true, settings: { corsOrigins: ['https://localhost', 'http://127.0.0.1:4000'] } })
  })

  it("reads the desk's proxy settings: off by default, each problem named", () => {
    expect(serveSettings(base, [])).toMatchObject({ ok: true, settings: { deskTrustProxy: false, deskSecureCookie: false, deskOrigins: [] } })
    // The origins are split at commas and trimmed, and keep their order.
    expect(serveSettings({ ...base, DESK_TRUST_PROXY: '1', DESK_SECURE_COOKIE: '1', DESK_ORIGINS: 'https://desk.example, http://127.0.0.1:5173' }, [])).toMatchObject({
      ok: true,
      settings: { deskTrustProxy: true, deskSecureCookie: true, deskOrigins: ['https://desk.example', 'http://127.0.0.1:5173'] },
    })
    expect(serveSettings({ ...base, DESK_TRUST_PROXY: 'yes', DESK_ORIGINS: 'https://desk.example/page' }, [])).toEqual({
      ok: false,
      problems: ['DESK_TRUST_PROXY must be 0 or 1', 'DESK_ORIGINS must be empty or a comma-separated list of exact origins (https://host[:port])'],
    })
  })
})
