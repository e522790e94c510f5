/**
 * Number check, past draws and sharing in Chromium against the local
 * service and its demo history.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, shot, startApp, useAppAndBrowser } from './harness'
import { DATABASE_FILE } from '../server/src/store'
import { importDraw } from '../server/src/import-draw'
import { openSqliteStore } from '../server/src/stores/sqlite'

/**
 * Both are assigned in the callback given to useAppAndBrowser, so read them inside test bodies or
 * in helpers called from there, such as knownNumber, and not at the top level of a describe block.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/** A 4D number of the demo history that won exactly and whose digits also won in another order. */
function knownNumber(): { n: string; exact: number; all: number } {
  // Opens the same database file the running service uses, read-only, so looking up a number here
  // can't change what the tests then see on the page.
  const db = new Database(join(app.dataDir, DATABASE_FILE), { readonly: true })
  try {
    // Both counts run over the whole index with no host filter, because the page lists wins of
    // every host. "all" counts by sorted_key and so includes the exact wins: if 1234 is there
    // twice and 4321 once, exact is 2 and all is 3. The EXISTS clause makes all larger than exact,
    // and ORDER BY with LIMIT 1 picks the same number on each run over the same data.
    const row = db
      .prepare(
        `SELECT a.number AS n,
                (SELECT count(*) FROM number_index WHERE number = a.number) AS exact,
                (SELECT count(*) FROM number_index WHERE sorted_key = a.sorted_key) AS "all"
         FROM number_index a WHERE length(a.number) = 4 AND a.host = 'K'
           AND EXISTS (SELECT 1 FROM number_index b WHERE b.sorted_key = a.sorted_key AND b.number <> a.number)
         ORDER BY a.number LIMIT 1`,
      )
      .get() as { n: string; exact: number; all: number }
    // The cast relies on the demo history holding at least one such number; with no matching row,
    // get() gives undefined.
    return row
  } finally {
    // The connection is closed whether the query returns or throws, so no handle on the service's
    // database outlives the call.
    db.close()
  }
}

/**
 * The returned array is live: the listener goes on pushing to it after the return, so a test reads
 * it later to see what was sent. Call this before the navigation or click under test, since
 * earlier requests are not recorded. The path is matched as a substring of the full address, so
 * '/api/' catches every endpoint below it.
 */
function apiRequests(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    if (req.url().includes(path)) seen.push(req.url())
  })
  return seen
}

/**
 * Gives one entry per win in page order, 'exact' or 'permuted'. It doesn't wait, and an empty list
 * gives [], so callers first wait for the result to be on the page.
 */
const matches = (page: Page) => page.$$eval('.check-wins .win', (els) => els.map((e) => e.getAttribute('data-match')))

