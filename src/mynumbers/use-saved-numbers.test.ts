/*
 * Runs useSavedNumbers against an in-memory store and compares the list on screen with what was
 * kept. `start` gives each run its own effect scope and predictable ids, and waits for the first
 * reading, because changes before it are refused. Fake timers control how long undo is offered.
 * Tests of failing or late storage pass hand-made get and set functions instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { SAVED_NUMBERS_KEY, type SavedNumber } from '#common/mynumbers-protocol'
import { FILE_HEADER } from './saved-list'
import { loadSavedNumbers, memoryStore, saveSavedNumbers, type SavedStore } from './saved-numbers'
import { UNDO_MESSAGE_MS, useSavedNumbers } from './use-saved-numbers'

const entry = (id: string, number: string, more: Partial<SavedNumber> = {}): SavedNumber => ({ id, number, perm: false, ...more })
/**
 * Looks into the store itself, not at the shown list, so a change that was not kept would be
 * noticed. A missing key counts as an empty list.
 */
const numbers = (store: { data: Map<string, unknown> }) => ((store.data.get(SAVED_NUMBERS_KEY) as SavedNumber[] | undefined) ?? []).map((e) => e.number)

async function start(store: SavedStore) {
  const scope = effectScope()
  // The counter starts anew with each call, so the first entry added in a run is 'id1'.
  let n = 0
  const saved = scope.run(() => useSavedNumbers({ store, makeId: () => `id${++n}` }))!
  await saved.ready
  return { scope, saved }
}

