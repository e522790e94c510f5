/*
 * Judges the Lucky Spin screen by the measured position of its reel items, at rest and after a
 * spin, instead of by any state inside the app. A reading is meaningful only while the reels stand
 * still, so the test waits for a quiet period between the tap and the second measurement. The
 * outcome of a spin is not known beforehand, so the final checks cover its form: one whole item
 * per reel, taken from the allowed pictures or digits.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, shot, useAppAndBrowser } from './harness'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

interface WindowView {
  /** Per reel: the items that show in the window at all, and whether each fills it exactly. */
  reels: { visible: { text: string; whole: boolean }[] }[]
}

/** What each reel window shows, measured from the rendered boxes. */
function readWindows(page: Page): Promise<WindowView[]> {
  return page.$$eval('.luckyspin .reel-window', (windows) =>
    windows.map((win) => {
      const box = win.getBoundingClientRect()
      // The rectangle includes the border, so clientTop moves the edge inside it: a box at 100
      // with a 2 px border and a clientHeight of 60 gives a window from 102 to 162.
      const top = box.top + win.clientTop
      const bottom = top + win.clientHeight
      // Half a pixel of tolerance absorbs fractional layout. In a window from 102 to 162, an item
      // from 102.3 to 162.3 is whole, and the next one, starting at 162.3, does not count as
      // visible.
      return {
        reels: [...win.children].map((reel) => ({
          visible: [...reel.children]
            .map((item) => ({ item, r: item.getBoundingClientRect() }))
            .filter(({ r }) => r.bottom > top + 0.5 && r.top < bottom - 0.5)
            .map(({ item, r }) => ({
              text: item.textContent?.trim() || (item.querySelector('img')?.getAttribute('src') ?? ''),
              whole: Math.abs(r.top - top) < 0.5 && Math.abs(r.bottom - bottom) < 0.5,
            })),
        })),
      }
    }),
  )
}

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']

async function waitForRest(page: Page) {
  // Idle means no reel animation for a good while, not just between two passes
  // (only the reels count: the header's notice line moves all the time).
  await page.waitForFunction(
    () => {
      // The time mark lives on window because the predicate runs afresh on each frame and needs it
      // from the frame before.
      const w = window as unknown as { __quietSince?: number }
      if ([...document.querySelectorAll('.reel-window > *')].some((reel) => reel.getAnimations().length > 0)) {
        w.__quietSince = undefined
        return false
      }
      // Set only on the first quiet frame; any later animation clears it, so the 300 ms start
      // over.
      w.__quietSince ??= performance.now()
      return performance.now() - w.__quietSince > 300
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  )
}

describe('Lucky Spin in Chromium', () => {
  it('rests on Magnum and four zeros, then one tap spins and each window shows one whole item', async () => {
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${app.url}/#/luckyspin`)
      await page.waitForSelector('.luckyspin .reels.digits .reel-window > ul:nth-child(4)')
      // A broken picture also reports complete, so its natural width is checked too.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.luckyspin img')].every((img) => img.complete && img.naturalWidth > 0))
      await expect(page.textContent('.luckyspin .title')).resolves.toBe('Lucky Spin')
      await expect(page.textContent('#playFancy')).resolves.toBe('Start Spin')
      await shot(page, 'luckyspin-rest')

      const atRest = await readWindows(page)
      expect(atRest).toHaveLength(2)
      expect(atRest[0]!.reels.map((r) => r.visible)).toEqual([[{ text: 'statics/host-icon/logo_magnum.webp', whole: true }]])
      expect(atRest[1]!.reels.map((r) => r.visible)).toEqual(Array.from({ length: 4 }, () => [{ text: '0', whole: true }]))

      await page.tap('#playFancy')
      // Between two passes a reel may be still for an instant: look at frame times.
      await page.waitForFunction(
        () => [...document.querySelectorAll('.reel-window > *')].filter((reel) => reel.getAnimations().length > 0).length === 5,
        undefined,
        { polling: 'raf', timeout: 2000 },
      )
      await page.waitForTimeout(250)
      await shot(page, 'luckyspin-spinning')
      // A second tap while spinning must not disturb anything.
      await page.tap('#playFancy')
      // Measuring earlier could catch two items partly in view.
      await waitForRest(page)
      await shot(page, 'luckyspin-stopped')

      const [host, digits] = await readWindows(page)
      expect(host!.reels).toHaveLength(1)
      expect(digits!.reels).toHaveLength(4)
      for (const reel of [...host!.reels, ...digits!.reels]) {
        expect(reel.visible).toHaveLength(1)
        expect(reel.visible[0]!.whole).toBe(true)
      }
      expect(host!.reels[0]!.visible[0]!.text).toMatch(/^statics\/host-icon\/(logo_\w+\.webp|toto_s\.webp|zk\.png|gd\.png)$/)
      for (const reel of digits!.reels) expect(DIGITS).toContain(reel.visible[0]!.text)
    } finally {
      await context.close()
    }
  })
})
