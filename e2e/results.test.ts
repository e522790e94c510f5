/**
 * The Results screen in Chromium against the local service: the live
 * re-poll bringing new numbers onto the board without moving the slide, and
 * swiping between slides with wrap-around.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, useAppAndBrowser } from './harness'
import { openStore, type DrawStore } from '../server/src/store'
import { startLiveDraw, type LiveDraw } from '../server/src/live-draw'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/** Counts the results requests the page sends. */
function countRequests(page: Page): () => number {
  let n = 0
  page.on('request', (req) => {
    if (req.url().includes('/api/gapi/read')) n++
  })
  return () => n
}

/** Only the shown slide is in the page, besides one leaving in its transition. */
const shownSlide = (page: Page) =>
  page.$$eval('[data-slide]', (els) => els.filter((e) => !e.classList.contains('scale-leave-active')).map((e) => e.getAttribute('data-slide')))

/** The texts of the value cells of one slide, by cell id. */
const slideCells = (page: Page, name: string) =>
  page.$$eval(`[data-slide="${name}"] [id]`, (els) => Object.fromEntries(els.map((e) => [e.id, (e.textContent ?? '').trim()])))

/** A horizontal finger swipe across the middle of the board. */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  const x0 = dx < 0 ? 300 : 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 6, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('Results in Chromium', () => {
  it('re-polls a live draw: new numbers reach the shown board, the slide stays, no spinner', async () => {
    let store: DrawStore | undefined
    let live: LiveDraw | undefined
    const { context, page } = await phonePage(browser)
    try {
      store = await openStore(app.dataDir)
      live = await startLiveDraw(store, { hosts: ['T'], stepMs: 800 })
      expect(live.hosts).toEqual(['T'])
      const requests = countRequests(page)
      await page.goto(`${app.url}/#/results`)
      await page.waitForSelector('[data-slide="M"]', { state: 'visible' })
      await page.click('[role="tab"][name="T"]')
      await page.waitForSelector('[data-slide="T"]', { state: 'visible' })
      expect(await page.textContent('[data-slide="T"] .live-chip')).toBe('LIVE !')
      // Any spinner from now on would be a fault.
      await page.evaluate(() => {
        const w = window as unknown as { spinnerSeen?: boolean }
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) w.spinnerSeen = true
        }).observe(document.body, { childList: true, subtree: true })
      })
      await page.waitForTimeout(700) // the pass after the slide change
      const before = await slideCells(page, 'T')
      const filled = (cells: Record<string, string>) => Object.values(cells).filter((t) => t !== '' && !/^-+$/.test(t)).length
      await page.waitForFunction(
        ({ n }) => {
          const cells = [...document.querySelectorAll('[data-slide="T"] [id]')].map((e) => (e.textContent ?? '').trim())
          return cells.filter((t) => t !== '' && !/^-+$/.test(t)).length > n
        },
        { n: filled(before) },
        { timeout: 15_000, polling: 200 },
      )
      expect(requests()).toBeGreaterThanOrEqual(2)
      expect(await shownSlide(page)).toEqual(['T'])
      expect(await page.getAttribute('[role="tab"][name="T"]', 'aria-selected')).toBe('true')
      expect(await page.evaluate(() => (window as unknown as { spinnerSeen?: boolean }).spinnerSeen ?? false)).toBe(false)
    } finally {
      await live?.stop()
      await store?.close()
      await context.close()
    }
  })

  it('swipes between slides with wrap-around, keeps the board written, and asks once when nothing is live', async () => {
    const { context, page } = await phonePage(browser)
    try {
      const requests = countRequests(page)
      await page.goto(`${app.url}/#/results?h=W`)
      await page.waitForSelector('[data-slide="W"]', { state: 'visible' })
      // The first slide appears at once, not scaled in from transparent: nothing was leaving.
      expect(await page.$eval('[data-slide="W"]', (e) => [e.className.includes('scale-enter'), getComputedStyle(e).opacity])).toEqual([false, '1'])
      await page.waitForTimeout(700)
      const w = await slideCells(page, 'W')
      expect(Object.keys(w)).toEqual(expect.arrayContaining(['swk_1C', 'swk_2C', 'swk_3C']))
      expect(w.W_1).not.toBe('')

      // The classes each slide has as it enters, recorded in the page whatever the test's own timing.
      await page.evaluate(() => {
        const entered: string[] = []
        Object.assign(window, { entered })
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) if (node instanceof HTMLElement && node.dataset.slide) entered.push(`${node.dataset.slide} ${node.className}`)
          }
        }).observe(document.querySelector('.carousel')!, { childList: true })
      })
      await swipe(page, -200) // to the left: the next slide, wrapping to the first
      await page.waitForSelector('[data-slide="M"]', { state: 'visible' })
      // A change animates: the new slide waits for the old one, then scales in.
      expect(await page.evaluate(() => (window as unknown as { entered: string[] }).entered)).toEqual([expect.stringMatching(/^M .*scale-enter/)])
      expect(await page.getAttribute('[role="tab"][name="M"]', 'aria-selected')).toBe('true')
      await swipe(page, 200) // back to the last
      await page.waitForSelector('[data-slide="W"]:not(.scale-leave-active)', { state: 'visible' })
      await page.waitForTimeout(700)
      expect(await slideCells(page, 'W')).toEqual(w)
      expect(await shownSlide(page)).toEqual(['W'])

      await page.waitForTimeout(5500)
      expect(requests()).toBe(1)
    } finally {
      await context.close()
    }
  })
})