describe('useSavedNumbers', () => {
  // Installed before the composable runs, so the undo timer is a fake one that advanceTimersByTime
  // can move.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the kept list, keeps every change at once, and a new start reads the changes', async () => {
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: [entry('a', '1234'), entry('b', '5678')] })
    const { scope, saved } = await start(store)
    expect(saved.loaded.value).toBe(true)
    // The full-width digits come back as plain '999', so the same number typed either way is
    // stored alike.
    expect(await saved.add({ number: '９９９', label: 'car', perm: true, hosts: ['M'] })).toEqual({ ok: true, entry: entry('id1', '999', { label: 'car', perm: true, hosts: ['M'] }) })
    // The new entry was added last: a, b, id1. One step up makes it a, id1, b.
    await saved.move('id1', -1)
    // The edit replaces the number but keeps the id and the place, which the reading by id at the
    // end confirms.
    await saved.edit('a', { number: '4321', label: '', perm: false, hosts: [] })
    expect(numbers(store)).toEqual(['4321', '999', '5678'])
    scope.stop()
    expect((await loadSavedNumbers(store)).map((e) => e.id)).toEqual(['a', 'id1', 'b'])
  })

  it('offers undo for a while after a deletion; undo puts the number back in its place', async () => {
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: [entry('a', '1111'), entry('b', '2222'), entry('c', '3333')] })
    const { scope, saved } = await start(store)
    await saved.remove('b')
    expect(numbers(store)).toEqual(['1111', '3333'])
    expect(saved.deleted.value?.entry.number).toBe('2222')
    // One millisecond before the limit the undo must still work; the second deletion below waits
    // the full time and finds it gone.
    vi.advanceTimersByTime(UNDO_MESSAGE_MS - 1)
    expect(await saved.undo()).toBe(true)
    // '2222' returns between its old neighbours, not at the end.
    expect(numbers(store)).toEqual(['1111', '2222', '3333'])
    expect(saved.deleted.value).toBeUndefined()

    await saved.remove('a')
    vi.advanceTimersByTime(UNDO_MESSAGE_MS)
    expect(saved.deleted.value).toBeUndefined()
    expect(await saved.undo()).toBe(false)
    expect(numbers(store)).toEqual(['2222', '3333'])

    await saved.remove('c')
    scope.stop()
    // The deletion of 'c' left its undo timer running; a count of 0 shows that ending the scope
    // cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes a change back when the phone refuses to keep it', async () => {
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: [entry('a', '1111')] })
    // Reading still works and every write fails, so the list loads and then each change has to be
    // rolled back.
    const { saved } = await start({ get: store.get, set: () => Promise.reject(new Error('quota')) })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await saved.add({ number: '2222', label: '', perm: false, hosts: [] })).toEqual({ ok: false, problem: 'store' })
    expect(await saved.remove('a')).toBe(false)
    expect(saved.list.value.map((e) => e.number)).toEqual(['1111'])
    // The deletion did not go through, so there is nothing to offer undo for.
    expect(saved.deleted.value).toBeUndefined()
  })

  // The first file has a good line before the bad one, and that line is not taken either: an
  // import is all or nothing. In the last, 50 new numbers and the 2 kept ones make 52, past the
  // limit of 50.
  it.each([
    ['a malformed file', `${FILE_HEADER}\n7777\texact\t*\t\nnot a line\n`, 'bad-line'],
    ['a file of something else', '{"numbers":["7777"]}', 'not-ours'],
    ['a file that would take the list past 50', `${FILE_HEADER}\n${Array.from({ length: 50 }, (_, i) => `${5000 + i}\texact\t*\t`).join('\n')}\n`, 'full'],
  ])('refuses %s and leaves the list as it was', async (_, text, problem) => {
    const kept = [entry('a', '1111'), entry('b', '2222')]
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: kept })
    const { saved } = await start(store)
    expect(await saved.importText(text)).toEqual({ ok: false, problem })
    expect(saved.list.value).toEqual(kept)
    // The shown list and the stored one are both checked, since a refusal must leave neither half
    // changed.
    expect(store.data.get(SAVED_NUMBERS_KEY)).toEqual(kept)
  })

  it('imports what another phone exported', async () => {
    const other = memoryStore({ [SAVED_NUMBERS_KEY]: [entry('x', '1111', { label: 'mum' }), entry('y', '2222', { perm: true, hosts: ['T'] })] })
    const { saved: from } = await start(other)
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: [entry('a', '1111', { label: 'mum' })] })
    const { saved } = await start(store)
    // '1111' with the same label is already here and is skipped; '2222' is new and is added.
    expect(await saved.importText(from.exportText())).toEqual({ ok: true, added: 1, skipped: 1 })
    // The imported entry gets 'id1' from this phone's counter, not the 'y' it had on the other,
    // while perm and hosts survive the trip through text.
    expect(store.data.get(SAVED_NUMBERS_KEY)).toEqual([entry('a', '1111', { label: 'mum' }), entry('id1', '2222', { perm: true, hosts: ['T'] })])
  })

  it('shows no list read after its scope has ended, and reads an unreadable store as none', async () => {
    // Will hold the resolver of the pending read, so the test decides that the stored list arrives
    // after the scope has ended.
    let release: (v: unknown) => void = () => {}
    const scope = effectScope()
    const saved = scope.run(() => useSavedNumbers({ store: { get: () => new Promise((r) => (release = r)), set: () => Promise.resolve() } }))!
    scope.stop()
    release([entry('a', '1111')])
    // The promise still resolves after the scope is gone, so a caller waiting on it does not hang;
    // the list just stays empty.
    await saved.ready
    expect(saved.list.value).toEqual([])

    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await loadSavedNumbers({ get: () => Promise.reject(new Error('no IndexedDB')), set: () => Promise.resolve() })).toEqual([])
  })

  it('changes nothing before the kept list is read: it would overwrite it with a list of one', async () => {
    const store = memoryStore({ [SAVED_NUMBERS_KEY]: [entry('a', '1111'), entry('b', '2222')] })
    const scope = effectScope()
    const saved = scope.run(() => useSavedNumbers({ store }))!
    // Not awaited before the import starts: both calls are made while the first reading is still
    // under way.
    const early = saved.add({ number: '3333', label: '', perm: false, hosts: [] })
    // The file is well formed and would fit, so the refusal comes from the timing alone.
    const file = saved.importText(`${FILE_HEADER}\n4444\texact\t*\t\n`)
    expect((await early).ok).toBe(false)
    expect((await file).ok).toBe(false)
    await saved.ready
    // Had the early add gone through, the store would hold '3333' and the two kept numbers would
    // be lost.
    expect(numbers(store)).toEqual(['1111', '2222'])
    expect(saved.list.value.map((e) => e.number)).toEqual(['1111', '2222'])
    scope.stop()
  })

  it('keeps a reactive list as plain data (IndexedDB cannot clone a proxy)', async () => {
    const store = memoryStore()
    // A reactive array hands out its entries, and their hosts arrays, as proxies too, so copying
    // the outer array alone would not give plain data.
    const list = reactive([entry('a', '1111', { hosts: ['M'] })])
    await saveSavedNumbers(list, store)
    expect(store.data.get(SAVED_NUMBERS_KEY)).toEqual([entry('a', '1111', { hosts: ['M'] })])
  })
})
