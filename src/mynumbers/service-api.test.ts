/*
 * Checks the client of the batch check, push key and subscription forms by injecting a fetch, so
 * nothing goes over the network. The tests look at both sides of a call: the path, method, headers
 * and body sent, and how the answer is turned into a value or an error. Each call also passes its
 * own time limit, so the default from the app's services is not looked up.
 */
import { describe, expect, it, vi } from 'vitest'
import { deleteSubscription, fetchCheckBatch, fetchPushKey, FormMissingError, putSubscription, ReadFormError, type FormFetch } from './service-api'

/**
 * Sets ok from the status as a real response does, because the client reads both: 404 is tested
 * first, then ok.
 */
const answer = (status: number, body?: unknown) => ({ ok: status >= 200 && status < 300, status, json: async () => body })

describe('the My numbers forms', () => {
  it('the batch check is one POST with the app credentials and the query as JSON', async () => {
    const fetch = vi.fn<FormFetch>(async () => answer(200, { results: [{ n: '1234', perm: false, wins: [] }] }))
    const got = await fetchCheckBatch({ numbers: [{ n: '1234' }], since: '2026-12-20' }, { fetch, timeoutMs: 1000 })
    expect(got.results).toHaveLength(1)
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe('/api/gapi/check-batch')
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({ userid: '123456789', token: expect.any(String), 'Content-Type': 'application/json; charset=utf-8' })
    expect(JSON.parse(init.body!)).toEqual({ numbers: [{ n: '1234' }], since: '2026-12-20' })
    // The signal is there because the request runs within a time limit; without one, the client
    // passes no signal.
    expect(init.signal).toBeInstanceOf(AbortSignal)
  })

  // FormMissingError extends ReadFormError, so a caller that catches the general kind also gets
  // the 404. The last two cases answer 200 and are refused for their shape: no results array, and
  // an n that is a number instead of text.
  it.each([
    ['a service without the form', answer(404), FormMissingError],
    ['a refusal', answer(401), ReadFormError],
    ['an answer without results', answer(200, { wins: [] }), ReadFormError],
    ['a result that is not one', answer(200, { results: [{ n: 1234 }] }), ReadFormError],
  ])('%s rejects', async (_name, reply, kind) => {
    await expect(fetchCheckBatch({ numbers: [] }, { fetch: async () => reply, timeoutMs: 1000 })).rejects.toBeInstanceOf(kind)
  })

  it('the push key, and a subscription made and deleted by its keys', async () => {
    const calls: Array<[string, string, unknown]> = []
    const fetch: FormFetch = async (url, init) => {
      calls.push([init.method, url, init.body === undefined ? undefined : JSON.parse(init.body)])
      // A 204 has no body, so the client must return without reading JSON.
      return url.endsWith('/key') ? answer(200, { publicKey: 'BKey' }) : answer(204)
    }
    expect(await fetchPushKey({ fetch, timeoutMs: 1000 })).toBe('BKey')
    const proof = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }
    await putSubscription({ ...proof, language: 'bm-ml', hosts: [{ host: 'M', alerts: ['results'] }] }, { fetch, timeoutMs: 1000 })
    await deleteSubscription(proof, { fetch, timeoutMs: 1000 })
    // Deleting is a POST to a path of its own, with the endpoint and keys in the body.
    expect(calls).toEqual([
      ['GET', '/api/push/key', undefined],
      ['PUT', '/api/push/subscription', { ...proof, language: 'bm-ml', hosts: [{ host: 'M', alerts: ['results'] }] }],
      ['POST', '/api/push/subscription/delete', proof],
    ])
    await expect(fetchPushKey({ fetch: async () => answer(200, { publicKey: '' }), timeoutMs: 1000 })).rejects.toBeInstanceOf(ReadFormError)
  })
})
