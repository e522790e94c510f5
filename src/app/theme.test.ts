import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JS build script without type declarations
import { contrastRatio } from '../../scripts/make-images.mjs'

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8')

/** The colour custom properties of one rule body. */
function colours(body: string): Record<string, string> {
  // Matches only six-digit hex values that end in a semicolon; short hex, `rgb()` and `var()`
  // values are skipped. `--Bg: #FFFFFF;` becomes the key "Bg" with "#ffffff".
  return Object.fromEntries([...body.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6});/gi)].map((m) => [m[1]!, m[2]!.toLowerCase()]))
}

const dark = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)
// The light set is also the `.light-palette` set (the shared image's).
const light = /^:root,\s*\.light-palette\s*\{([^}]*)\}/m.exec(css)
const MODES = {
  light: colours(light?.[1] ?? ''),
  // The dark set overrides the light one; anything it leaves out stays as in light.
  dark: { ...colours(light?.[1] ?? ''), ...colours(dark?.[1] ?? '') },
}

/** Every text colour of the theme and the grounds it is drawn on. */
const TEXT_PAIRS: [text: string, ground: string, where: string][] = [
  ['text', 'surface', 'cards, board cells, bars'],
  ['text', 'bg', 'page'],
  ['text', 'band', 'Settings bands'],
  ['grey', 'surface', 'clock, inactive navigation, the "or" between numbers'],
  ['grey', 'bg', 'policy text, empty-results line, freshness line'],
  ['grey', 'band', 'Settings bands'],
  ['faded', 'bg', 'not-found line'],
  ['theme', 'surface', 'titles, active navigation, status "Live", outlined buttons'],
  ['theme', 'bg', 'policy heading'],
  ['theme', 'band', 'policy row'],
  ['on-theme', 'theme-fill', 'badges, LIVE chip, filled buttons'],
  ['on-theme', 'theme-dark', 'pressed filled buttons, the LIVE chip at the dark step of its blink'],
  ['on-secondary', 'secondary', '"Go back"'],
  ['notice-fg', 'notice-bg', 'notice line'],
  ['placeholder', 'surface', 'dictionary input placeholder'],
  ['number', 'surface', 'dictionary numbers'],
  ['text', 'surface-2', 'reel digits'],
]

/** Parts that are not text but must be made out (WCAG 1.4.11): 3:1 against their grounds. */
const PART_PAIRS: [part: string, ground: string, where: string][] = [
  ['switch-off', 'surface', 'a switch turned off, on its row'],
  ['switch-off', 'band', 'a switch turned off, on a Settings band'],
  ['switch-off', 'bg', 'a switch turned off, on the page'],
  ['focus', 'surface', 'the focus ring on cards and bars'],
  ['focus', 'bg', 'the focus ring on the page'],
  ['focus', 'band', 'the focus ring on a Settings band'],
]

describe('theme contrast', () => {
  it('finds both colour sets in theme.css', () => {
    expect(Object.keys(MODES.light).length).toBeGreaterThan(10)
    expect(dark).not.toBeNull()
  })

  describe.each(Object.entries(MODES))('%s', (_mode, palette) => {
    it.each(TEXT_PAIRS)('--%s on --%s (%s) reaches 4.5:1', (text, ground) => {
      expect(palette[text], text).toBeDefined()
      expect(palette[ground], ground).toBeDefined()
      expect(contrastRatio(palette[text], palette[ground])).toBeGreaterThanOrEqual(4.5)
    })
    it.each(PART_PAIRS)('--%s on --%s (%s) reaches 3:1', (part, ground) => {
      expect(palette[part], part).toBeDefined()
      expect(contrastRatio(palette[part], palette[ground])).toBeGreaterThanOrEqual(3)
    })
  })
})
