import { describe, expect, it } from 'vitest'
import { localInstant } from '#common/draw-calendar'
import type { CheckAnswer, HistoryAnswer, NextDrawAnswer } from '#common/history-protocol'
import { APP_HEADERS, service } from '../../test-support/helpers.ts'

const get = async (url: string, headers: Record<string, string> = APP_HEADERS) => (await service()).inject({ method: 'GET', url, headers })

describe('past draws', () => {
  it('steps back from the latest draw and reads by date', async () => {
    const app = await service({ demoHistory: true })
    const back = await app.inject({ method: 'GET', url: '/api/gapi/history?host=M&before=5712%2F26&limit=2', headers: APP_HEADERS })
    expect(back.statusCode).toBe(200)
    const answer = back.json<HistoryAnswer>()
    expect(answer.draws.map((d) => [d.DrawNo, d.DrawDate])).toEqual([['5711/26', '2026-12-19T19:00:00'], ['5710/26', '2026-12-16T19:00:00']])
    expect(answer.more).toBe(true)
    expect(answer.draws[0]!.records[0]).toEqual({ Host: 'M', Section: 'Top3', Prize: '1', Content: '1108', DrawNo: '5711/26', DrawDate: '2026-12-19T19:00:00', IsLive: 'False' })
    const byDate = await app.inject({ method: 'GET', url: '/api/gapi/history?host=ZQ&date=2026-01-01', headers: APP_HEADERS })
    expect(byDate.json<HistoryAnswer>().draws.map((d) => d.DrawNo)).toEqual(['1/26'])
  })
})

describe('number check', () => {
  it('lists the wins of a seed number, exactly and with permutations', async () => {
    const app = await service({ demoHistory: true })
    // 2526 is Magnum's first prize of 20 December.
    const exact = (await app.inject({ method: 'GET', url: '/api/gapi/check?n=2526', headers: APP_HEADERS })).json<CheckAnswer>()
    expect(exact.wins[0]).toEqual({ host: 'M', DrawNo: '5712/26', DrawDate: '2026-12-20T19:00:00', Prize: '1', number: '2526', match: 'exact' })
    const perm = (await app.inject({ method: 'GET', url: '/api/gapi/check?n=2526&perm=1', headers: APP_HEADERS })).json<CheckAnswer>()
    expect(perm.perm).toBe(true)
    expect(perm.wins.length).toBeGreaterThan(exact.wins.length)
    expect(new Set(perm.wins.map((w) => w.match))).toEqual(new Set(['exact', 'permuted']))
  })
})

describe('next draws', () => {
  it('follows the calendar from the service clock', async () => {
    const app = await service({ now: () => localInstant('2026-12-27', '20:00') })
    const res = await app.inject({ method: 'GET', url: '/api/gapi/next-draw', headers: APP_HEADERS })
    const next = res.json<NextDrawAnswer>().next
    expect(next.find((n) => n.host === 'M')).toEqual({ host: 'M', date: '2026-12-29', time: '19:00', at: '2026-12-29T11:00:00.000Z' })
    expect(next.find((n) => n.host === 'S')).toMatchObject({ date: '2026-12-30', time: '18:30' })
  })
})

describe('refusals', () => {
  it.each([
    ['/api/gapi/history?before=5712%2F26', 'host is missing'],
    ['/api/gapi/history?host=X&before=1', 'host is malformed'],
    ['/api/gapi/history?host=m&before=1', 'host is malformed'],
    ['/api/gapi/history?host=M&host=P&before=1', 'host is given more than once'],
    ['/api/gapi/history?host=M', 'give either before'],
    ['/api/gapi/history?host=M&before=1&date=2026-12-01', 'give either before'],
    ['/api/gapi/history?host=M&date=2026-02-30', 'date is no calendar date'],
    ['/api/gapi/history?host=M&date=20261201', 'date is malformed'],
    ['/api/gapi/history?host=M&before=', 'before is malformed'],
    ['/api/gapi/history?host=M&before=1&limit=0', 'limit is malformed'],
    ['/api/gapi/history?host=M&before=1&limit=21', 'limit is malformed'],
    ['/api/gapi/history?host=M&before=1&limit=1e1', 'limit is malformed'],
    ['/api/gapi/check', 'n is missing'],
    ['/api/gapi/check?n=12', 'n is malformed (expected 3 or 4 digits)'],
    ['/api/gapi/check?n=12345', 'n is malformed'],
    ['/api/gapi/check?n=12a4', 'n is malformed'],
    ['/api/gapi/check?n=%20123', 'n is malformed'],
    ['/api/gapi/check?n=%EF%BC%91%EF%BC%92%EF%BC%93', 'n is malformed'],
    ['/api/gapi/check?n=123&n=456', 'n is given more than once'],
    ['/api/gapi/check?n=1234&perm=yes', 'perm is malformed'],
  ])('%s: 400 %j', async (url, message) => {
    const res = await get(url)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json<{ error: string }>().error).toContain(message)
  })

  it.each(['/api/gapi/history?host=M&before=1', '/api/gapi/check?n=1234', '/api/gapi/next-draw'])('%s without credentials: 401, before any parameter is read', async (url) => {
    const noToken: Record<string, string> = { ...APP_HEADERS }
    delete noToken.token
    const res = await get(`${url}${url.includes('?') ? '&' : '?'}n=bad`, noToken)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ error: 'unknown userid or token' })
    expect((await get(url, { ...APP_HEADERS, token: 'x'.repeat(44) })).statusCode).toBe(401)
  })

  it('a POST to a read form: 404 in the JSON form', async () => {
    const res = await (await service()).inject({ method: 'POST', url: '/api/gapi/check?n=1234', headers: APP_HEADERS })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: 'not found' })
  })
})
