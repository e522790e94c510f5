/*
 * Checks the Home screen in Chromium against the same running service that feeds it. One service
 * and one browser are started by the hook and shared by the tests, while each test opens its own
 * phone context, so storage and request counts start afresh. Expected numbers are fetched straight
 * from the service, and the other tests watch or intercept the page's requests. Request listeners,
 * routes and init scripts are put in place before the page is opened, because what they catch
 * happens during the first load.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { localSettings, phonePage, type RunningApp, useAppAndBrowser } from './harness'
import { HOME_PARAM_INPUT } from '#common/read-protocol'
import { HOST_CODES } from '#common/hosts'
import type { DrawRecord } from '#common/draw-record'

/**
 * Assigned by the hook's callback before the tests run, so these may be read inside a test or a
 * helper it calls, not while the file is being loaded.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/** The home summary as the service answers it, asked directly. */
async function serviceSummary(): Promise<DrawRecord[]> {
  const { userid, token } = localSettings()
  const query = new URLSearchParams({ catalog_id: '888', process_id: '8880020', rev_no: '1', param_input: HOME_PARAM_INPUT })
  const res = await fetch(`${app.url}/api/gapi/read?${query}`, { headers: { userid, token } })
  const body = (await res.json()) as { Data: string }
  // Data is itself a JSON string inside the JSON answer, hence the second parse.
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
    // Compares order as well as content: a missing, extra or misplaced row fails here.
    expect(rows.map((r) => r.host)).toEqual([...HOST_CODES])
    for (const row of rows) {
      // Filtering keeps the service's order, so a row must show its numbers in the order of the
      // records, not just the same set.
      const expected = records.filter((r) => r.Host === row.host).map((r) => r.Content)
      expect(row.numbers).toEqual(expected)
    }
    await page.click('.card[data-host="P"]')
    await page.waitForURL(/#\/results\?h=P$/)
    await context.close()
  })

  it('loads the Results screen\'s code while idle on Home, before any tap; Results then draws only the shown slide', async () => {
    const { context, page } = await phonePage(browser)
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname.split('/').pop()!)
    })
    await page.goto(app.url)
    await page.waitForSelector('.home .card')
    await expect.poll(() => scripts.some((name) => name.startsWith('Results-')), { timeout: 5000 }).toBe(true)
    const before = scripts.length
    await page.click('.card[data-host="P"]')
    await page.waitForSelector('[data-slide="P"]', { state: 'visible' })
    await page.waitForTimeout(400)
    // An equal count after the short wait means the tap itself fetched no further script.
    expect(scripts.length).toBe(before)
    expect(await page.$$eval('[data-slide]', (els) => els.map((e) => e.getAttribute('data-slide')))).toEqual(['P'])
    await context.close()
  })

  it('sends no request and shows nothing before the device reports ready', async () => {
    const { context, page } = await phonePage(browser)
    const api: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) api.push(req.url())
    })
    // A phone web view: the shell object is present; once ready the shell sets its flag and then says so.
    await page.addInitScript(() => Object.assign(window, { orvaneShell: {} }))
    await page.goto(app.url)
    // That nothing happens can't be polled for, so the page gets a fixed second in which to do
    // something wrong.
    await page.waitForTimeout(1000)
    expect(api).toEqual([])
    expect(await page.$eval('#app', (el) => el.innerHTML)).toBe('')
    await page.evaluate(() => {
      Object.assign((window as { orvaneShell?: object }).orvaneShell!, { ready: true })
      document.dispatchEvent(new Event('orvane:ready'))
    })
    await page.waitForSelector('.home .card')
    // One home summary request; the next-draw read beside it is not one of the results requests.
    expect(api.filter((url) => url.includes('/api/gapi/read'))).toHaveLength(1)
    await context.close()
  })

  it('an unreachable service reloads the app with growing waits, not in a tight loop', async () => {
    const { context, page } = await phonePage(browser)
    const attemptsAt: number[] = []
    const t0 = Date.now()
    await page.route('**/api/gapi/read**', (route) => {
      attemptsAt.push(Date.now() - t0)
      return route.abort('connectionrefused')
    })
    // Pin the jitter to half of each ceiling, so the waits are 0.5 s, 1 s, 2 s, 4 s ...
    await page.addInitScript(() => {
      Math.random = () => 0.5
    })
    await page.goto(app.url)
    // Four attempts are needed to measure three gaps.
    await expect.poll(() => attemptsAt.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4)
    await page.waitForSelector('[role="progressbar"]')
    // Index i of the slice is the attempt after attemptsAt[i], so attempts at 100, 650, 1700 and
    // 3800 ms give gaps of 550, 1050 and 2100.
    const gaps = attemptsAt.slice(1, 4).map((at, i) => at - attemptsAt[i]!)
    // Only lower bounds, each 50 ms under the nominal wait, since loading the page adds to every
    // gap.
    expect(gaps[0]).toBeGreaterThanOrEqual(450)
    expect(gaps[1]).toBeGreaterThanOrEqual(950)
    expect(gaps[2]).toBeGreaterThanOrEqual(1950)
    // The attempt count is kept in sessionStorage, which survives the reloads that it counts.
    expect(await page.evaluate(() => Number(sessionStorage.getItem('orvane.reloadAttempt')))).toBeGreaterThanOrEqual(3)

    await page.unroute('**/api/gapi/read**')
    await page.reload()
    await page.waitForSelector('.home .card')
    // A load that succeeds removes the count.
    expect(await page.evaluate(() => sessionStorage.getItem('orvane.reloadAttempt'))).toBeNull()
    await context.close()
  })
})
