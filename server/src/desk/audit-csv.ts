/**
 * The audit log as CSV for a spreadsheet. A cell a spreadsheet would read
 * as a formula (starting with = + - @, or a tab or carriage return that some
 * strip first) gets a leading single quote: a name or a reason typed at the
 * desk must never run as one on a supervisor's machine.
 */
import type { DeskAuditRow } from '#common/desk-protocol'

const COLUMNS = ['id', 'at', 'account', 'address', 'action', 'drawId', 'draw', 'prize', 'detail'] as const

export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n']/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function auditCsv(rows: readonly DeskAuditRow[]): string {
  const lines = [COLUMNS.join(',')]
  for (const row of rows) lines.push(COLUMNS.map((c) => csvCell(row[c])).join(','))
  return `${lines.join('\r\n')}\r\n`
}
