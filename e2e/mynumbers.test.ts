/**
 * My numbers in Chromium against the local service: the list kept in the
 * browser's IndexedDB through a reload, reached from Home and from the
 * check, reordered from the keyboard, deleted and put back, carried in its
 * file, and each number's record of wins from the demo history.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, shot, useAppAndBrowser } from './harness'
import { DATABASE_FILE } from '../server/src/store'
import { SAVED_NUMBERS_KEY } from '../common/mynumbers-protocol'

/**
 * Both are filled in by the callback passed to `useAppAndBrowser`, so read them only inside a test
 * or a helper that a test calls, not while the module loads.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

/** A 4D number of the demo history with exact wins, their count and the latest draw date. */
function knownNumber(): { n: string; exact: number } {
  // Opened read-only, so this second connection to the app's database file cannot change the data
  // the tests run on.
  const db = new Database(join(app.dataDir, DATABASE_FILE), { readonly: true })
  try {
    // Picks the lowest four-character number that has a row with host K, then counts the rows of
    // that number under every host, so `exact` can exceed the K rows alone. With no such row
    // `get()` returns undefined despite the cast, and the caller fails on reading `known.n`.
    return db
      .prepare(
        `SELECT a.number AS n, (SELECT count(*) FROM number_index WHERE number = a.number) AS exact
         FROM number_index a WHERE length(a.number) = 4 AND a.host = 'K' ORDER BY a.number LIMIT 1`,
      )
      .get() as { n: string; exact: number }
  } finally {
    db.close()
  }
}

/** What idb-keyval's default store holds under the list's key, read in the page. */
const stored = (page: Page) =>
  page.evaluate(
    (key) =>
      new Promise<Array<{ number: string; label?: string }> | undefined>((resolve, reject) => {
        // With no version given, an existing database opens at its current version. Call this only
        // once the page has saved a list: a missing database would be created empty, without the
        // `keyval` store that the transaction needs.
        const open = indexedDB.open('keyval-store')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(key)
          // A key that was never written gives undefined rather than an error, which is why
          // callers use `?.` on the result.
          request.onsuccess = () => resolve(request.result as Array<{ number: string }> | undefined)
          request.onerror = () => reject(request.error)
        }
      }),
    SAVED_NUMBERS_KEY,
  )

/** Controls shown smaller than 44x44 (a checkbox or a switch counts with the row that is its label). */
const smallControls = (page: Page) =>
  page.$$eval('.mynumbers button, .mynumbers a[href], .mynumbers input, .mynumber-record a[href], .mynumber-record button', (els) =>
    els
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).display !== 'none')
      .map((e) => ({ who: `${e.tagName} ${e.className} ${e.getAttribute('aria-label') ?? e.textContent?.trim() ?? ''}`, r: (e.closest('label') ?? e).getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ who, r }) => `${who} ${Math.round(r.width)}x${Math.round(r.height)}`),
  )

/**
 * The elements come in document order, so comparing the result with an array checks the order of
 * the list as well as its contents.
 */
const rowNumbers = (page: Page) => page.$$eval('.mynumbers-row .number', (els) => els.map((e) => e.textContent))

/** Adds `n` as typed through the form; `shown` is how the list writes it. */
async function addNumber(page: Page, n: string, label = '', perm = false, shown = n): Promise<void> {
  await page.locator('.mynumbers .add').click()
  await page.locator('input[name="number"]').fill(n)
  if (label) await page.locator('input[name="label"]').fill(label)
  // A click toggles, so this relies on the form opening with the option off.
  if (perm) await page.locator('.mynumbers-form .perm').click()
  await page.locator('.mynumbers-form .save').click()
  // The quoted text must match the whole cell, so waiting for "555" is not satisfied by a longer
  // number containing it. The wait covers the screen only; a test that needs the stored list polls
  // `stored` as well.
  await page.locator(`.mynumbers-row .number >> text="${shown}"`).waitFor()
}