describe('Check my number in Chromium', () => {
  it('lists a known number\'s wins, then its permutations too with the switch', async () => {
    const known = knownNumber()
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/check?n=${known.n}`)
    await page.locator('.check-wins').waitFor()
    // Comparing with a filled array checks two things at once: the number of wins, and that no
    // permuted win is listed while the switch is off.
    expect(await matches(page)).toEqual(Array(known.exact).fill('exact'))
    expect(await page.locator('.check-wins .summary').textContent()).toContain(`Wins ${known.exact}`)
    expect(await page.locator('.header .title').textContent()).toContain('Check My Number')

    await page.locator('.check-form [role="switch"]').click()
    // The wins of the first answer are still on the page right after the click, so the test waits
    // for the full count, known.all, which covers exact and permuted wins together.
    await page.waitForFunction((n) => document.querySelectorAll('.check-wins .win').length === n, known.all)
    const all = await matches(page)
    expect(all.filter((m) => m === 'exact')).toHaveLength(known.exact)
    // Can be demanded because knownNumber only picks a number whose digits also won in another
    // order.
    expect(all.filter((m) => m === 'permuted').length).toBeGreaterThan(0)
    await context.close()
  })

  it('a bad number shows the message beside the field and sends no request', async () => {
    const { context, page } = await phonePage(browser)
    const checks = apiRequests(page, '/api/gapi/check')
    await page.goto(`${app.url}/#/`)
    await page.locator('.home .card').first().waitFor()
    await page.locator('.check-action').click()
    await page.waitForURL(/#\/check$/)
    // One input too short, one with a letter among the digits, one too long.
    for (const bad of ['12', '12a4', '12345']) {
      await page.locator('#check-n').fill(bad)
      await page.locator('.check-form .submit').click()
      await expect.poll(() => page.locator('#check-problem').textContent()).not.toBe('')
    }
    expect(await page.locator('#check-problem').textContent()).toContain('3 or 4 digits')
    // A request that must not happen can't be waited for, so a short pause gives a late one the
    // chance to be recorded before the list is compared with [].
    await page.waitForTimeout(300)
    expect(checks).toEqual([])
    await context.close()
  })

  it('reads a full-width keyboard\'s digits as the number they are, and asks the service in ASCII', async () => {
    const known = knownNumber()
    const { context, page } = await phonePage(browser)
    const checks = apiRequests(page, '/api/gapi/check')
    await page.goto(`${app.url}/#/check`)
    // The full-width digits follow each other in Unicode from 0xff10 for zero, so '7' becomes
    // 0xff17. Spreading the string keeps leading zeros, which a conversion of the whole number
    // would lose.
    const fullWidth = [...known.n].map((c) => String.fromCharCode(0xff10 + Number(c))).join('')
    await page.locator('#check-n').fill(fullWidth)
    await page.locator('.check-form .submit').click()
    await page.locator('.check-wins').waitFor()
    expect(await page.locator('#check-problem').textContent()).toBe('')
    expect(await matches(page)).toEqual(Array(known.exact).fill('exact'))
    // searchParams undoes the percent-encoding, so full-width digits sent by mistake would show up
    // here as such. The one-element array also demands exactly one request.
    expect(checks.map((url) => new URL(url).searchParams.get('n'))).toEqual([known.n])
    await context.close()
  })

  it('opens from a dictionary card and from Lucky Spin\'s result with that number', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/dictionary`)
    const card = page.locator('.dictionary-card').first()
    await card.waitFor()
    const no = (await card.locator('.no').textContent())!.trim()
    await card.locator('.check').click()
    // The question mark is escaped for the regular expression, and the $ makes sure nothing
    // follows the number in the address.
    await page.waitForURL(new RegExp(`#/check\\?n=${no}$`))
    expect(await page.locator('#check-n').inputValue()).toBe(no)
    await page.locator('.check-wins').waitFor()

    await page.goto(`${app.url}/#/luckyspin`)
    await page.locator('#playFancy').click()
    const link = page.locator('.luckyspin a.check')
    await link.waitFor({ timeout: 15_000 })
    // The spun number isn't known beforehand, so it is taken from the link's own text, the first
    // four digits in a row, and then expected in the address the link leads to.
    const spun = /(\d{4})/.exec((await link.textContent()) ?? '')![1]!
    await link.click()
    await page.waitForURL(new RegExp(`#/check\\?n=${spun}$`))
    await page.locator('.check-wins').waitFor()
    await context.close()
  })
})

