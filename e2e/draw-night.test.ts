/**
 * A draw night in Chromium against the local service: Live turning Final on
 * a slide and on a Home row while a live draw reveals its last records (Home
 * following it by itself), a new draw's board starting blank, the
 * freshness line advancing with each re-poll, the prizes still to come
 * said beside a live board whose empty cells stay blank, pull-to-refresh
 * asking once without a reload, a
 * held answer taking the failure path after the time limit, and the
 * installed shell starting without the service.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, startApp, type RunningApp, useAppAndBrowser } from './harness'
import { openStore, type DrawStore } from '../server/src/store'
import { startLiveDraw, type LiveDraw } from '../server/src/live-draw'
import { importDraw } from '../server/src/import-draw'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

const READ = '**/api/gapi/read**'

/**
 * Counts the results requests the page completes. (Chromium's HTTP cache may
 * report a revalidation of an answer as a second, unfinished request event.)
 */
function countRequests(page: Page): () => number {
  let n = 0
  page.on('requestfinished', (req) => {
    if (req.url().includes('/api/gapi/read')) n++
  })
  return () => n
}

const statusOf = (page: Page, selector: string) => page.getAttribute(`${selector} .draw-status`, 'data-status')
const updatedOf = async (page: Page, selector: string) => (await page.textContent(`${selector} .updated`))?.trim() ?? ''

/** A finger pulling down from y0 by dy, in steps, then lifted. */
async function pullDown(page: Page, dy: number, y0 = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 8 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Marks the document, so a reload (which makes a new one) shows. */
const markDocument = (page: Page) => page.evaluate(() => Object.assign(window, { kept: true }))
const documentKept = (page: Page) => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true)

