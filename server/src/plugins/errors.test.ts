/*
 * Drives the error plugin through a bare Fastify instance whose routes each fail in a different
 * way, and checks what the client gets against what the log keeps. Requests are injected, so no
 * port is opened. The table covers the status, the exact JSON body and the cache header of each
 * refusal; the last test covers the log alone.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import errors, { ClientError } from './errors.ts'
import { capturedLog } from '../../test-support/helpers.ts'

/** A bare instance with the error handlers and routes that fail in each way. */
async function failing() {
  const log = capturedLog()
  const app = Fastify({ logger: log.logger })
  await app.register(errors)
  // A plain Error carrying a statusCode, neither a ClientError nor a validation failure, so its
  // message must not reach the client: 415 is answered with the lower-cased status text.
  const framework = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode })
  app.get('/ours', async () => {
    throw new ClientError(409, 'draw 5332/26 is not newer')
  })
  app.get('/framework-4xx', async () => {
    throw framework(415, 'Unsupported Media Type: /secret/path application/x-odd')
  })
  // 302 lies outside 400 to 599, so statusOf turns it into 500 and the answer reads "internal
  // error".
  app.get('/redirect-status', async () => {
    throw framework(302, 'odd')
  })
  app.get('/fault', async () => {
    throw new Error('SQLITE_CORRUPT at /srv/data/results.sqlite')
  })
  // The handler only echoes; the body cases in the table fail while Fastify parses the request,
  // before it runs.
  app.post('/body', async (request) => request.body)
  return { app, log }
}

describe('the error handlers', () => {
  it.each([
    ['a refusal of ours keeps its message', { url: '/ours' }, 409, 'draw 5332/26 is not newer'],
    ['a framework 4xx answers its status text, not its message', { url: '/framework-4xx' }, 415, 'unsupported media type'],
    ['a body that is no JSON is a 400, not a fault', { method: 'POST', url: '/body', payload: '{"oops', headers: { 'content-type': 'application/json' } }, 400, 'bad request'],
    ['an empty JSON body is a 400', { method: 'POST', url: '/body', headers: { 'content-type': 'application/json' } }, 400, 'bad request'],
    ['a body of a type no route reads is a 415', { method: 'POST', url: '/body', payload: 'x', headers: { 'content-type': 'application/x-odd' } }, 415, 'unsupported media type'],
    ['a fault answers 500 without its message', { url: '/fault' }, 500, 'internal error'],
    ['an error with a status that is no error status is a fault', { url: '/redirect-status' }, 500, 'internal error'],
    ['an unknown path', { url: '/nowhere/at/all' }, 404, 'not found'],
  ] as const)('%s', async (_name, request, status, error) => {
    const { app } = await failing()
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    // toEqual on the whole body also proves that no further field, such as a stack or a path, is
    // sent along.
    expect(res.json()).toEqual({ error })
    expect(res.headers['cache-control']).toBe('no-store')
    await app.close()
  })

  it('logs faults, and only faults, with their error', async () => {
    const { app, log } = await failing()
    for (const url of ['/ours', '/framework-4xx', '/nowhere', '/fault']) await app.inject({ url })
    // Level 50 is pino's error level. Of the four requests only /fault may leave such an entry,
    // and it keeps the full message that the client is denied.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([expect.objectContaining({ msg: 'request failed', err: expect.objectContaining({ message: expect.stringContaining('SQLITE_CORRUPT') }) })])
    await app.close()
  })
})