describe('Check my number during a live draw in Chromium', () => {
  it("finds Damacai's 3D prize and a live draw's number that is out, marked as in progress, in the light and dark colour sets", async () => {
    // A service of its own: the live draw must not reach the other tests' boards.
    const own = await startApp()
    // This second store works on the data directory of the service just started, which is how the
    // draw written below reaches the pages that service answers.
    const store = await openSqliteStore(own.dataDir, { demoHistory: false })
    try {
      // The position in the list gives the prize: 0837 becomes '1', 9990 '2' and 8881 '3'.
      await importDraw(store, ['0837', '9990', '8881'].map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })))
      // The assertions below need 0837 to be out and 8881 still held back through both colour
      // schemes, so the step of 60,000 ms has to stay long compared with the time the loop takes.
      await store.beginLive(['M'], { id: 'e2e writer', stepMs: 60_000 }, Date.now())
      for (const scheme of ['light', 'dark'] as const) {
        const { context, page } = await phonePage(browser)
        await page.emulateMedia({ colorScheme: scheme })
        await page.goto(`${own.url}/#/check?n=837`)
        await page.locator('.check-wins').waitFor()
        const wins = page.locator('.check-wins .win')
        // Exactly one win: Magnum's 0837 ends in the same three digits, but a three-digit check
        // must not count it.
        expect(await wins.count()).toBe(1)
        expect(await wins.first().locator('.host').textContent()).toBe('Damacai 1+3D')
        expect(await wins.first().locator('.name').textContent()).toBe('2nd Prize')
        expect(await page.locator('.check-wins .period-live').textContent()).toBe('Still being drawn, checked as far as drawn: Magnum 4D 5713/26')

        // Magnum's first prize is out, its second (8881) is not.
        await page.locator('#check-n').fill('0837')
        await page.locator('.check-form .submit').click()
        // The earlier answer stays in place until the new one arrives, so the test waits for
        // data-n to name the new number; otherwise the next lines could read the wins of 837.
        await expect.poll(() => page.locator('.check-wins').getAttribute('data-n')).toBe('0837')
        expect(await page.locator('.check-wins .win[data-live] .in-progress').textContent()).toBe('Draw in progress')
        expect(await page.locator('.check-wins .win[data-live] .host').textContent()).toBe('Magnum 4D')
        await shot(page, `check-live-${scheme}`)
        await page.locator('#check-n').fill('8881')
        await page.locator('.check-form .submit').click()
        await expect.poll(() => page.locator('.check-wins').getAttribute('data-n')).toBe('8881')
        expect(await page.locator('.check-wins .win .when').allTextContents()).not.toContainEqual(expect.stringContaining('5713/26'))
        expect(await page.locator('.check-wins .win[data-live]').count()).toBe(0)
        await context.close()
      }
    } finally {
      // Runs after a failed assertion too. The store on the service's data directory is closed
      // before the service itself is stopped.
      await store.close()
      await own.stop()
    }
  })
})

