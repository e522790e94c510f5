/**
 * Reads the player's saved numbers as the list keeps them (idb-keyval's
 * default store, SAVED_NUMBERS_KEY), for the checks that run without the
 * My numbers screen. An entry that is not a saved number is left out; a
 * phone without IndexedDB has none.
 */
import { get } from 'idb-keyval'
import { SAVED_NUMBERS_KEY, type SavedNumber } from '#common/mynumbers-protocol'
import { isCheckNumber } from '#common/number-rules'
import { isHostCode, type HostCode } from '#common/hosts'

export function readSavedList(stored: unknown): SavedNumber[] {
  if (!Array.isArray(stored)) return []
  const out: SavedNumber[] = []
  for (const v of stored as unknown[]) {
    if (typeof v !== 'object' || v === null) continue
    const { id, number, label, perm, hosts } = v as Record<string, unknown>
    if (typeof id !== 'string' || typeof number !== 'string' || !isCheckNumber(number)) continue
    const own = Array.isArray(hosts) ? hosts.filter((h): h is HostCode => typeof h === 'string' && isHostCode(h)) : []
    out.push({
      id, number, perm: perm === true,
      ...(typeof label === 'string' && label !== '' ? { label } : {}),
      ...(own.length > 0 ? { hosts: own } : {}),
    })
  }
  return out
}

export async function readSavedNumbers(): Promise<SavedNumber[]> {
  return readSavedList(await get<unknown>(SAVED_NUMBERS_KEY))
}
