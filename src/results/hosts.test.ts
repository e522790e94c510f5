import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JS build script without type declarations
import { contrastRatio } from '../../scripts/make-images.mjs'
import { HOST_TABLE } from './hosts'

/** "#fff" as "#ffffff". */
const full = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex).toLowerCase()

describe('board heading colours', () => {
  it.each(Object.values(HOST_TABLE).map((h) => [h.code, h] as const))('%s: its headings read at AA', (_code, host) => {
    const ratio: number = contrastRatio(full(host.color), full(host.bg))
    // Normal type needs 4.5:1; the hosts whose colours fall short set their headings large, which needs 3:1.
    if (host.largeHeadings) {
      expect(ratio).toBeGreaterThanOrEqual(3)
      expect(ratio).toBeLessThan(4.5)
    } else {
      expect(ratio).toBeGreaterThanOrEqual(4.5)
    }
  })
})