describe('Past draws on a Results slide', () => {
  const drawNo = (page: Page) => page.locator('[data-slide="M"] .draw-no .no').textContent()
  const firstPrize = (page: Page) => page.locator('[data-slide="M"] #M_1').textContent()

  it('steps back two draws and forward again; an earlier draw is Final and never re-polled', async () => {
    const { context, page } = await phonePage(browser)
    const history = apiRequests(page, '/api/gapi/history')
    const reads = apiRequests(page, '/api/gapi/read')
    await page.goto(`${app.url}/#/results?h=M`)
    await expect.poll(() => firstPrize(page)).toBe('2526')
    expect(await drawNo(page)).toBe('5712/26')
    const next = page.locator('[data-slide="M"] .slide-tools .next')
    // The last group is optional, so both "Next draw Wed 23 Dec, 7:00 pm" and the same line
    // followed by " · No draw on …" pass.
    expect(await next.textContent()).toMatch(/^(Next|Special) draw (Wed|Sat|Sun|Tue) \d{1,2} [A-Z][a-z]{2}, 7:00 pm( · No draw on .+)?$/)

    const back = page.locator('[data-slide="M"] [data-step="back"]')
    const forward = page.locator('[data-slide="M"] [data-step="forward"]')
    await back.click()
    await expect.poll(() => drawNo(page)).toBe('5711/26')
    expect(await firstPrize(page)).toBe('1108')
    expect(await page.locator('[data-slide="M"] .draw-date').textContent()).toContain('Sat 19 Dec 2026')
    expect(await page.locator('[data-slide="M"] .slide-header .draw-status').textContent()).toBe('Final')
    expect(await page.locator('[data-slide="M"] .slide-header .updated').count()).toBe(0)
    await back.click()
    await expect.poll(() => drawNo(page)).toBe('5710/26')
    expect(await page.locator('[data-slide="M"] .draw-date').textContent()).toContain('Wed 16 Dec 2026')
    await shot(page, 'results-earlier-en-us')

    await forward.click()
    await expect.poll(() => drawNo(page)).toBe('5711/26')
    await forward.click()
    await expect.poll(() => drawNo(page)).toBe('5712/26')
    expect(await firstPrize(page)).toBe('2526')
    expect(await forward.isDisabled()).toBe(true)
    // Four steps, but only two requests: going forward again to draws the page has already shown
    // must not ask the service a second time.
    expect(history).toHaveLength(2)
    // Nothing is live: the one latest results request of the visit, no re-poll for the earlier draws.
    await page.waitForTimeout(5500)
    expect(reads).toHaveLength(1)
    await context.close()
  })

  it('shares the board as a PNG of the slide (a download where the browser takes no files)', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/results?h=T`)
    await expect.poll(() => page.locator('[data-slide="T"] #T_1').textContent()).toBe('4767')
    const slide = await page.locator('[data-slide="T"]').boundingBox()
    // The promise is created before the click and awaited after it. Awaiting it here would hang,
    // as the click that starts the download would never come.
    const download = page.waitForEvent('download')
    await page.locator('[data-slide="T"] [data-share="image"]').click()
    const file = await (await download).path()
    expect((await download).suggestedFilename()).toBe('orvane-T-6183-26.png')
    const meta = await sharp(file).metadata()
    expect(meta.format).toBe('png')
    // Drawn at twice the CSS size of the slide.
    expect(Math.abs(meta.width! - 2 * slide!.width)).toBeLessThanOrEqual(4)
    expect(Math.abs(meta.height! - 2 * slide!.height)).toBeLessThanOrEqual(8)
    const stats = await sharp(file).stats()
    // Not blank: dark text and the red heading rows next to white paper.
    expect(stats.channels.slice(0, 3).every((c) => c.min < 80 && c.max > 240)).toBe(true)
    // A few stray pixels would be enough for the minimum and maximum above; the spread asks for a
    // real amount of both dark and light in the red channel.
    expect(stats.channels[0]!.stdev).toBeGreaterThan(20)
    expect(await page.locator('[data-slide="T"] .slide-tools .notice').textContent()).toBe('Image saved')
    await context.close()
  })
})

describe('Sharing through a share sheet that takes files', () => {
  it('hands the board PNG and the short text to the share sheet', async () => {
    const { context, page } = await phonePage(browser)
    // An init script runs before the page's own scripts, so the app finds these replacements from
    // its first look at navigator. canShare says yes only when at least one file is offered.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 })
      Object.defineProperty(navigator, 'share', {
        value: async (d: ShareData) => {
          const f = d.files?.[0]
          // Only name, type and size are kept, because a File object would not survive the trip
          // out of the page through evaluate. Without a file the field is undefined, which toEqual
          // ignores when the text-only share is compared below.
          w.shared.push({ text: d.text, file: f && { name: f.name, type: f.type, size: f.size } })
        },
      })
    })
    const reads = apiRequests(page, '/api/')
    const library = apiRequests(page, '/assets/board-image')
    await page.goto(`${app.url}/#/results?h=M`)
    await expect.poll(() => page.locator('[data-slide="M"] #M_1').textContent()).toBe('2526')
    // The image library is loaded on the first share, not with the screen.
    expect(library).toEqual([])
    const before = reads.length
    await page.locator('[data-slide="M"] [data-share="image"]').click()
    // Waiting for the first share to be recorded before the second click fixes the order:
    // shared[0] is the image, shared[1] the text.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1)
    await page.locator('[data-slide="M"] [data-share="text"]').click()
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 2)
    const shared = (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as Array<{ text: string; file?: { name: string; type: string; size: number } }>
    // The second line: the draw's status and the moment of the answer the slide shows, the freshness line's, with its year.
    const updated = (await page.textContent('[data-slide="M"] .updated'))!.replace('Updated ', '').trim()
    // A line reading "Updated Sun 20 Dec, 7:05 pm" splits into "Sun 20 Dec" and "7:05 pm", and the
    // shared text must then say "Final · as of Sun 20 Dec 2026, 7:05 pm".
    const [day, time] = updated.split(', ')
    const [stamp] = shared[0]!.text.split('\n').slice(1, 2)
    expect(stamp).toMatch(new RegExp(`^Final · as of ${day} \\d{4}, ${time}$`))
    // The stamp depends on when the test runs, so it is checked by pattern above and reused here,
    // which lets the rest of the text be compared word for word.
    const text = `Magnum 4D · 5712/26 · Sun 20 Dec 2026\n${stamp}\n1st Prize: 2526\n2nd Prize: 8215\n3rd Prize: 3987`
    expect(shared[0]).toMatchObject({ text, file: { name: 'orvane-M-5712-26.png', type: 'image/png' } })
    expect(shared[0]!.file!.size).toBeGreaterThan(20_000)
    expect(shared[1]).toEqual({ text })
    // The image chunk and its style sheet (the off-screen copy's), once each.
    expect(library.map((url) => url.split('.').pop()).sort()).toEqual(['css', 'js'])
    // Sharing sends nothing to the service.
    expect(reads.length).toBe(before)
    await context.close()
  })
})

