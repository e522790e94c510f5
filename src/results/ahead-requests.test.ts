/*
 * Checks that the start route's name decides which request goes out before its screen exists, and
 * that an answer left untaken can be discarded. Requests run through the real client down to a
 * stub fetch, so the asserted URL is the one requestDraws builds. homeAhead and resultsAhead live
 * at module level, so whatever a test leaves in them would reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { provideServices, type FetchLike } from '../app/services'
import { dropUntaken, homeAhead, resultsAhead, sendAheadOf } from './ahead-requests'

describe('requests sent ahead of the first screen', () => {
  afterEach(() => {
    dropUntaken()
    provideServices()
  })

  it.each([
    ['Home', 'process_id=8880020'],
    ['Results', 'process_id=8880010'],
  ])('an app starting on %s sends that screen\'s request, which the screen then takes', async (name, process) => {
    const fetch = vi.fn<FetchLike>(async () => new Response(JSON.stringify({ Msg: 'No record found.' })))
    provideServices({ results: { fetch } })
    await sendAheadOf({ name })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]![0]).toContain(process)
    const taken = (name === 'Home' ? homeAhead : resultsAhead).take()
    expect(taken?.value).toMatchObject({ kind: 'empty' })
  })

  // The two names miss the lookup table, while undefined and null stop at the truthiness check
  // before it.
  it.each([['Dictionary'], ['Settings'], [undefined], [null]])('a start on %s sends nothing', (name) => {
    const fetch = vi.fn<FetchLike>()
    provideServices({ results: { fetch } })
    expect(sendAheadOf({ name })).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('what no screen took is dropped', async () => {
    provideServices({ results: { fetch: async () => new Response(JSON.stringify({ Msg: 'No record found.' })) } })
    await sendAheadOf({ name: 'Results' })
    dropUntaken()
    expect(resultsAhead.take()).toBeUndefined()
  })
})
