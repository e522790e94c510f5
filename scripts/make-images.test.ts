/*
 * Checks the image build script on two sides: the WCAG contrast between its colours, worked out
 * from the exported lists alone, and the files that one run of makeImages leaves on disk. The
 * expected files are derived from the same BADGES, ZODIAC and APP_ICONS lists that the script
 * exports, so an entry added there is checked without touching the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
// @ts-expect-error plain JS build script without type declarations
import { APP_ICONS, BADGES, ZODIAC, contrastRatio, textColourOn, makeImages } from './make-images.mjs'

interface Badge { file: string; bg: string; text: string }
interface Sign { n: number; zh: string; en: string; bg: string }
interface AppIcon { file: string; size: number }

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#cc0000', '#ffffff', 5.89],
    ['#2196f3', '#000000', 6.72],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    // Two digits means the result may be off by less than 0.005: 5.89 accepts 5.894 but not 5.896.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('every badge picks the text colour that reaches WCAG AA', () => {
    for (const b of BADGES as Badge[]) {
      expect(contrastRatio(textColourOn(b.bg), b.bg), b.file).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('every zodiac disc carries white text at WCAG AA', () => {
    for (const z of ZODIAC as Sign[]) expect(contrastRatio('#ffffff', z.bg), z.en).toBeGreaterThanOrEqual(4.5)
  })
})

describe('makeImages', () => {
  // Made while the tests are collected, so the folder exists before the first test runs; afterAll
  // removes it with whatever was written.
  const out = mkdtempSync(join(tmpdir(), 'orvane-images-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('writes every image at its path, format and size', async () => {
    await makeImages(out)
    const expected: [string, string, number, number][] = [
      ...(BADGES as Badge[]).map((b): [string, string, number, number] => [
        `host-icon/${b.file}`, b.file.endsWith('.webp') ? 'webp' : 'png', 96, 96,
      ]),
      ['logo.png', 'png', 96, 96],
      ['not-found.png', 'png', 240, 180],
      ...(APP_ICONS as AppIcon[]).map((i): [string, string, number, number] => [`icons/${i.file}`, 'png', i.size, i.size]),
      ...(ZODIAC as Sign[]).map((z): [string, string, number, number] => [`Zodiac/${z.n}.png`, 'png', 120, 120]),
    ]
    for (const [path, format, width, height] of expected) {
      const meta = await sharp(join(out, path)).metadata()
      // The path sits in both objects so that a mismatch names the image that caused it.
      expect({ path, format: meta.format, width: meta.width, height: meta.height }).toEqual({ path, format, width, height })
    }
  }, 30_000)

  it('numbers the zodiac from RAT 1 to BOAR 12', () => {
    expect((ZODIAC as Sign[]).map((z) => `${z.n}:${z.en}`)).toEqual([
      '1:RAT', '2:OX', '3:TIGER', '4:RABBIT', '5:DRAGON', '6:SNAKE',
      '7:HORSE', '8:GOAT', '9:MONKEY', '10:ROOSTER', '11:DOG', '12:BOAR',
    ])
  })
})
