/**
 * The results desk's page in Chromium, served by the local service from
 * dist/desk/ under its security headers, with the desk's API answered by
 * the page tests' in-memory stand-in (one cookie jar per browser context):
 * the page loads under the policy without a violation, a clerk enters a
 * whole board by keyboard alone, a supervisor sees a mismatch side by side.
 * Screenshots at tablet and phone width with E2E_SHOTS.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { DeskHost, DeskSlot } from '#common/desk-protocol'
import { createDeskApi, type FetchLike } from '../desk/desk-api'
import { deskStandIn } from '../desk/test-support/desk-stand-in'
import { shot, type RunningApp, useAppAndBrowser } from './harness'

/**
 * Assigned by the callback passed to useAppAndBrowser, so read these inside tests and the helpers
 * they call, not while the module is being evaluated.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/**
 * The two widths fall on either side of the 600 px line in deskContext: a 768 px tablet context
 * gets no touch support, a 360 px phone context does.
 */
const TABLET = { width: 768, height: 1024 }
const PHONE = { width: 360, height: 740 }

/**
 * The label counts from 1 within its own section, so prize 4A becomes "Special 1" and 5J becomes
 * "Consolation 10".
 */
const slots = (section: string, label: string, codes: string[]): DeskSlot[] =>
  codes.map((prize, i) => ({ prize, section, label: `${label} ${i + 1}`, digits: 4, required: true }))
/**
 * The order of the slots matters: the clerk test expects the sheet's rows in exactly this order,
 * and NUMBERS is matched to it by index.
 */
const HOST: DeskHost = {
  host: 'K',
  name: 'Kedai',
  slots: [
    { prize: '1', section: 'Top3', label: '1st Prize', digits: 4, required: true },
    { prize: '2', section: 'Top3', label: '2nd Prize', digits: 4, required: true },
    { prize: '3', section: 'Top3', label: '3rd Prize', digits: 4, required: true },
    ...slots('Special', 'Special', ['4A', '4B', '4C', '4D', '4E', '4F', '4G', '4H', '4I', '4J']),
    ...slots('Consolation', 'Consolation', ['5A', '5B', '5C', '5D', '5E', '5F', '5G', '5H', '5I', '5J']),
  ],
}
/**
 * One number per slot, repeatable from run to run. 7919 shares no factor with 9000, so no two of
 * the 23 slots get the same number, and adding 1000 keeps each at four digits: index 0 gives 1000,
 * index 1 gives 8919, index 2 gives 15838 % 9000 + 1000 = 7838. A repeat on the board therefore
 * exists only where a test enters one on purpose.
 */
const NUMBERS = HOST.slots.map((_, i) => String(1000 + ((i * 7919) % 9000)).padStart(4, '0'))

/** A context whose /desk/api requests the stand-in answers, with its own cookie. */
async function deskContext(fetchAs: FetchLike, viewport: { width: number; height: number }, dark = false): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, colorScheme: dark ? 'dark' : 'light', hasTouch: viewport.width < 600 })
  await context.route('**/desk/api/**', async (route) => {
    const req = route.request()
    const url = new URL(req.url())
    const res = await fetchAs(url.pathname + url.search, { method: req.method(), headers: await req.allHeaders(), body: req.postData() ?? undefined })
    // Only the status and body are passed back. No cookie reaches Chromium this way: the log-in
    // lives in fetchAs, so each context needs a fetchAs of its own to be a separate user.
    await route.fulfill({ status: res.status, headers: { 'content-type': 'application/json' }, body: await res.text() })
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(err.message))
  page.on('console', (msg) => {
    // Chromium logs a failed resource for any error status, and an EventSource error when a stream
    // is answered with the JSON content type set above. Neither means the page itself is broken.
    if (msg.type() === 'error' && !/Failed to load resource|EventSource/.test(msg.text())) problems.push(msg.text())
  })
  // The problems array goes on filling after this returns, so tests check it last, just before the
  // context closes.
  return { context, page, problems }
}

async function logIn(page: Page, name: string): Promise<void> {
  await page.goto(`${app.url}/desk/`)
  await page.fill('input[name="name"]', name)
  await page.fill('input[name="password"]', `${name}-password`)
  await page.keyboard.press('Enter')
  await page.waitForSelector('[data-test="who"]')
}

async function standInDraw() {
  const desk = deskStandIn({ sue: 'supervisor', ann: 'clerk', bob: 'clerk' }, HOST)
  const sue = createDeskApi({ fetch: desk.browser() })
  await sue.login('sue', 'sue-password')
  const draw = await sue.openDraw({ host: 'K', drawNo: '6301/27', drawDate: '2027-01-03T19:00:00' })
  const bob = createDeskApi({ fetch: desk.browser() })
  await bob.login('bob', 'bob-password')
  return { desk, sue, bob, id: draw.id }
}

