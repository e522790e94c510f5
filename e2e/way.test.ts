/**
 * Finding one's way back, in Chromium against the local service and its
 * demo history: a slide's jump to a draw day, the check's wins opening their
 * draw with the number marked, the check and the dictionary search kept in
 * the address, passing messages, and Home's refresh holding its rows.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { phonePage, type RunningApp, shot, useAppAndBrowser } from './harness'

/**
 * Both stay unset until the callback below hands them over, so tests read them inside their
 * bodies, not while the describe blocks are being collected. One service and one browser serve the
 * whole file; each test takes its own context from phonePage and closes it at the end.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/**
 * Decoded, so an expected address can be written plainly: `draw=5712%2F26` would read as
 * `draw=5712/26`.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('Past draws: a jump to a date', () => {
  it('offers only draw days up to the latest, lands on the draw of the day picked, and steps on from there', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/results?h=M`)
    // A function rather than a value, so that each poll reads the slide afresh.
    const drawNo = () => page.locator('[data-slide="M"] .draw-no .no').textContent()
    await expect.poll(drawNo).toBe('5712/26')
    await page.locator('[data-slide="M"] [data-jump]').click()
    const calendar = page.locator('[data-slide="M"] .date-jump')
    await calendar.waitFor()
    // Magnum draws on Wednesdays, Saturdays and Sundays; its latest draw is on Sun 20 Dec 2026.
    expect(await calendar.locator('.title').textContent()).toBe('December 2026')
    const days = await calendar.locator('button.day').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')))
    // Dates written year first sort as text in date order, so `<=` is enough. Noon UTC read with
    // getUTCDay gives the written date's weekday in whatever time zone the test runs. An empty
    // list would pass this line; the next one catches it.
    expect(days.every((d) => [0, 3, 6].includes(new Date(`${d!}T12:00:00Z`).getUTCDay()) && d! <= '2026-12-20')).toBe(true)
    expect(days.at(-1)).toBe('2026-12-20')
    expect(await calendar.locator('[data-turn="forward"]').isDisabled()).toBe(true)
    await shot(page, 'way-calendar-en-us')
    // Two draws before the latest: Wed 16 is 5710, Sat 19 is 5711, Sun 20 is 5712.
    await calendar.locator('[data-date="2026-12-16"]').click()
    await expect.poll(drawNo).toBe('5710/26')
    expect(await calendar.count()).toBe(0)
    expect(await page.locator('[data-slide="M"] .draw-date').textContent()).toContain('Wed 16 Dec 2026')

    // A month back, then forward to the latest again a draw at a time.
    await page.locator('[data-slide="M"] [data-jump]').click()
    // The locator is resolved anew at each use, so it finds this second calendar although the
    // first one is gone.
    await calendar.locator('[data-turn="back"]').click()
    expect(await calendar.locator('.title').textContent()).toBe('November 2026')
    await calendar.locator('[data-date="2026-11-29"]').click()
    await expect.poll(() => page.locator('[data-slide="M"] .draw-date').textContent()).toContain('Sun 29 Nov 2026')
    // Taken from the slide, so the loop starts wherever the jump landed; `5710/26` would give
    // 5710.
    const jumped = Number((await drawNo())!.split('/')[0])
    const forward = page.locator('[data-slide="M"] [data-step="forward"]')
    // Each click must raise the number by exactly one, so a skipped or repeated draw fails at its
    // own number. The poll also holds back the next click until this step has been drawn.
    for (let no = jumped + 1; no <= 5712; no++) {
      await forward.click()
      await expect.poll(drawNo).toBe(`${no}/26`)
    }
    await expect.poll(() => forward.isDisabled()).toBe(true)
    await context.close()
  })
})

describe("The check's wins and the address", () => {
  it('keeps the number and any-order in the address through a reload; a win opens its draw with the number marked; back returns to the check', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/check`)
    await page.locator('#check-n').fill('2526')
    await page.locator('.check-form .submit').click()
    await page.locator('.check-wins').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/check?n=2526')
    await page.locator('.check-form [role="switch"]').click()
    // Waited for before the reload: reloading any sooner could load the address without `perm=1`.
    await expect.poll(() => hashOf(page)).toBe('#/check?n=2526&perm=1')
    await page.reload()
    await page.locator('.check-wins .win').first().waitFor()
    expect(await page.locator('#check-n').inputValue()).toBe('2526')
    expect(await page.locator('.check-form [role="switch"]').getAttribute('aria-checked')).toBe('true')

    // An exact win, because the marked cell is expected to read 2526 itself and not another order
    // of its digits; live wins are left out.
    const win = page.locator('.check-wins .win[data-match="exact"]:not([data-live])').first()
    const href = await win.locator('a').getAttribute('href')
    expect(decodeURIComponent(href!)).toMatch(/^#\/results\?h=\w+&draw=\d+\/\d+&date=\d{4}-\d{2}-\d{2}&n=2526&p=\w+$/)
    // From `h=M&draw=5712/26&date=...` this takes `M` and `5712/26`. What the slide must show thus
    // comes from the link itself, not from a draw fixed here.
    const [, host, draw] = /h=(\w+)&draw=([^&]+)/.exec(decodeURIComponent(href!))!
    await win.locator('a').click()
    const slide = page.locator(`[data-slide="${host!}"]`)
    await expect.poll(() => slide.locator('.draw-no .no').textContent()).toBe(draw)
    const marked = slide.locator('.board .marked')
    await expect.poll(() => marked.count()).toBeGreaterThan(0)
    expect(await marked.first().innerText()).toContain('2526')
    // Said to screen readers, unseen on the screen.
    expect(await marked.first().locator('.cell-mark').textContent()).toBe('your number')
    // Only the size is compared; the box's x and y are left free.
    expect(await marked.first().locator('.cell-mark').boundingBox()).toMatchObject({ width: 1, height: 1 })
    await shot(page, 'way-marked-en-us')

    await page.goBack()
    await page.locator('.check-wins .win').first().waitFor()
    expect(await hashOf(page)).toBe('#/check?n=2526&perm=1')
    expect(await page.locator('#check-n').inputValue()).toBe('2526')

    // A win of an earlier draw: that draw is found by its date, the number marked in it alone.
    const earlier = page.locator('.check-wins .win').last()
    const [, oldHost, oldDraw] = /h=(\w+)&draw=([^&]+)/.exec(decodeURIComponent((await earlier.locator('a').getAttribute('href'))!))!
    await earlier.locator('a').click()
    const oldSlide = page.locator(`[data-slide="${oldHost!}"]`)
    await expect.poll(() => oldSlide.locator('.draw-no .no').textContent()).toBe(oldDraw)
    await expect.poll(() => oldSlide.locator('.board .marked').count()).toBeGreaterThan(0)
    // The last win listed must not be its host's latest draw, or there would be no step forward to
    // take. The number has to change before the marks are counted, since the old board would still
    // show them.
    await oldSlide.locator('[data-step="forward"]').click()
    await expect.poll(() => oldSlide.locator('.draw-no .no').textContent()).not.toBe(oldDraw)
    expect(await oldSlide.locator('.board .marked').count()).toBe(0)
    await context.close()
  })

  it('the dictionary keeps its search in the address as it is typed, the field keeping its focus, and opens on it', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/dictionary`)
    await page.locator('.dictionary-card').first().waitFor()
    const input = page.locator('.dictionary .search input')
    await input.click()
    // These keys go to whichever element has the focus, not to the field by name, so typing relies
    // on the field keeping it.
    await page.keyboard.type('007')
    await expect.poll(() => hashOf(page)).toBe('#/dictionary?q=007')
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('x')
    await page.keyboard.press('Backspace')
    expect(await input.inputValue()).toBe('007')
    await page.reload()
    await page.locator('.dictionary-card').first().waitFor()
    expect(await page.locator('.dictionary .search input').inputValue()).toBe('007')
    // Exactly one card, compared as text: the leading zeros count.
    expect(await page.locator('.dictionary-card .no').allTextContents()).toEqual(['007'])
    await context.close()
  })
})

describe('Passing messages', () => {
  it('"Text copied" goes by itself after a few seconds', async () => {
    const { context, page } = await phonePage(browser)
    // Granted for the app's own origin, so that copying does not depend on a permission prompt
    // nobody would answer.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await page.goto(`${app.url}/#/results?h=M`)
    await expect.poll(() => page.locator('[data-slide="M"] #M_1').textContent()).toBe('2526')
    await page.locator('[data-slide="M"] [data-share="text"]').click()
    const notice = page.locator('[data-slide="M"] .slide-tools .notice')
    await expect.poll(() => notice.textContent()).toBe('Text copied')
    // Counted from when the notice was seen. The count below is read once, without polling, so the
    // notice must be gone by then.
    await page.waitForTimeout(4500)
    expect(await notice.count()).toBe(0)
    await context.close()
  })

  it('"The earlier draw could not be loaded." goes with the next step that works', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/results?h=M`)
    await expect.poll(() => page.locator('[data-slide="M"] #M_1').textContent()).toBe('2526')
    // Only history requests are made to fail; the draw already on the slide stays loaded.
    await page.route('**/api/gapi/history**', (route) => route.abort())
    await page.locator('[data-slide="M"] [data-step="back"]').click()
    const notice = page.locator('[data-slide="M"] .slide-tools .notice')
    await expect.poll(() => notice.textContent()).toBe('The earlier draw could not be loaded.')
    await page.unroute('**/api/gapi/history**')
    await page.locator('[data-slide="M"] [data-step="back"]').click()
    // One step back from 5712, not two: the failed step left the slide where it was.
    await expect.poll(() => page.locator('[data-slide="M"] .draw-no .no').textContent()).toBe('5711/26')
    expect(await notice.count()).toBe(0)
    await context.close()
  })
})

