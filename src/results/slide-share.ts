/** What a slide shares: its title, the shown draw's number and date, and the top three prizes from its cells. */
import type { MessageKey } from '../app/catalogue'
import { shareFileName, shareText } from '../share/share-text'
import type { HostCode } from './hosts'
import { commonIds } from './ids'
import type { DrawEntry } from './results-state'

const TOP_KEYS: readonly MessageKey[] = ['first_prize', 'second_prize', 'third_prize']

export function slideShare(code: HostCode, title: string, first: DrawEntry, cells: Readonly<Record<string, string>>, label: (key: MessageKey) => string) {
  const top = commonIds(code, 'top', 1, 3).map((id, i) => [label(TOP_KEYS[i]!), cells[id] ?? ''] as const)
  return {
    text: shareText({ title, drawNo: first.drawNo, drawDate: first.drawDate, top }),
    fileName: shareFileName(code, first.drawNo),
  }
}