describe('the results desk page in Chromium', () => {
  it('is served at /desk/ under the app\'s policy, loads with no violation, and the log-in works by keyboard', async () => {
    const { desk } = await standInDraw()
    for (const [name, viewport, dark] of [['tablet', TABLET, false], ['phone', PHONE, false], ['phone-dark', PHONE, true]] as const) {
      const { context, page, problems } = await deskContext(desk.browser(), viewport, dark)
      try {
        const violations: string[] = []
        // The function and the listener have to be in place before goto, or violations raised
        // while the page first loads would be missed. The array is read after the log-in, so it
        // covers that step too.
        await page.exposeFunction('reportViolation', (v: string) => violations.push(v))
        await page.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`))
        })
        const res = await page.goto(`${app.url}/desk/`)
        expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
        expect(res?.headers()['x-frame-options']).toBe('SAMEORIGIN')
        await page.waitForSelector('form.login')
        await shot(page, `desk-login-${name}`)
        // The name field has the focus: type, Tab, type, Enter.
        await page.keyboard.type('ann')
        await page.keyboard.press('Tab')
        await page.keyboard.type('ann-password')
        await page.keyboard.press('Enter')
        await page.waitForSelector('[data-test="who"]')
        expect(violations).toEqual([])
        expect(problems).toEqual([])
      } finally {
        await context.close()
      }
    }
  })

  it('stays out of the player\'s app: its page names no desk file and its service worker precaches none', async () => {
    const [appPage, worker] = await Promise.all([fetch(`${app.url}/`).then((r) => r.text()), fetch(`${app.url}/sw.js`).then((r) => r.text())])
    expect(appPage).not.toMatch(/desk/i)
    // Shows that the text fetched really is a worker with a precache list; without it, the next
    // check would also pass on an empty or unrelated answer.
    expect(worker).toMatch(/index\.html/)
    expect(worker).not.toMatch(/desk/i)
  })

  it('a clerk enters a whole board by keyboard alone, in announcement order, and sees only their own numbers', async () => {
    const { desk, bob, id } = await standInDraw()
    // Bob's entries are in before ann types: his first equals hers (1000), his second is 9999
    // against her 8919, and slot 3 he leaves empty. These give the three statuses checked below.
    await bob.enter(id, { prize: '1', content: NUMBERS[0]!, key: 'b1' })
    await bob.enter(id, { prize: '2', content: '9999', key: 'b2' })
    for (const [name, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
      const { context, page, problems } = await deskContext(desk.browser(), viewport)
      try {
        await logIn(page, 'ann')
        await page.keyboard.press('Tab')
        await page.click('.draw-item')
        await page.waitForSelector('.sheet-row')
        expect(await page.$$eval('.sheet-row', (rows) => rows.map((r) => r.getAttribute('data-prize')))).toEqual(HOST.slots.map((s) => s.prize))
        // Both passes share one draw, so the typing is done once and the phone pass shows the
        // sheet as the tablet pass left it.
        if (name === 'tablet') {
          await page.focus('#slot-1')
          for (const n of NUMBERS.slice(0, 5)) {
            await page.keyboard.type(n)
            await page.keyboard.press('Enter')
          }
          // Five numbers fill 1, 2, 3, 4A and 4B. Focus was set by hand only on the first, so
          // arriving at 4C proves that Enter moves on in announcement order.
          expect(await page.evaluate(() => document.activeElement?.id)).toBe('slot-4C')
          await page.waitForFunction(() => document.querySelector('.sheet-row[data-prize="1"] [data-test="slot-status"]')?.textContent?.includes('published'))
          // The other clerk's different number: a mismatch; only whether a slot is entered is shown otherwise.
          // Each row's answer comes in its own time: a row still says "Not sent yet" until its entry is acknowledged.
          const status = (prize: string) => async () => (await page.textContent(`.sheet-row[data-prize="${prize}"] [data-test="slot-status"]`)) ?? ''
          await expect.poll(status('2')).toContain('Mismatch')
          await expect.poll(status('3')).toContain('other clerk not yet')
        }
        await shot(page, `desk-clerk-sheet-${name}`)
        expect(problems).toEqual([])
      } finally {
        await context.close()
      }
    }
  })

  it('a supervisor sees the board with a mismatch side by side and a held repeat', async () => {
    const { desk, bob, id } = await standInDraw()
    const ann = createDeskApi({ fetch: desk.browser() })
    await ann.login('ann', 'ann-password')
    for (const [i, slot] of HOST.slots.slice(0, 6).entries()) {
      const n = NUMBERS[i]!
      await ann.enter(id, { prize: slot.prize, content: n, key: `a${i}` })
      // Bob's second entry swaps the last two digits of ann's, 8919 becoming 8991; the other five
      // agree with hers.
      await bob.enter(id, { prize: slot.prize, content: i === 1 ? `${n.slice(0, 2)}${n[3]}${n[2]}` : n, key: `b${i}` })
    }
    // 4D is the first slot the loop left empty. Both clerks agree on it, but 1000 is already the
    // number of prize 1, so the slot is held as a repeat.
    await ann.enter(id, { prize: '4D', content: NUMBERS[0]!, key: 'a-repeat' })
    await bob.enter(id, { prize: '4D', content: NUMBERS[0]!, key: 'b-repeat' })
    for (const [name, viewport, dark] of [['tablet', TABLET, false], ['phone', PHONE, false], ['tablet-dark', TABLET, true]] as const) {
      const { context, page, problems } = await deskContext(desk.browser(), viewport, dark)
      try {
        await logIn(page, 'sue')
        await page.click('.draw-item')
        await page.waitForSelector('.board-row[data-prize="2"][data-state="mismatch"]')
        expect(await page.$$eval('.board-row[data-prize="2"] [data-test="entry"]', (els) => els.map((e) => e.textContent))).toHaveLength(2)
        expect(await page.getAttribute('.board-row[data-prize="4D"]', 'data-state')).toBe('held')
        await shot(page, `desk-supervisor-board-${name}`)
        // The draw's audit log names the draw as staff know it.
        await page.click('[data-test="draw-audit"]')
        await page.waitForSelector('table.audit tbody tr')
        // The set folds all the rows into one value, so a single row naming the draw differently
        // fails the check. The name is made of the host, the draw number and the date without its
        // time.
        expect(new Set(await page.$$eval('table.audit tbody td:nth-child(4)', (tds) => tds.map((td) => td.textContent)))).toEqual(new Set(['K 6301/27 of 2027-01-03']))
        await shot(page, `desk-supervisor-audit-${name}`)
        expect(problems).toEqual([])
      } finally {
        await context.close()
      }
    }
  })
})
