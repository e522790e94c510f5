/**
 * The shared board image in Chromium: shared from a phone in dark mode and
 * in light mode it reads in full (the header band's host, draw number and
 * date stand out from their ground in the PNG's own pixels), and its band on
 * top says whether the draw is live or final and when its answer was made.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { PHONE, useAppAndBrowser, type RunningApp } from './harness'
import { openStore, type DrawStore } from '../server/src/store'
import { startLiveDraw, type LiveDraw } from '../server/src/live-draw'
// @ts-expect-error plain JS build script without type declarations
import { contrastRatio } from '../scripts/make-images.mjs'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

interface Box {
  x: number
  y: number
  w: number
  h: number
}
/** What the page drew the image from, noted as the copy entered the page: the stamp and where its parts stand in it. */
interface Drawn {
  stamp: string
  /** The slide's own "Updated" line at that moment. */
  updated: string
  width: number
  boxes: Record<'band' | 'title' | 'right', Box>
}

/** Notes the copy the image is drawn from as it enters the page (it leaves again once drawn). */
async function noteImageCopy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          const frame = node instanceof HTMLElement && node.classList.contains('share-stage') ? node.firstElementChild : null
          if (!frame) continue
          const origin = frame.getBoundingClientRect()
          const box = (selector: string) => {
            const r = frame.querySelector(selector)!.getBoundingClientRect()
            return { x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height }
          }
          const drawn = {
            stamp: frame.querySelector('.share-stamp')?.textContent ?? '',
            updated: document.querySelector('[data-slide] .updated')?.textContent?.trim() ?? '',
            width: origin.width,
            boxes: { band: box('.share-stamp'), title: box('.slide-header .title'), right: box('.slide-header .right') },
          }
          Object.assign(window, { drawn })
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`

/** The ground of a part of the picture (its commonest colour) and its strongest ink against it. */
async function inkOnGround(png: Buffer, box: Box, scale: number): Promise<{ ground: string; contrast: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const counts = new Map<string, number>()
  const seen: string[] = []
  const [x0, y0] = [Math.ceil(box.x * scale) + 1, Math.ceil(box.y * scale) + 1]
  const [x1, y1] = [Math.min(info.width, Math.floor((box.x + box.w) * scale) - 1), Math.min(info.height, Math.floor((box.y + box.h) * scale) - 1)]
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * info.width + x) * info.channels
      const c = hex(data[i]!, data[i + 1]!, data[i + 2]!)
      counts.set(c, (counts.get(c) ?? 0) + 1)
      seen.push(c)
    }
  }
  const ground = [...counts].sort((a, b) => b[1] - a[1])[0]![0]
  let contrast = 1
  for (const c of new Set(seen)) contrast = Math.max(contrast, contrastRatio(c, ground) as number)
  return { ground, contrast }
}

async function shareImageOf(page: Page, slide: string): Promise<{ png: Buffer; drawn: Drawn }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(`${slide} [data-share="image"]`)])
  const png = await readFile((await download.path())!)
  const drawn = await page.evaluate(() => (window as unknown as { drawn: Drawn }).drawn)
  return { png, drawn }
}

const STAMP_TIME = '([A-Z][a-z]{2} \\d{1,2} [A-Z][a-z]{2}) (\\d{4}), (\\d{1,2}:\\d{2}:\\d{2} [ap]m)'
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

describe('a shared board image', () => {
  let store: DrawStore | undefined
  let live: LiveDraw | undefined
  afterAll(async () => {
    await live?.stop()
    await store?.close()
  })

  it.each([
    ['dark', 'live'],
    ['light', 'live'],
    ['dark', 'final'],
  ] as const)('shared in %s mode, the draw %s: every part reads, and the band says so with the time of the answer', async (colorScheme, status) => {
    if (!store) {
      store = await openStore(app.dataDir)
      // A slow reveal: the draw stays live through the live cases.
      live = await startLiveDraw(store, { hosts: ['M'], stepMs: 60_000 })
    }
    if (status === 'final') await live!.stop()
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, colorScheme, acceptDownloads: true })
    try {
      const page = await context.newPage()
      await noteImageCopy(page)
      await page.goto(`${app.url}/#/results?h=M`)
      const slide = '[data-slide="M"]'
      await page.waitForSelector(`${slide} .draw-status[data-status="${status}"]`)

      const { png, drawn } = await shareImageOf(page, slide)
      const { width } = await sharp(png).metadata()
      const scale = width! / drawn.width
      expect(scale).toBe(2)

      const words = status === 'live' ? 'Live, not final · as of' : 'Final · as of'
      const [, day, year, time] = new RegExp(`^${words} ${STAMP_TIME}$`).exec(drawn.stamp) ?? []
      expect(drawn.stamp).toMatch(new RegExp(`^${words} `))
      // The band's moment is the slide's "Updated" one, with the year it belongs to.
      expect(`Updated ${day}, ${time}`).toBe(drawn.updated)
      const today = new Date()
      expect(`${day} ${year}`).toBe(`${WEEKDAYS[today.getDay()]} ${today.getDate()} ${MONTHS[today.getMonth()]} ${today.getFullYear()}`)

      // The band: red for a live draw, the light grey band for a final one; its text and the header's stand out.
      const band = await inkOnGround(png, drawn.boxes.band, scale)
      expect(band.ground).toBe(status === 'live' ? '#c62828' : '#eeeeee')
      for (const part of [band, await inkOnGround(png, drawn.boxes.title, scale), await inkOnGround(png, drawn.boxes.right, scale)]) {
        expect(part.contrast).toBeGreaterThanOrEqual(4.5)
      }
      // The header band stands on the light palette's white, whichever mode the phone is in.
      expect((await inkOnGround(png, drawn.boxes.right, scale)).ground).toBe('#ffffff')
    } finally {
      await context.close()
    }
  })
})
