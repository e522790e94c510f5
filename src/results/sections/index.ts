/**
 * Host sections of the result board, described as data. `sectionCells`
 * gives, for a host label, every section cell id with its placeholder text.
 */
export function sectionCells(_hostLabel: string): Record<string, string> {
  return {}
}