describe('The new screens in the three languages', () => {
  it.each([
    ['en-us', 'Check my number', 'Any order', 'Next draw'],
    ['bm-ml', 'Semak nombor saya', 'Susunan lain', 'Cabutan akan datang'],
    ['zh-hans', '查询我的号码', '任意顺序', '下期开奖'],
  ])('%s', async (code, homeAction, permuted, nextDraw) => {
    const known = knownNumber()
    const { context, page } = await phonePage(browser)
    // The language is stored before the app's scripts run, so even the first screen is drawn in
    // it. Each case has its own context, so no choice carries over to the next.
    await page.addInitScript((c) => localStorage.setItem('langORNX', c), code)
    await page.goto(`${app.url}/#/`)
    // The line's place is held from the first frame; its text comes with the next-draw answer.
    const next = page.locator('.home .card .next').first()
    // The element is there while still empty, so waiting for it alone isn't enough; the poll goes
    // on until its trimmed text is not empty.
    await expect.poll(async () => (await next.textContent())?.trim()).toBeTruthy()
    expect(await page.locator('.check-action').textContent()).toContain(homeAction)
    const nextLine = (await next.textContent())!
    expect(nextLine).toContain(nextDraw)
    // Weekday, month and time of day in the player's language, the month as a word.
    if (code !== 'en-us') expect(nextLine).not.toMatch(/\b(Sun|Mon|Tue|Wed|Thu|Fri|Sat|am|pm)\b/)
    // Rules out numeric dates such as 23/12 in every language, English included.
    expect(nextLine).not.toMatch(/\d\/\d/)
    await shot(page, `home-${code}`)

    // perm=1 in the address opens the check with other orders already included, so the switch
    // needs no click here.
    await page.goto(`${app.url}/#/check?n=${known.n}&perm=1`)
    await page.locator('.check-wins .win[data-match="permuted"]').first().waitFor()
    expect(await page.locator('.check-wins .win[data-match="permuted"] .match').first().textContent()).toBe(permuted)
    await shot(page, `check-${code}`)
    await page.locator('#check-n').fill('12x')
    await page.locator('.check-form .submit').click()
    await shot(page, `check-error-${code}`)

    await page.goto(`${app.url}/#/results?h=P`)
    await page.locator('[data-slide="P"] .slide-tools .next').waitFor()
    await expect.poll(() => page.locator('[data-slide="P"] #P_1').textContent()).toBe('9864')
    await shot(page, `results-next-${code}`)
    await page.locator('[data-slide="P"] [data-step="back"]').click()
    // Waits for the earlier draw's number, so that the picture shows that draw and not the latest
    // one still on the slide.
    await expect.poll(() => page.locator('[data-slide="P"] .draw-no .no').textContent()).toBe('6020/26')
    await shot(page, `results-earlier-${code}`)
    await context.close()
  })
})