describe("Home's refresh", () => {
  it('keeps the rows dimmed under the spinner until the answer, with no jump; the next-draw lines push nothing down', async () => {
    const { context, page } = await phonePage(browser)
    let releaseNext!: () => void
    // The executor runs at once, so the release function is set before anything can call it.
    // Requests caught by the route wait on this promise until the test lets them go.
    const nextHeld = new Promise<void>((r) => (releaseNext = r))
    await page.route('**/api/gapi/next-draw**', async (route: Route) => {
      await nextHeld
      await route.continue()
    })
    await page.goto(`${app.url}/#/`)
    await page.locator('.card').first().waitFor()
    // Measured from the top of the document, not of the window: a card at 500 on a page scrolled
    // by 300 reads 200 + 300 = 500. Positions taken before and after scrolling can therefore be
    // compared.
    const tops = () => page.locator('.card').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top + window.scrollY)))
    const before = await tops()
    releaseNext()
    await expect.poll(() => page.locator('.card .next').first().textContent()).toMatch(/^Next draw /)
    expect(await tops()).toEqual(before)

    // Away from the top, so that rows vanishing or moving during the refresh would show as a
    // changed scroll position.
    await page.evaluate(() => window.scrollTo(0, 300))
    let releaseRead!: () => void
    const readHeld = new Promise<void>((r) => (releaseRead = r))
    // Set only now, after the first load has had its answer, so the request held is the refresh's.
    // The checks up to the release run while it is surely still waiting.
    await page.route('**/api/gapi/read**', async (route: Route) => {
      await readHeld
      await route.continue()
    })
    await page.locator('.header .refresh').click()
    await page.locator('.over-rows [role="progressbar"]').waitFor()
    expect(await page.locator('.home .shown.refreshing .card').count()).toBe(10)
    expect(await page.evaluate(() => window.scrollY)).toBe(300)
    expect(await tops()).toEqual(before)
    await shot(page, 'way-home-refreshing-en-us')
    releaseRead()
    // The class going away is the sign that the refresh has ended; only then are the spinner and
    // the scroll position read once each.
    await page.locator('.home .shown:not(.refreshing)').waitFor()
    expect(await page.locator('[role="progressbar"]').count()).toBe(0)
    expect(await page.evaluate(() => window.scrollY)).toBe(300)
    await context.close()
  })
})
