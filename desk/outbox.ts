/**
 * The clerk's entries not yet acknowledged, in the order they were typed,
 * kept in memory and in the tab's session storage (so a reload of the page
 * keeps them), one per entry `key`. An entry leaves the outbox only when the
 * service has answered it, taken or refused.
 */
import type { DeskEntry } from '#common/desk-protocol'

export interface OutboxItem {
  /** Who typed it: sent only within a session of that account, never under another's name. */
  account: string
  drawId: number
  entry: DeskEntry
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export const OUTBOX_STORAGE_KEY = 'orvaneDeskOutbox'

function isItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false
  const { account, drawId, entry } = value as Partial<OutboxItem>
  return (
    typeof account === 'string' &&
    typeof drawId === 'number' &&
    typeof entry === 'object' && entry !== null &&
    typeof entry.key === 'string' && typeof entry.prize === 'string' && typeof entry.content === 'string'
  )
}

export class Outbox {
  private list: OutboxItem[] = []

  constructor(
    private readonly storage?: KeyValueStorage,
    private readonly storageKey = OUTBOX_STORAGE_KEY,
  ) {
    this.list = this.load()
  }

  private load(): OutboxItem[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(this.storageKey) ?? '[]')
      return Array.isArray(parsed) ? parsed.filter(isItem) : []
    } catch {
      // A damaged copy is no entry of ours.
      return []
    }
  }

  private save(): void {
    try {
      if (this.list.length === 0) this.storage?.removeItem(this.storageKey)
      else this.storage?.setItem(this.storageKey, JSON.stringify(this.list))
    } catch {
      // Storage full or refused: the entries stay in memory, sent as before.
    }
  }

  /** A newer entry for the same slot of the same draw replaces an unsent older one: only the last typed counts. */
  add(item: OutboxItem): void {
    this.list = this.list.filter(
      (i) => !(i.account === item.account && i.drawId === item.drawId && i.entry.prize === item.entry.prize) && i.entry.key !== item.entry.key,
    )
    this.list.push(item)
    this.save()
  }

  remove(key: string): void {
    const before = this.list.length
    this.list = this.list.filter((i) => i.entry.key !== key)
    if (this.list.length !== before) this.save()
  }

  /** One account's entries, in the order typed. */
  items(account: string | undefined): readonly OutboxItem[] {
    return this.list.filter((i) => i.account === account)
  }

  get size(): number {
    return this.list.length
  }
}

/** The line shown while entries wait; empty when none does. */
export function outboxLine(unsent: number, online: boolean): string {
  const entries = `${unsent} ${unsent === 1 ? 'entry' : 'entries'}`
  if (!online) return unsent === 0 ? 'Offline — nothing waiting to be sent' : `Offline — ${entries} not sent`
  return unsent === 0 ? '' : `Sending ${entries}…`
}