describe('a draw night in Chromium', () => {
  it('a live draw: Live on the slide and the Home row, what is to come beside blank cells, fresher answers, then Final', async () => {
    let store: DrawStore | undefined
    let live: LiveDraw | undefined
    const { context, page } = await phonePage(browser)
    try {
      store = await openStore(app.dataDir)
      live = await startLiveDraw(store, { hosts: ['S'], stepMs: 250 })
      await page.goto(app.url)
      await page.waitForSelector('.home .card[data-host="S"] .draw-status')
      expect(await statusOf(page, '.card[data-host="S"]')).toBe('live')
      expect(await page.textContent('.card[data-host="S"] .draw-status')).toBe('Live')
      expect(await statusOf(page, '.card[data-host="M"]')).toBe('final')
      expect(await updatedOf(page, '.home .freshness')).toMatch(/^Updated (Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2}:\d{2} [ap]m$/)

      await page.click('.card[data-host="S"]')
      const slide = '[data-slide="S"]'
      await page.waitForSelector(`${slide} .draw-status[data-status="live"]`)
      expect(await page.textContent(`${slide} .live-chip`)).toBe('LIVE !')
      // Nothing is drawn into a cell not yet out: it stays as blank as any other empty cell.
      const empty = await page.$$eval(`${slide} .number-cell[id]`, (cells) =>
        cells
          .filter((c) => c.textContent?.trim() === '')
          .map((c) => ({ marker: getComputedStyle(c, '::after').content, animation: getComputedStyle(c, '::after').animationName })),
      )
      expect(empty.length).toBeGreaterThan(0)
      for (const cell of empty) expect(cell).toEqual({ marker: 'none', animation: 'none' })
      expect(await page.textContent(`${slide} .to-come`)).toMatch(/^To come: (2nd|3rd|Special|Consolation)(, |$)/)

      const first = await updatedOf(page, slide)
      await expect.poll(() => updatedOf(page, slide), { timeout: 12_000 }).not.toBe(first)
      await live.done
      await page.waitForSelector(`${slide} .draw-status[data-status="final"]`, { timeout: 15_000 })
      expect(await page.textContent(`${slide} .draw-status`)).toBe('Final')
      expect(await page.$(`${slide} .to-come`)).toBeNull()
      expect(await page.$(`${slide} .live-chip`)).toBeNull()

      // Back on Home the row is Final too.
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click()
      await page.waitForSelector('.card[data-host="S"] .draw-status[data-status="final"]')
    } finally {
      await live?.stop()
      await store?.close()
      await context.close()
    }
  })

  it('Home follows a live draw by itself: the row turns Final with no tap and no spinner, and then Home stops asking', async () => {
    let store: DrawStore | undefined
    let live: LiveDraw | undefined
    const { context, page } = await phonePage(browser)
    const requests = countRequests(page)
    try {
      store = await openStore(app.dataDir)
      live = await startLiveDraw(store, { hosts: ['S'], stepMs: 250 })
      await page.goto(app.url)
      await page.waitForSelector('.card[data-host="S"] .draw-status[data-status="live"]')
      // Any spinner drawn from here on is noted.
      await page.evaluate(() => {
        const w = window as unknown as { spun: boolean }
        w.spun = false
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) w.spun = true
        }).observe(document.body, { childList: true, subtree: true })
      })
      const first = await updatedOf(page, '.home .freshness')
      await live.done
      await page.waitForSelector('.card[data-host="S"] .draw-status[data-status="final"]', { timeout: 15_000 })
      expect(await updatedOf(page, '.home .freshness')).not.toBe(first)
      expect(await page.evaluate(() => (window as unknown as { spun: boolean }).spun)).toBe(false)
      const asked = requests()
      expect(asked).toBeGreaterThan(1)
      await page.waitForTimeout(6000)
      expect(requests()).toBe(asked)
    } finally {
      await live?.stop()
      await store?.close()
      await context.close()
    }
  })

  it('a new draw going live under an open board: last draw\'s cells start blank again, only its revealed numbers show', async () => {
    let store: DrawStore | undefined
    let live: LiveDraw | undefined
    const { context, page } = await phonePage(browser)
    const requests = countRequests(page)
    try {
      store = await openStore(app.dataDir)
      await page.goto(`${app.url}/#/results?h=S`)
      await page.waitForSelector('[data-slide="S"] #S_c10:not(:empty)')
      const old = (await store.latestDraws()).find((d) => d.host === 'S')!.records
      const next = old.map((r) => ({ ...r, DrawNo: '9999', DrawDate: '2026-12-23T18:30:00', Content: [...r.Content].reverse().join('') }))
      await importDraw(store, next)
      // The new draw goes live with its first record out, and stays so.
      live = await startLiveDraw(store, { hosts: ['S'], stepMs: 60_000 })
      // Past the second for which the browser may keep an answer (max-age=1) and answer a pull with it.
      await page.waitForTimeout(1100)
      await pullDown(page, 140, 260)
      await expect.poll(requests).toBe(2)
      await page.waitForSelector('[data-slide="S"] .live-chip')
      await expect.poll(() => page.textContent('[data-slide="S"] #S_1')).toContain(next[0]!.Content)
      const filled = await page.$$eval('[data-slide="S"] .number-cell[id]', (cells) => cells.filter((c) => c.textContent.trim() !== '').map((c) => c.id))
      expect(filled).toEqual(['S_1'])
      expect(await page.textContent('[data-slide="S"] .draw-no')).toContain('9999')
    } finally {
      await live?.stop()
      await store?.close()
      await context.close()
    }
  })

  it('a pull on Home and on Results sends one request each, with no reload; Results keeps the chosen slide', async () => {
    const { context, page } = await phonePage(browser)
    const requests = countRequests(page)
    await page.goto(app.url)
    await page.waitForSelector('.home .card')
    await markDocument(page)
    expect(requests()).toBe(1)
    await pullDown(page, 140)
    await expect.poll(requests).toBe(2)
    await page.waitForSelector('.home .card')
    await page.waitForTimeout(500)
    expect(requests()).toBe(2)
    expect(await documentKept(page)).toBe(true)

    // Too short a pull asks nothing.
    await pullDown(page, 40)
    await page.waitForTimeout(300)
    expect(requests()).toBe(2)

    await page.click('.card[data-host="T"]')
    await page.waitForSelector('[data-slide="T"]', { state: 'visible' })
    await page.click('[role="tab"][name="P"]')
    await page.waitForSelector('[data-slide="P"]', { state: 'visible' })
    await expect.poll(requests).toBe(3)
    await pullDown(page, 140, 260)
    await expect.poll(requests).toBe(4)
    await page.waitForTimeout(800)
    expect(requests()).toBe(4)
    expect(await page.getAttribute('[role="tab"][name="P"]', 'aria-selected')).toBe('true')
    expect(await documentKept(page)).toBe(true)
    await context.close()
  })

  it('a slide change brings the new slide\'s header into view, and the old board has gone before the new one shows', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/results?h=M`)
    await page.waitForSelector('[data-slide="M"] .draw-status')
    await page.evaluate(() => window.scrollTo(0, 400))
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300)
    // Every frame from just before the tap until the transition is over: how many boards are drawn at once.
    await page.evaluate(() => {
      const w = window as unknown as { mostDrawn: number }
      w.mostDrawn = 0
      const until = performance.now() + 1500
      const sample = () => {
        const drawn = [...document.querySelectorAll('[data-slide]')].filter((e) => {
          const style = getComputedStyle(e)
          return style.display !== 'none' && Number(style.opacity) > 0.02
        }).length
        w.mostDrawn = Math.max(w.mostDrawn, drawn)
        if (performance.now() < until) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    await page.click('[role="tab"][name="T"]')
    await page.waitForTimeout(1600)
    expect(await page.evaluate(() => (window as unknown as { mostDrawn: number }).mostDrawn)).toBe(1)
    const headerBottom = await page.$eval('header', (el) => el.getBoundingClientRect().bottom)
    const slideTop = await page.$eval('[data-slide="T"]', (el) => el.getBoundingClientRect().top)
    expect(slideTop).toBeGreaterThanOrEqual(headerBottom)
    expect(slideTop - headerBottom).toBeLessThan(24)
    expect(await page.isVisible('[data-slide="T"] .draw-no')).toBe(true)
    await context.close()
  })

  it('a held answer takes the failure path once the time limit (10 s) has passed', async () => {
    const { context, page } = await phonePage(browser)
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    const held: unknown[] = []
    await page.route(READ, (route) => {
      held.push(route) // never answered
    })
    await page.clock.install()
    // The page's own clock time when the results request leaves: the limit
    // counts from there, however long the machine takes to reach the next step.
    await page.addInitScript(() => {
      const w = window as unknown as { readSentAt?: number }
      const send = window.fetch.bind(window)
      window.fetch = (input, init) => {
        if (w.readSentAt === undefined && String(input instanceof Request ? input.url : input).includes('/api/gapi/read')) {
          w.readSentAt = Date.now()
        }
        return send(input, init)
      }
    })
    await page.goto(app.url)
    await expect.poll(() => held.length).toBe(1)
    await page.waitForSelector('[role="progressbar"]')
    const sentAt = await page.evaluate(() => (window as unknown as { readSentAt: number }).readSentAt)
    // Stop the clock 9 s after the request left, then step it by hand.
    await page.clock.pauseAt(sentAt + 9_000)
    await page.clock.runFor(900)
    expect(errors.filter((e) => e.includes('latest draw failed'))).toEqual([])
    let reloaded = false
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloaded = true
    })
    await page.clock.runFor(200)
    await expect.poll(() => errors.some((e) => e.includes('[home] latest draw failed'))).toBe(true)
    await page.clock.resume()
    // The failure path: the app reloads (after its backoff wait) and asks again.
    await page.clock.runFor(2_000)
    await expect.poll(() => reloaded).toBe(true)
    await expect.poll(() => held.length).toBe(2)
    await context.close()
  })

  it('once installed, the shell starts without the service, and its results request is answered by no cache', async () => {
    const own = await startApp()
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(own.url)
      await page.waitForSelector('.home .card')
      // The worker registers after the first screen; its install precaches the shell.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
      expect(scope).toBe(`${own.url}/`)
      await own.stop()

      const api: { failed: boolean; fromWorker: boolean }[] = []
      page.on('requestfailed', (req) => {
        if (req.url().includes('/api/gapi/read')) api.push({ failed: true, fromWorker: false })
      })
      page.on('response', (res) => {
        if (res.url().includes('/api/gapi/read')) api.push({ failed: false, fromWorker: res.fromServiceWorker() })
      })
      await page.reload()
      await expect.poll(async () => (await page.locator('header h1').textContent())?.trim()).toBe('Home')
      await page.waitForSelector('[role="progressbar"]')
      await expect.poll(() => api.length).toBeGreaterThanOrEqual(1)
      expect(api[0]).toEqual({ failed: true, fromWorker: false })
      expect(await page.$('.home .card')).toBeNull()
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
        return urls
      })
      expect(cached.some((u) => new URL(u).pathname === '/index.html')).toBe(true)
      expect(cached.filter((u) => u.includes('/api/'))).toEqual([])
    } finally {
      await context.close()
      await own.stop().catch(() => undefined)
    }
  })
})
