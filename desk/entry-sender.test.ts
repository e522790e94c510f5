/*
 * Runs the entry sender with scripted answers, an Outbox and a fake clock, and checks what is
 * sent, in which order and what is reported. A submit stores the entry and starts a flush that the
 * test doesn't await, so advancing the clock by 0 ms lets the pending promises settle. Once a
 * script runs out, each further answer is ok.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeskDrawView, DeskEntry } from '#common/desk-protocol'
import { DeskApiError, DeskOffline } from './desk-api.ts'
import { createEntrySender } from './entry-sender.ts'
import { Outbox } from './outbox.ts'
import { globalTimeouts } from './scheduler.ts'

/**
 * The cast is enough because the sender passes the view on without reading it.
 */
const VIEW = { id: 1, version: 2 } as DeskDrawView

/** An `enter` whose answers the test decides, one per call, in order. */
function scriptedEnter(answers: Array<'ok' | 'offline' | 401 | 409 | 503>) {
  const sent: DeskEntry[] = []
  const enter = vi.fn(async (_id: number, entry: DeskEntry) => {
    // Recorded before the outcome is decided, so failed attempts count as sent too.
    sent.push(entry)
    const a = answers.shift() ?? 'ok'
    if (a === 'ok') return VIEW
    if (a === 'offline') throw new DeskOffline(new TypeError('Failed to fetch'))
    throw new DeskApiError(a, a === 409 ? 'This account already gave the other entry' : 'refused')
  })
  return { enter, sent }
}

function setup(answers: Parameters<typeof scriptedEnter>[0]) {
  const { enter, sent } = scriptedEnter(answers)
  const outbox = new Outbox()
  const states: Array<{ online: boolean; unsent: number; signedOut: boolean }> = []
  const refused: string[] = []
  const views: DeskDrawView[] = []
  let n = 0
  const sender = createEntrySender({
    api: { enter },
    outbox,
    scheduler: globalTimeouts,
    newKey: () => `k${++n}`,
    onView: (_id, v) => views.push(v),
    onRefused: (item, err) => refused.push(`${item.entry.prize}:${err.status}`),
    onChange: (s) => states.push(s),
  })
  // Without an account submit throws and flush does nothing.
  sender.setAccount('ann')
  // Drops the report made by setAccount. The array is emptied in place because onChange keeps
  // pushing to the same one.
  states.length = 0
  return { sender, sent, outbox, states, refused, views, last: () => states.at(-1) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the entry sender', () => {
  it('keeps what got no answer and resends it, same key and in the order typed, when the connection is back', async () => {
    const s = setup(['offline'])
    s.sender.submit(1, '1', '1234')
    // The first request is still under way, so this submit only queues; the running loop would
    // reach it next.
    s.sender.submit(1, '2', '5678')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.last()).toEqual({ online: false, unsent: 2, signedOut: false })
    // Cancels the pending retry and sends now: k1 goes out a second time with its old key, then
    // k2.
    s.sender.resume()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sent.map((e) => `${e.prize}:${e.key}`)).toEqual(['1:k1', '1:k1', '2:k2'])
    expect(s.last()).toEqual({ online: true, unsent: 0, signedOut: false })
    expect(s.views).toHaveLength(2)
  })

  it('tries again by itself after a growing wait when no event says the connection is back', async () => {
    // The waits double: 1000, 2000, then 4000 ms. A 503 is retried like a lost connection, though
    // it leaves the online flag as it was.
    const s = setup(['offline', 'offline', 503])
    s.sender.submit(1, '1', '1234')
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(s.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.sent).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.sent).toHaveLength(4)
    expect(s.outbox.size).toBe(0)
  })

  it('says offline at once when the browser does, before any request fails', () => {
    const s = setup([])
    s.sender.offline()
    expect(s.last()).toEqual({ online: false, unsent: 0, signedOut: false })
  })

  it('drops an entry the service refused, says so, and goes on with the next', async () => {
    // A refusal doesn't end the loop: entry 1 is removed and reported, and entry 2 goes out in the
    // same flush.
    const s = setup([409, 'ok'])
    s.sender.submit(1, '1', '1234')
    s.sender.submit(1, '2', '5678')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.refused).toEqual(['1:409'])
    expect(s.outbox.size).toBe(0)
    expect(s.views).toHaveLength(1)
  })

  it('keeps everything while the session is lost, until a log-in resumes it', async () => {
    const s = setup([401])
    s.sender.submit(1, '1', '1234')
    await vi.advanceTimersByTimeAsync(10_000)
    // Still online, because a 401 is an answer. It arms no retry timer, so ten seconds pass
    // without a second attempt.
    expect(s.last()).toEqual({ online: true, unsent: 1, signedOut: true })
    expect(s.sent).toHaveLength(1)
    s.sender.resume()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.outbox.size).toBe(0)
  })

  it('sends only the signed-in account\'s entries: another account in the same tab never sends them', async () => {
    const s = setup(['offline'])
    s.sender.submit(1, '1', '1234')
    await vi.advanceTimersByTimeAsync(0)
    // Ann's entry stays in the outbox, but the count and the flush look only at Bob's items, of
    // which there are none.
    s.sender.setAccount('bob')
    expect(s.last()?.unsent).toBe(0)
    s.sender.resume()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.sent).toHaveLength(1)
    // Setting the account flushes by itself, so no resume is needed.
    s.sender.setAccount('ann')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sent).toHaveLength(2)
    expect(s.outbox.size).toBe(0)
  })

  it('after stop, no resend runs and nothing is reported', async () => {
    const s = setup(['offline'])
    s.sender.submit(1, '1', '1234')
    await vi.advanceTimersByTimeAsync(0)
    // Taken before stop, so that a report from stop or from the resume after it would show up as a
    // difference.
    const reports = s.states.length
    s.sender.stop()
    s.sender.resume()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.sent).toHaveLength(1)
    expect(s.states).toHaveLength(reports)
    expect(vi.getTimerCount()).toBe(0)
  })
})
