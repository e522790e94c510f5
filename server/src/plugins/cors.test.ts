import { describe, expect, it } from 'vitest'
import { CHECK_PATH } from '#common/history-protocol'
import { READ_HEADER_NAMES } from '#common/read-protocol'
import { APP_HEADERS, RESULTS_QUERY, service } from '../../test-support/helpers.ts'
import { readOrigins } from './cors.ts'

const APP = 'http://localhost:5173'
const SHELL = 'https://app.example'
const STRANGER = 'https://elsewhere.example'
const READ = `/api/gapi/read?${RESULTS_QUERY}`

/** The CORS headers of an answer, and the tokens of its Vary. */
function corsOf(headers: Record<string, unknown>) {
  const cors = Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')))
  const vary = String(headers.vary ?? '').split(',').map((v) => v.trim().toLowerCase()).filter(Boolean)
  return { cors, vary }
}

const preflight = (origin: string, method = 'GET') => ({
  method: 'OPTIONS' as const,
  url: READ,
  headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': READ_HEADER_NAMES.join(',').toLowerCase() },
})
const get = (origin: string | undefined, url = READ, extra: Record<string, string> = {}) => ({ method: 'GET' as const, url, headers: { ...APP_HEADERS, ...(origin ? { origin } : {}), ...extra } })

const ALLOWED_ANSWER = { 'access-control-allow-origin': APP, 'access-control-expose-headers': 'Date, Age' }

describe('answers to other origins', () => {
  it.each([
    ['an allowed origin reads the answer', get(APP), 200, ALLOWED_ANSWER],
    ['another allowed origin gets its own origin back', get(SHELL), 200, { ...ALLOWED_ANSWER, 'access-control-allow-origin': SHELL }],
    ['a refused origin gets no CORS header at all', get(STRANGER), 200, {}],
    ['an origin that differs only by port is refused', get('http://localhost:5174'), 200, {}],
    ['a same-origin request (no Origin) gets none', get(undefined), 200, {}],
    ['a refusal can be read by an allowed origin (the app sees the status)', get(APP, READ, { token: 'x' }), 401, ALLOWED_ANSWER],
    ['a read form answers as the read path does', get(APP, `${CHECK_PATH}?n=2526`), 200, ALLOWED_ANSWER],
    [
      'a preflight of an allowed origin allows the six headers and the four methods of the app, for two hours',
      preflight(APP),
      204,
      {
        'access-control-allow-origin': APP,
        'access-control-expose-headers': 'Date, Age',
        'access-control-allow-methods': 'GET, HEAD, POST, PUT',
        'access-control-allow-headers': READ_HEADER_NAMES.join(', '),
        'access-control-max-age': '7200',
      },
    ],
    ['a preflight of a refused origin is a 404 with no CORS header', preflight(STRANGER), 404, {}],
    // The methods are listed for the browser to refuse what is not among them.
    ['a preflight for another method still lists only ours', preflight(APP, 'DELETE'), 204, expect.objectContaining({ 'access-control-allow-methods': 'GET, HEAD, POST, PUT' })],
  ])('%s', async (_name, request, status, cors) => {
    const app = await service({ corsOrigins: [APP, SHELL] })
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    const got = corsOf(res.headers)
    expect(got.cors).toEqual(cors)
    // Whoever asks, the answer depends on Origin: a shared cache keys its copies by it.
    expect(got.vary).toContain('origin')
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('keeps the answers\' own headers beside its own: Cache-Control as without CORS, Vary with Origin added, a 304 alike', async () => {
    const plain = await (await service()).inject(get(undefined))
    const app = await service({ corsOrigins: [APP] })
    const res = await app.inject(get(APP))
    expect(res.headers['cache-control']).toBe(plain.headers['cache-control'])
    expect(corsOf(res.headers).vary).toEqual([...corsOf(plain.headers).vary, 'origin'])
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    const again = await app.inject(get(APP, READ, { 'if-none-match': String(res.headers.etag) }))
    expect(again.statusCode).toBe(304)
    expect(corsOf(again.headers)).toEqual({ cors: ALLOWED_ANSWER, vary: corsOf(res.headers).vary })
  })

  it('refuses an OPTIONS that is no preflight in the JSON error form', async () => {
    const app = await service({ corsOrigins: [APP] })
    const res = await app.inject({ method: 'OPTIONS', url: READ, headers: { origin: APP } })
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'an OPTIONS request must be a CORS preflight (Access-Control-Request-Method is missing)' }])
  })

  it('without CORS_ORIGINS is same origin only: no preflight, no CORS header, no Vary on Origin', async () => {
    const app = await service()
    const pre = await app.inject(preflight(APP))
    expect(pre.statusCode).toBe(404)
    const res = await app.inject(get(APP))
    expect(corsOf(res.headers).cors).toEqual({})
    expect(corsOf(res.headers).vary).not.toContain('origin')
  })

  it('refuses to start with an origin that is none', async () => {
    await expect(service({ corsOrigins: ['https://app.example/'] })).rejects.toThrow('origin 1 is not an origin')
  })
})

describe('CORS_ORIGINS', () => {
  it.each([
    [undefined, [], []],
    ['', [], []],
    [' http://localhost:5173 , https://app.example:8443', ['http://localhost:5173', 'https://app.example:8443'], []],
    ['http://127.0.0.1:4000,http://[::1]:4000', ['http://127.0.0.1:4000', 'http://[::1]:4000'], []],
    // A shell's own scheme is an origin as well.
    ['app://localhost', ['app://localhost'], []],
    ['https://app.example/', undefined, ['CORS_ORIGINS entry 1 is not an origin']],
    ['https://app.example,', undefined, ['CORS_ORIGINS entry 2 is empty']],
    ['*', undefined, ['CORS_ORIGINS entry 1 is *']],
    ['app.example', undefined, ['CORS_ORIGINS entry 1 is not an origin']],
    ['https://user:secret@app.example', undefined, ['CORS_ORIGINS entry 1 is not an origin']],
    ['https://App.example', undefined, ['CORS_ORIGINS entry 1 has capitals']],
    ['https://app.example:443', undefined, ['CORS_ORIGINS entry 1 names the default port']],
    ['http://localhost:70000', undefined, ['CORS_ORIGINS entry 1 has a port past 65535']],
  ])('%j', (text, origins, problems) => {
    const read = readOrigins(text)
    expect(read.problems.map((p, i) => p.slice(0, problems[i]?.length))).toEqual(problems)
    if (origins) expect(read.origins).toEqual(origins)
    // Never echoed: a malformed entry may hold what should not be in a log.
    expect(read.problems.join('\n')).not.toContain('secret')
  })
})
