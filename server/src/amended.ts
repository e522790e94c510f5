/**
 * Which corrections an answer tells of: those of the records it carries
 * (so a live draw's numbers still to come, and prizes a request did not ask
 * for, say nothing), each by its last correction, and only while the record
 * still holds the number that correction gave it: a draw stored anew since
 * (a replaced import) is what it now says, not what was once corrected.
 */
import type { AmendedPrize, AmendedRecord } from '#common/amended'
import type { DrawRecord } from '#common/draw-record'
import type { Amendment } from './stores/types.ts'

type Correction = Pick<Amendment, 'prize' | 'content' | 'amendedMs'>

/** The last correction of each prize (by time, then by the order given, which is the store's). */
function lastByPrize(amendments: readonly Correction[]): Map<string, Correction> {
  const last = new Map<string, Correction>()
  for (const a of amendments) {
    const before = last.get(a.prize)
    if (!before || a.amendedMs >= before.amendedMs) last.set(a.prize, a)
  }
  return last
}

/** The corrected prizes among one draw's `records` (in their order). */
export function amendedPrizes(records: readonly Pick<DrawRecord, 'Prize' | 'Content'>[], amendments: readonly Correction[] | undefined): AmendedPrize[] {
  if (!amendments || amendments.length === 0) return []
  const last = lastByPrize(amendments)
  const out: AmendedPrize[] = []
  for (const r of records) {
    const a = last.get(r.Prize)
    if (a && a.content === r.Content) out.push({ Prize: r.Prize, At: new Date(a.amendedMs).toISOString() })
  }
  return out
}

/**
 * The read answer's corrections: `records` are the answer's, of any host,
 * each host's from its latest draw, whose corrections `amendmentsOf` gives.
 */
export function amendedRecords(records: readonly DrawRecord[], amendmentsOf: (host: string) => readonly Correction[] | undefined): AmendedRecord[] {
  const byHost = new Map<string, DrawRecord[]>()
  for (const r of records) {
    if (!amendmentsOf(r.Host)?.length) continue
    let list = byHost.get(r.Host)
    if (!list) byHost.set(r.Host, (list = []))
    list.push(r)
  }
  const out: AmendedRecord[] = []
  for (const [host, list] of byHost) {
    const drawNo = list[0]!.DrawNo
    for (const p of amendedPrizes(list, amendmentsOf(host))) out.push({ Host: host, DrawNo: drawNo, ...p })
  }
  return out
}
