// The colours a player sees in the Magnum section, read from what the app
// renders and ships: the boxes' inline paint, and the theme's grey that the
// "or" between boxes is drawn in.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import HostSections from '../HostSections.vue'
import { HOST_TABLE } from '../hosts'
import { sectionCells } from '.'

// WCAG 2 relative luminance and contrast ratio of #rrggbb colours.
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

/** Background and text colour of every box of the rendered Magnum section, by its box class. */
function renderedBoxes(): Map<string, { background: string; color: string }[]> {
  const { code, label, bg, color } = HOST_TABLE.M
  const wrapper = mount({
    render: () => h('table', [h(HostSections, { entry: { code, host: label, bg, color }, cells: sectionCells('M'), zodiac: {} })]),
  })
  const out = new Map<string, { background: string; color: string }[]>()
  for (const el of wrapper.findAll('[class^="magnum-"]')) {
    const style = (el.element as HTMLElement).style
    const list = out.get(el.classes()[0]!) ?? []
    list.push({ background: style.background, color: style.color })
    out.set(el.classes()[0]!, list)
  }
  wrapper.unmount()
  return out
}

describe('Magnum number boxes as rendered', () => {
  const boxes = renderedBoxes()

  it('draws the three box kinds, each in one paint', () => {
    expect([...boxes.keys()].sort()).toEqual(['magnum-orange-box', 'magnum-red-box', 'magnum-yellow-box'])
    for (const list of boxes.values()) expect(new Set(list.map((p) => `${p.background}/${p.color}`)).size).toBe(1)
  })

  it.each(['magnum-red-box', 'magnum-yellow-box', 'magnum-orange-box'])('%s digits reach WCAG AA (4.5:1)', (kind) => {
    const paint = boxes.get(kind)![0]!
    expect(paint.background).toMatch(/^#[0-9a-f]{6}$/i)
    expect(contrast(paint.color, paint.background)).toBeGreaterThanOrEqual(4.5)
  })

  it('the three boxes differ clearly in lightness, not only in hue', () => {
    const l = [...boxes.values()].map((list) => luminance(list[0]!.background)).sort((a, b) => a - b)
    // Each step at least 1.5:1 apart, so red, orange and yellow stay apart in greyscale.
    for (let i = 1; i < l.length; i++) expect((l[i]! + 0.05) / (l[i - 1]! + 0.05)).toBeGreaterThanOrEqual(1.5)
  })
})

describe('the "or" between boxes', () => {
  // The pair itself (--grey on --surface, light and dark) is in the theme's contrast table: app/theme.test.ts.
  it('is drawn in the theme grey on the value cell\'s surface colour', () => {
    const sections = readFileSync(join(import.meta.dirname, '../HostSections.vue'), 'utf8')
    expect(sections).toMatch(/\.host-section \.hs-or \{[^}]*\bcolor: var\(--grey\)/)
    expect(sections).toMatch(/\.host-section \.hs-num \{[^}]*background: var\(--surface\)/)
  })
})
