/**
 * The host tab list's ids and keys: which tab a key press moves to, kept
 * apart from the component so every key and both ends are tested as a table.
 */

export const tabIdOf = (code: string) => `host-tab-${code}`
export const panelIdOf = (code: string) => `host-panel-${code}`

/**
 * The index a key moves to from tab `from` of `count`, or undefined for a
 * key the tab list leaves alone. The arrows wrap around; from no tab at all
 * (from = -1) they start at an end.
 */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined
  switch (key) {
    case 'ArrowRight':
      return from < 0 ? 0 : (from + 1) % count
    case 'ArrowLeft':
      return from < 0 ? count - 1 : (from - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}
