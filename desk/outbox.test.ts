/*
 * Exercises Outbox over a Map that behaves like browser storage; two boxes on one storage play the
 * page before and after a reload. The tests cover order, replacement within a slot, separation by
 * account, damaged or unwritable storage and, last, the status wording of outboxLine.
 */
import { describe, expect, it } from 'vitest'
import { Outbox, OUTBOX_STORAGE_KEY, outboxLine } from './outbox.ts'

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Gives null for a missing key, as browser storage does.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  }
}

const item = (prize: string, content: string, key: string, drawId = 1, account = 'ann') => ({ account, drawId, entry: { prize, content, key } })

describe('the outbox', () => {
  it('keeps unsent entries in order across a reload of the page, and forgets them once answered', () => {
    const storage = memoryStorage()
    const first = new Outbox(storage)
    first.add(item('1', '1234', 'a'))
    first.add(item('2', '5678', 'b'))
    // Same prize as the first entry but in draw 2, so it is another slot and replaces nothing.
    first.add(item('1', '1234', 'c', 2))
    const reloaded = new Outbox(storage)
    expect(reloaded.items('ann').map((i) => i.entry.key)).toEqual(['a', 'b', 'c'])
    for (const key of ['a', 'b', 'c']) reloaded.remove(key)
    expect(reloaded.size).toBe(0)
    // Removing the last entry deletes the storage key itself instead of leaving an empty list.
    expect(storage.data.has(OUTBOX_STORAGE_KEY)).toBe(false)
  })

  it('holds only the last number typed into a slot while unsent', () => {
    const box = new Outbox(memoryStorage())
    box.add(item('1', '1234', 'a'))
    box.add(item('2', '5678', 'b'))
    box.add(item('1', '1243', 'c'))
    // The retyped number goes to the end, behind slot 2, rather than taking the old one's place.
    expect(box.items('ann').map((i) => [i.entry.prize, i.entry.content])).toEqual([['2', '5678'], ['1', '1243']])
  })

  it.each([
    ['not JSON', '{['],
    ['not a list', '{"a":1}'],
    ['damaged items', JSON.stringify([{ drawId: '1', entry: {} }, null, item('1', '1234', 'ok')])],
  ])('reads a damaged stored copy (%s) as only its sound entries', (_what, stored) => {
    const box = new Outbox(memoryStorage({ [OUTBOX_STORAGE_KEY]: stored }))
    // Only the third row contains a sound entry; the other two must read as empty without
    // throwing.
    expect(box.items('ann').map((i) => i.entry.key)).toEqual(stored.includes('"ok"') ? ['ok'] : [])
  })

  it('keeps each account\'s entries apart: the same slot typed by two accounts of one tab are two entries', () => {
    const box = new Outbox(memoryStorage())
    box.add(item('1', '1234', 'a', 1, 'ann'))
    box.add(item('1', '1234', 'b', 1, 'bob'))
    expect(box.items('ann').map((i) => i.entry.key)).toEqual(['a'])
    expect(box.items('bob').map((i) => i.entry.key)).toEqual(['b'])
    // With nobody signed in, no entries are listed.
    expect(box.items(undefined)).toEqual([])
  })

  it('stays in memory when storage refuses to be written', () => {
    // The write error must not escape from add, or the typed entry would be lost.
    const box = new Outbox({ getItem: () => null, setItem: () => { throw new Error('QuotaExceededError') }, removeItem: () => undefined })
    box.add(item('1', '1234', 'a'))
    expect(box.size).toBe(1)
  })

  // Offline always gives a line, even with nothing waiting; online with nothing unsent gives none.
  it.each([
    [2, false, 'Offline — 2 entries not sent'],
    [1, false, 'Offline — 1 entry not sent'],
    [0, false, 'Offline — nothing waiting to be sent'],
    [3, true, 'Sending 3 entries…'],
    [0, true, ''],
  ])('%i unsent, online %s: "%s"', (unsent, online, line) => {
    expect(outboxLine(unsent, online)).toBe(line)
  })
})
