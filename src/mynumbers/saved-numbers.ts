/**
 * Where the player's numbers are kept: one value under SAVED_NUMBERS_KEY in
 * IndexedDB (idb-keyval's default store), never in local storage, whose one
 * entry is the language. The store is an interface so that tests, and a
 * phone shell with a store of its own, can put theirs in its place.
 */
import { get, set } from 'idb-keyval'
import { SAVED_NUMBERS_KEY, type SavedNumber } from '#common/mynumbers-protocol'
import { readStoredList } from './saved-entry'

export interface SavedStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

/** idb-keyval's default database and store. */
export const idbStore: SavedStore = {
  get: (key) => get(key),
  set: (key, value) => set(key, value),
}

/** A store in memory, for tests and for a browser without IndexedDB (private windows of some web views). */
export function memoryStore(initial: Record<string, unknown> = {}): SavedStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get: (key) => Promise.resolve(structuredClone(data.get(key))),
    set: (key, value) => {
      data.set(key, structuredClone(value))
      return Promise.resolve()
    },
  }
}

let provided: SavedStore | undefined
let written = 0

/** Makes `store` the one every later load and save uses. */
export function provideSavedStore(store: SavedStore): void {
  provided = store
  written++
}

/**
 * Moves on every write of the list in this load of the app: a check that
 * runs with each answer reads the list again only when it has moved.
 */
export function savedListVersion(): number {
  return written
}

function storeOf(store?: SavedStore): SavedStore {
  return store ?? provided ?? idbStore
}

/**
 * The saved numbers in the player's order; [] when none are kept or the
 * store cannot be read (a web view without IndexedDB): the list is the
 * player's convenience, and its absence must not stop a screen.
 */
export async function loadSavedNumbers(store?: SavedStore): Promise<SavedNumber[]> {
  try {
    return readStoredList(await storeOf(store).get(SAVED_NUMBERS_KEY))
  } catch (err) {
    console.error('[mynumbers] could not read the list', err)
    return []
  }
}

/** Keeps `list` as the whole list; rejects when the store refuses it (the caller tells the player). */
export async function saveSavedNumbers(list: readonly SavedNumber[], store?: SavedStore): Promise<void> {
  // Plain objects only: a reactive proxy cannot be cloned into IndexedDB.
  const plain = list.map((e) => ({ ...e, ...(e.hosts ? { hosts: [...e.hosts] } : {}) }))
  try {
    await storeOf(store).set(SAVED_NUMBERS_KEY, plain)
  } finally {
    // After the write, so that a read started meanwhile is not taken for the new list.
    written++
  }
}

/** A new entry's id: random, and without `crypto.randomUUID`, which a page served over plain http lacks. */
export function newEntryId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
