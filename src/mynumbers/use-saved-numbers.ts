/**
 * The list on the My numbers screen: read once from the phone's store, each
 * change kept at once, a deletion held for undo by a passing message. The
 * list shown is the one kept: a change the store refuses is taken back.
 */
import { ref, shallowRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'
import type { SavedNumber } from '#common/mynumbers-protocol'
import { usePassingMessage } from '../app/use-passing-message'
import type { TimeoutScheduler } from '../app/scheduler'
import {
  addEntry,
  editEntry,
  formatFile,
  importDrafts,
  moveEntry,
  parseFile,
  removeEntry,
  restoreEntry,
  type EntryDraft,
  type EntryProblem,
  type FileProblem,
  type Removed,
} from './saved-list'
import { loadSavedNumbers, newEntryId, saveSavedNumbers, type SavedStore } from './saved-numbers'

/** Undo stays offered longer than a plain passing message: it asks for a decision. */
export const UNDO_MESSAGE_MS = 8000

export interface SavedNumbersOptions {
  /** Default: the provided store, else idb-keyval's default store. */
  store?: SavedStore
  /** Default: the global timers. */
  timers?: TimeoutScheduler
  /** Default: `newEntryId`. */
  makeId?: () => string
}

/** `store`: the phone refused to keep the change. */
export type ChangeResult = { ok: true; entry?: SavedNumber } | { ok: false; problem: EntryProblem | 'store' }

export type ImportResult = { ok: true; added: number; skipped: number } | { ok: false; problem: FileProblem | 'full' | 'store' }

export function useSavedNumbers(options: SavedNumbersOptions = {}) {
  const makeId = options.makeId ?? newEntryId
  const list = shallowRef<SavedNumber[]>([])
  const loaded = ref(false)
  const deleted = usePassingMessage<Removed>({ duration: UNDO_MESSAGE_MS, ...(options.timers ? { timers: options.timers } : {}) })
  let stopped = false
  tryOnScopeDispose(() => {
    stopped = true
  })

  const ready = loadSavedNumbers(options.store).then((kept) => {
    if (stopped) return
    list.value = kept
    loaded.value = true
  })

  async function commit(next: SavedNumber[]): Promise<boolean> {
    // Before the kept list is read, a change would be made to an empty list and overwrite it.
    if (!loaded.value) return false
    const before = list.value
    list.value = next
    try {
      await saveSavedNumbers(next, options.store)
      return true
    } catch (err) {
      console.error('[mynumbers] could not keep the list', err)
      if (list.value === next) list.value = before
      return false
    }
  }

  async function apply(out: ReturnType<typeof addEntry>): Promise<ChangeResult> {
    if (!out.ok) return out
    return (await commit(out.list)) ? { ok: true, entry: out.entry } : { ok: false, problem: 'store' }
  }

  return {
    list,
    loaded,
    /** Settles once the kept list has been read. */
    ready,
    /** The deletion that can still be undone. */
    deleted: deleted.message,

    add: (draft: EntryDraft) => apply(addEntry(list.value, draft, makeId())),
    edit: (id: string, draft: EntryDraft) => apply(editEntry(list.value, id, draft)),

    async move(id: string, step: number): Promise<boolean> {
      return commit(moveEntry(list.value, id, step))
    },

    async remove(id: string): Promise<boolean> {
      const { list: next, removed } = removeEntry(list.value, id)
      if (!removed) return true
      const kept = await commit(next)
      if (kept) deleted.show(removed)
      return kept
    },

    async undo(): Promise<boolean> {
      const removed = deleted.message.value
      if (!removed) return false
      deleted.dismiss()
      return commit(restoreEntry(list.value, removed as Removed))
    },

    exportText: () => formatFile(list.value),

    async importText(text: string): Promise<ImportResult> {
      const parsed = parseFile(text)
      if (!parsed.ok) return { ok: false, problem: parsed.problem }
      const out = importDrafts(list.value, parsed.drafts, makeId)
      if (!out.ok) return out
      if (out.added > 0 && !(await commit(out.list))) return { ok: false, problem: 'store' }
      return { ok: true, added: out.added, skipped: out.skipped }
    },
  }
}
