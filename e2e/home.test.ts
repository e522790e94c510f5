import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, localSettings, phonePage, startApp, type RunningApp } from './harness'
import { HOME_PARAM_INPUT } from '../src/results/api'
import { HOST_CODES } from '../src/results/hosts'
import type { DrawRecord } from '../src/results/draw-record'

let app: RunningApp
let browser: Browser

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await app?.stop()
})

/** The home summary as the service answers it, asked directly. */
async function serviceSummary(): Promise<DrawRecord[]> {
  const { userid, token } = localSettings()
  const query = new URLSearchParams({ catalog_id: '888', process_id: '8880020', rev_no: '1', param_input: HOME_PARAM_INPUT })
  const res = await fetch(`${app.url}/api/gapi/read?${query}`, { headers: { userid, token } })
  const body = (await res.json()) as { Data: string }
  return JSON.parse(body.Data) as DrawRecord[]
}

describe('Home in Chromium', () => {
  it('shows all ten rows with the service numbers; a row tap opens Results on that host', async () => {
    const records = await serviceSummary()
    const { context, page } = await phonePage(browser)
    await page.goto(app.url)
    await page.waitForSelector('.home .card')
    const rows = await page.$$eval('.home .card', (cards) =>
      cards.map((c) => ({ host: c.getAttribute('data-host'), numbers: [...c.querySelectorAll('.n')].map((n) => n.textContent) })),
    )
    expect(rows.map((r) => r.host)).toEqual([...HOST_CODES])
    for (const row of rows) {
      const expected = records.filter((r) => r.Host === row.host).map((r) => r.Content)
      expect(row.numbers).toEqual(expected)
    }
    await page.click('.card[data-host="P"]')
    await page.waitForURL(/#\/results\?h=P$/)
    await context.close()
  })

  it('sends no request and shows nothing before the device reports ready', async () => {
    const { context, page } = await phonePage(browser)
    const api: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) api.push(req.url())
    })
    // A phone web view: the bridge is present and fires "deviceready" when the shell is done.
    await page.addInitScript(() => Object.assign(window, { cordova: {} }))
    await page.goto(app.url)
    await page.waitForTimeout(1000)
    expect(api).toEqual([])
    expect(await page.$eval('#app', (el) => el.innerHTML)).toBe('')
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')))
    await page.waitForSelector('.home .card')
    expect(api).toHaveLength(1)
    await context.close()
  })

  it('an unreachable service reloads the app with growing waits, not in a tight loop', async () => {
    const { context, page } = await phonePage(browser)
    let attempts = 0
    await page.route('**/api/gapi/read**', (route) => {
      attempts++
      return route.abort('connectionrefused')
    })
    await page.goto(app.url)
    await page.waitForTimeout(6000)
    // Waits drawn from [0,1), [0,2), [0,4) s ...: a handful of reloads at most, never hundreds.
    expect(attempts).toBeGreaterThanOrEqual(1)
    expect(attempts).toBeLessThanOrEqual(6)
    expect(await page.evaluate(() => Number(sessionStorage.getItem('orvane.reloadAttempt')))).toBeGreaterThanOrEqual(1)
    expect(await page.locator('[role="progressbar"]').count()).toBe(1)

    await page.unroute('**/api/gapi/read**')
    await page.reload()
    await page.waitForSelector('.home .card')
    expect(await page.evaluate(() => sessionStorage.getItem('orvane.reloadAttempt'))).toBeNull()
    await context.close()
  })
})
