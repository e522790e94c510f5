import { describe, expect, it } from 'vitest'
import { BOX_COLOURS, OR_GREY } from './box-colours'

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

describe('number box colours', () => {
  it.each([
    ['red', 5.62],
    ['yellow', 14.39],
    ['orange', 8.85],
  ] as const)('%s box digits contrast %f:1 (AA needs 4.5)', (colour, ratio) => {
    const paint = BOX_COLOURS[colour]
    expect(contrast(paint.color, paint.background)).toBeCloseTo(ratio, 2)
    expect(ratio).toBeGreaterThanOrEqual(4.5)
  })

  it('the three boxes differ clearly in lightness, not only in hue', () => {
    const l = Object.values(BOX_COLOURS).map((p) => luminance(p.background)).sort((a, b) => a - b)
    // Each step at least 1.5:1 apart, so red, orange and yellow stay apart in greyscale.
    for (let i = 1; i < l.length; i++) expect((l[i]! + 0.05) / (l[i - 1]! + 0.05)).toBeGreaterThanOrEqual(1.5)
  })

  it('the grey "or" on the white cell reaches AA', () => {
    expect(contrast(OR_GREY, '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })
})