describe('My numbers in Chromium', () => {
  it('keeps the numbers in IndexedDB through a reload, in the order set from the keyboard; local storage keeps only the language', async () => {
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${app.url}/#/`)
      await page.locator('.home .card').first().waitFor()
      await page.locator('.mynumbers-action').click()
      await page.waitForURL(/#\/mynumbers$/)
      expect(await page.locator('.header .title').textContent()).toContain('My numbers')
      await addNumber(page, '1234', 'car')
      // Typed in full-width digits and listed in ASCII ones, so the wait needs `shown`; looking
      // for the typed text would time out.
      await addNumber(page, '０９１７', '', true, '0917')
      await addNumber(page, '555')
      expect(await rowNumbers(page)).toEqual(['1234', '0917', '555'])

      // Reorder with the keyboard alone: the focus stays on the number moved.
      await page.focus('.mynumbers-row:nth-child(3) .up')
      // The third row moves up one place per press: 1234, 0917, 555 becomes 1234, 555, 0917 and
      // then 555, 1234, 0917. The second press has no new `focus` call, so it moves 555 again only
      // if the focus followed the row.
      await page.keyboard.press('Enter')
      await expect.poll(() => rowNumbers(page)).toEqual(['1234', '555', '0917'])
      await page.keyboard.press('Enter')
      await expect.poll(() => rowNumbers(page)).toEqual(['555', '1234', '0917'])
      // Once 555 is the first row, the focus has passed from its up button to its down button, so
      // a keyboard user does not lose their place.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Move 555 down')
      // The screen shows a move at once; the phone keeps it a moment later.
      await expect.poll(async () => (await stored(page))?.map((e) => e.number)).toEqual(['555', '1234', '0917'])

      // Reload only after the poll above has seen the new order in IndexedDB; an earlier reload
      // could come before the write and bring back the old order.
      await page.reload()
      await page.locator('.mynumbers-row').first().waitFor()
      expect(await rowNumbers(page)).toEqual(['555', '1234', '0917'])
      expect(await page.locator('.mynumbers-row').nth(1).textContent()).toContain('car')
      expect((await stored(page))?.map((e) => e.number)).toEqual(['555', '1234', '0917'])
      // No language is chosen in this test, so nothing is expected once the reload marker is
      // filtered out.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'orvane.reloadAttempt'))).toEqual([])

      // Deleted, then put back; a second deletion left alone stays deleted after a reload.
      await page.locator('[aria-label="Delete 1234"]').click()
      await expect.poll(() => rowNumbers(page)).toEqual(['555', '0917'])
      // 1234 was the middle row, so the check that follows proves that undo restores its position
      // and does not append it at the end.
      await page.locator('.undo').click()
      await expect.poll(() => rowNumbers(page)).toEqual(['555', '1234', '0917'])
      await page.locator('[aria-label="Delete 555"]').click()
      // Polls the stored list, not the rows, because the reload shows what was stored.
      await expect.poll(async () => (await stored(page))?.length).toBe(2)
      await page.reload()
      await page.locator('.mynumbers-row').first().waitFor()
      expect(await rowNumbers(page)).toEqual(['1234', '0917'])
    } finally {
      await context.close()
    }
  })

  it('saves a number just checked, and opens its record: the same wins as the check, with its counts and the same-chance line', async () => {
    const known = knownNumber()
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${app.url}/#/check?n=${known.n}`)
      await page.locator('.check-wins').waitFor()
      await page.locator('.mynumbers-links .save').click()
      await page.waitForURL(/#\/mynumbers$/)
      // Saving from the check only opens the form with the number filled in; the entry joins the
      // list with the form's own save below.
      expect(await page.inputValue('input[name="number"]')).toBe(known.n)
      await page.locator('.mynumbers-form .save').click()
      await page.locator('.mynumbers-row .open').click()
      await page.waitForURL(/#\/mynumbers\/[0-9a-f]+$/)
      await page.locator('.counts').waitFor()
      expect(await page.locator('.header .title').textContent()).toContain(`Wins of ${known.n}`)
      // The screen must show one win per index row counted by `knownNumber`, across all hosts.
      expect(await page.$$eval('.check-wins .win', (els) => els.length)).toBe(known.exact)
      expect(await page.locator('.chance').textContent()).toContain('same chance in every draw')
      // The `.last` entry is left out because it holds a date, which `Number` would turn into NaN.
      const counts = await page.$$eval('.count:not(.last) dd', (els) => els.map((e) => Number(e.textContent)))
      expect(counts).toHaveLength(3)
      // Each window holds the shorter one's wins, none more than all of them.
      expect(counts[0]! <= counts[1]! && counts[1]! <= counts[2]! && counts[2]! <= known.exact).toBe(true)
      expect(await page.locator('.count.last dd').textContent()).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2} \d{4}$/)
      // The heading of the screen has the focus after the step from the list.
      expect(await page.evaluate(() => document.activeElement?.closest('.header') !== null)).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('exports the list as a file, refuses a malformed one unchanged, and imports the exported file on another phone', async () => {
    const first = await phonePage(browser)
    // The process id in the names keeps two runs on one machine from overwriting each other's
    // files.
    const file = join(tmpdir(), `mynumbers-${process.pid}.txt`)
    const bad = join(tmpdir(), `mynumbers-bad-${process.pid}.txt`)
    try {
      await first.page.goto(`${app.url}/#/mynumbers`)
      await addNumber(first.page, '8888', 'mum', true)
      await addNumber(first.page, '123')
      // The wait for the download starts before the click; started afterwards, it could miss the
      // event.
      const [download] = await Promise.all([first.page.waitForEvent('download'), first.page.locator('.transfer .export').click()])
      await download.saveAs(file)
      // After the header line, each entry is tab-separated. 8888 was added with the `.perm` option
      // and is written as `any`, 123 without it as `exact`. An empty label still leaves its tab
      // before the line end.
      expect(readFileSync(file, 'utf8')).toBe('orvane-my-numbers 1\n8888\tany\t*\tmum\n123\texact\t*\t\n')
    } finally {
      await first.context.close()
    }

    // A new browser context has its own IndexedDB, so the list starts empty here and only the file
    // carries the numbers over.
    const second = await phonePage(browser)
    try {
      const { page } = second
      await page.goto(`${app.url}/#/mynumbers`)
      await addNumber(page, '4444')
      // The 9999 line is well formed and comes before the bad 99 line. Seeing only 4444 afterwards
      // proves that an import is all or nothing, not stopped halfway.
      writeFileSync(bad, 'orvane-my-numbers 1\n9999\tany\t*\t\n99\tany\t*\t\n')
      await page.setInputFiles('.transfer input[type="file"]', bad)
      await expect.poll(() => page.locator('.passing').textContent()).toContain('nothing was changed')
      expect(await rowNumbers(page)).toEqual(['4444'])
      await page.setInputFiles('.transfer input[type="file"]', file)
      // Imported numbers go after those already in the list, in the order of the file.
      await expect.poll(() => rowNumbers(page)).toEqual(['4444', '8888', '123'])
      expect(await page.locator('.passing').textContent()).toContain('2 numbers added')
      await page.reload()
      await page.locator('.mynumbers-row').first().waitFor()
      expect(await rowNumbers(page)).toEqual(['4444', '8888', '123'])
    } finally {
      await second.context.close()
    }
  })

  it.each(['en-us', 'bm-ml', 'zh-hans'])('%s: the list, the form and a record at phone size, light and dark', async (language) => {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page } = await phonePage(browser)
      try {
        await page.addInitScript((code) => {
          // Init scripts run before the page's own scripts on each navigation, so the app starts
          // in this language. The protocol test skips documents such as about:blank, where
          // touching `localStorage` throws.
          if (location.protocol.startsWith('http')) localStorage.setItem('langORNX', code)
        }, language)
        await page.emulateMedia({ colorScheme: scheme })
        await page.goto(`${app.url}/#/mynumbers`)
        await page.locator('.mynumbers .add').waitFor()
        await shot(page, `mynumbers-empty-${language}-${scheme}`)
        await addNumber(page, '1234', language === 'zh-hans' ? '车牌' : 'car', true)
        await addNumber(page, '0917', language === 'zh-hans' ? '妈妈的生日' : 'mum')
        await page.locator('.mynumbers .add').click()
        await page.locator('.mynumbers-form .all-hosts').click()
        // The host choices appear only after the `.all-hosts` click, so the picture and the size
        // check wait for the form at its fullest.
        await page.locator('.mynumbers-form .hosts').waitFor()
        await shot(page, `mynumbers-form-${language}-${scheme}`)
        expect(await smallControls(page)).toEqual([])
        // Closes the form without saving, so the next picture shows the list with just its two
        // entries.
        await page.locator('.mynumbers-form .cancel').click()
        // Nothing on the screen is wider than the phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
        await shot(page, `mynumbers-list-${language}-${scheme}`)
        expect(await smallControls(page)).toEqual([])
        await page.locator('.mynumbers-row .open').first().click()
        await page.locator('.counts').waitFor()
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
        await shot(page, `mynumbers-record-${language}-${scheme}`)
        expect(await smallControls(page)).toEqual([])
      } finally {
        await context.close()
      }
    }
  })
})
