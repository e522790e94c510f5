/**
 * Saved numbers checked for the player, and alerts while the app is closed,
 * in Chromium against the local service: a number that wins in a draw made
 * Final while the app runs shows Home's banner once; the service worker
 * shows a pushed alert in the subscription's language, and its tap opens
 * Results on the host's slide.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { CHECK_BATCH_PATH, SAVED_NUMBERS_KEY, TOLD_WINS_KEY, type PushMessage, type SavedNumber } from '#common/mynumbers-protocol'
import { localSettings, phonePage, shot, startApp, type RunningApp } from './harness'
import { DATABASE_FILE } from '../server/src/store'
import { importDraw } from '../server/src/import-draw'
import { openSqliteStore } from '../server/src/stores/sqlite'
import { launchBrowser } from './harness'

/** Writes one idb-keyval entry (its default store) in the page, as the app's list keeps it. */
function putKeyval(page: Page, key: string, value: unknown): Promise<void> {
  // The function runs in the page and can't see this scope, so key and value travel as one
  // serialised argument.
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database is created if missing and otherwise opened as it
        // is. The upgrade handler runs only on creation, so the helper works whether or not the
        // app has made the store already.
        const open = indexedDB.open('keyval-store')
        open.onupgradeneeded = () => open.result.createObjectStore('keyval')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite')
          tx.objectStore('keyval').put(v, k)
          // Resolves when the transaction completes, not when the put succeeds, so the entry is
          // committed before a caller reloads the page.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    [key, value] as const,
  )
}

function getKeyval(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('keyval-store')
        open.onupgradeneeded = () => open.result.createObjectStore('keyval')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          // A key that isn't there gives undefined rather than an error, so callers can poll until
          // the app has written it.
          const req = open.result.transaction('keyval', 'readonly').objectStore('keyval').get(k)
          req.onsuccess = () => {
            open.result.close()
            resolve(req.result)
          }
          req.onerror = () => reject(req.error)
        }
      }),
    key,
  )
}

/** A 4-digit number no kept draw has drawn. */
function neverDrawn(app: RunningApp): string {
  // Reads the service's own database file while the service runs; read-only, so the search can't
  // change what is being tested.
  const db = new Database(join(app.dataDir, DATABASE_FILE), { readonly: true })
  try {
    const drawn = new Set((db.prepare('SELECT DISTINCT number FROM number_index').all() as Array<{ number: string }>).map((r) => r.number))
    // Starting at 4471 means each candidate already has four digits and needs no padding. If 4471
    // and 4472 were drawn, the result is '4473'.
    for (let i = 4471; i < 10000; i++) if (!drawn.has(String(i))) return String(i)
    throw new Error('every number was drawn')
  } finally {
    db.close()
  }
}

/** Whether the service has the batch check (it answers 404 while it has not). */
async function hasBatchCheck(app: RunningApp): Promise<boolean> {
  const { userid, token } = localSettings()
  const res = await fetch(`${app.url}${CHECK_BATCH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', userid, token },
    body: JSON.stringify({ numbers: [{ n: '1234' }] }),
  })
  // Any other status counts as present, even a refusal of this sample body.
  return res.status !== 404
}

/**
 * Returns an object rather than a number so that the caller sees later increments. Only answers
 * arriving after this call are counted, so call it before opening the page.
 */
const checksAnswered = (page: Page): { count: number } => {
  const seen = { count: 0 }
  page.on('response', (res) => {
    if (res.url().includes(CHECK_BATCH_PATH)) seen.count++
  })
  return seen
}

describe('My numbers checked for the player in Chromium', () => {
  it('a number that wins in a draw made Final while the app runs shows its banner once; a tap opens the board with it marked', async (ctx) => {
    // A service of its own, because the test adds a draw to its data folder.
    const own = await startApp()
    const browser: Browser = await launchBrowser()
    // A second store over the running service's folder: a draw imported through it is there for
    // the service to read.
    const store = await openSqliteStore(own.dataDir, { demoHistory: false })
    try {
      // Skipping ends the test at this point, and the finally block still closes everything.
      if (!(await hasBatchCheck(own))) ctx.skip('the service has no batch check (POST /api/gapi/check-batch answers 404) yet')
      const number = neverDrawn(own)
      const list: SavedNumber[] = [{ id: 'e2e-car', number, label: 'car', perm: false }]
      const { context, page } = await phonePage(browser)
      const answered = checksAnswered(page)
      await page.goto(own.url)
      await page.waitForSelector('.home .card')
      // IndexedDB belongs to an origin, so the app has to be open before its list can be written;
      // the reload then makes the app start with that list.
      await putKeyval(page, SAVED_NUMBERS_KEY, list)
      // A new list: only the latest draws are looked at, and the number won none of them.
      await page.reload()
      await page.waitForSelector('.home .card')
      // Waiting for the record of told wins shows that the first check has finished. Without it,
      // the banner count of zero below could pass merely by being early.
      await expect.poll(() => getKeyval(page, TOLD_WINS_KEY), { timeout: 10_000 }).toMatchObject({ hosts: { M: { drawNo: '5712/26' } } })
      expect(await page.locator('.win-banner').count()).toBe(0)

      // Magnum's next draw turns Final with the number as its second prize; Home's refresh shows it.
      await importDraw(store, ['0837', number, '8881'].map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })))
      await page.locator('header .refresh').click()
      const banner = page.locator('.win-banner')
      await banner.waitFor({ timeout: 10_000 })
      // Prizes are numbered from the array index plus one, so the saved number at index 1 has
      // Prize '2'. Comparing the whole list also proves there is a single win line.
      expect((await banner.locator('.win').allTextContents()).map((s) => s.trim())).toEqual([`${number} (car) — 2nd Prize, Magnum 4D, Wed 23 Dec`])
      for (const scheme of ['light', 'dark'] as const) {
        // These passes assert nothing; shot returns at once unless E2E_SHOTS is set.
        await page.emulateMedia({ colorScheme: scheme })
        await shot(page, `win-banner-en-us-${scheme}`)
      }
      await page.emulateMedia({ colorScheme: 'light' })

      // Told once: a new start checks again and tells nothing.
      const before = answered.count
      // The count was taken before this reload, so a higher one proves that a new check was
      // answered. The half second after it leaves time for a wrong banner to appear.
      await page.reload()
      await page.waitForSelector('.home .card')
      await expect.poll(() => answered.count, { timeout: 10_000 }).toBeGreaterThan(before)
      await page.waitForTimeout(500)
      expect(await page.locator('.win-banner').count()).toBe(0)
      await context.close()

      // Another phone with the same list, in each language: its first check tells the latest draw's win, and a tap opens it.
      for (const code of ['bm-ml', 'zh-hans', 'en-us'] as const) {
        // A new context has empty storage, so it holds no record of wins already told.
        const other = await phonePage(browser)
        // An init script runs before the page's own scripts on each load, so the language also
        // holds for the reload below.
        await other.page.addInitScript((c) => localStorage.setItem('langORNX', c), code)
        await other.page.goto(own.url)
        await other.page.waitForSelector('.home .card')
        await putKeyval(other.page, SAVED_NUMBERS_KEY, list)
        await other.page.reload()
        const line = other.page.locator('.win-banner .win')
        await line.waitFor({ timeout: 10_000 })
        const expected = {
          'bm-ml': `${number} (car) — Kedua, Magnum 4D, Rab 23 Dis`,
          'zh-hans': `${number}（car） — 万能彩票 二奖，12月23日周三`,
          'en-us': `${number} (car) — 2nd Prize, Magnum 4D, Wed 23 Dec`,
        }[code]
        expect((await line.textContent())?.trim()).toBe(expected)
        if (code !== 'en-us') {
          for (const scheme of ['light', 'dark'] as const) {
            await other.page.emulateMedia({ colorScheme: scheme })
            await shot(other.page, `win-banner-${code}-${scheme}`)
          }
        } else {
          await line.click()
          await other.page.waitForURL(/#\/results\?/)
          // The route and its query sit in the fragment, where searchParams would find nothing.
          // Dropping '#/' turns '/#/results?h=M' into '/results?h=M', whose query can be read.
          const address = new URL(other.page.url().replace('#/', ''))
          expect(Object.fromEntries(address.searchParams)).toEqual({ h: 'M', draw: '5713/26', date: '2026-12-23', n: number, p: '2' })
          const marked = other.page.locator('[data-slide="M"] .board .marked')
          // Polled because the address can change before the board has drawn its marked cell.
          await expect.poll(() => marked.count()).toBeGreaterThan(0)
          expect(await marked.first().innerText()).toContain(number)
          expect(await other.page.locator('.win-banner').count()).toBe(0)
        }
        await other.context.close()
      }
    } finally {
      // The store is closed before the service stops, since stopping deletes the temporary data
      // folder that holds its file.
      await store.close()
      await browser.close()
      await own.stop()
    }
  })
})

describe('Alerts in the service worker in Chromium', () => {
  it("shows a pushed message in the subscription's language, replaced by one with its tag; a tap opens Results on the host's slide", async () => {
    const own = await startApp()
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser)
      // Without this permission the worker's attempt to show a notification is rejected.
      await context.grantPermissions(['notifications'], { origin: own.url })
      // Starts on Settings so that the later change to Results can only come from the tap.
      await page.goto(`${own.url}/#/settings`)
      // The phone subscribed in Malay; the message says no language of its own.
      await putKeyval(page, 'orvane-alert-choices', { language: 'bm-ml', hosts: { M: ['results'] } })
      // Resolves once a worker is active for the page; its scope then picks out the right
      // registration below.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
      const cdp = await context.newCDPSession(page)
      const registrations: Array<{ registrationId: string; scopeURL: string }> = []
      // Attached before the domain is enabled, because enabling it is what starts these reports.
      // They can come more than once, so they are gathered and searched by scope.
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string }> }) => registrations.push(...e.registrations))
      await cdp.send('ServiceWorker.enable')
      await expect.poll(() => registrations.find((r) => r.scopeURL === scope)).toBeDefined()
      const registrationId = registrations.find((r) => r.scopeURL === scope)!.registrationId
      // The message is handed to the worker through the DevTools protocol, so no push service
      // takes part.
      const deliver = (message: PushMessage) => cdp.send('ServiceWorker.deliverPushMessage', { origin: own.url, registrationId, data: JSON.stringify(message) })
      // Copies the fields out, since Notification objects themselves can't be passed back from the
      // page.
      const shown = () =>
        page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })))

      const message: PushMessage = { kind: 'results', host: 'M', drawNo: '5712/26', drawDate: '2026-12-20T19:00:00', tag: 'results-M-5712/26' }
      await deliver(message)
      // This message carries no language, so the text must follow the stored choice, bm-ml.
      await expect.poll(shown).toEqual([{ title: 'Magnum 4D: keputusan sudah keluar', body: 'Cabutan 5712/26, Ahd 20 Dis', tag: message.tag }])
      // Sent again (after a crash, say) in the subscription's language: it replaces itself.
      await deliver({ ...message, language: 'zh-hans' })
      // The language in the message wins over the stored bm-ml, and a list of exactly one shows
      // that the equal tag replaced the first notification.
      await expect.poll(shown).toEqual([{ title: '万能彩票：成绩已出炉', body: '第 5712/26 期，12月20日周日', tag: message.tag }])
      await deliver({ kind: 'win', host: 'P', drawNo: '6021/26', drawDate: '2026-12-20T19:00:00', tag: 'win-P-6021/26', language: 'en-us', wins: [{ n: '1234', number: '4321', prize: '2' }] })
      // Looked up by tag because the results notification is still on show beside it. The saved
      // 1234 won through the drawn 4321, so the body gives both.
      await expect.poll(async () => (await shown()).find((n) => n.tag === 'win-P-6021/26')).toEqual({
        title: 'One of your numbers won', body: '1234 (4321) — 2nd Prize, Damacai 1+3D\nDraw 6021/26, Sun 20 Dec', tag: 'win-P-6021/26',
      })

      // A tap on the win's notification, with the app open on Settings: that window shows Results on Damacai's slide.
      const worker = context.serviceWorkers().find((w) => w.url().startsWith(own.url))
      expect(worker).toBeDefined()
      await worker!.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
        // Relies on the poll above having seen this notification; otherwise note would be
        // undefined.
        const [note] = await scope.registration.getNotifications({ tag: 'win-P-6021/26' })
        // The constructor is taken from the worker's global scope, and the event built with it
        // goes to the worker's own click handling.
        const NotificationEventCtor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
        scope.dispatchEvent(new NotificationEventCtor('notificationclick', { notification: note! }))
      })
      // Waits on the page that was showing Settings, so a Results screen opened in a new window
      // would not pass.
      await page.waitForURL(/#\/results\?h=P$/)
      await page.locator('[data-slide="P"]').waitFor()
      // The tap also closes the win's notification, while the one for the Magnum results stays.
      await expect.poll(async () => (await shown()).map((n) => n.tag)).toEqual([message.tag])
      await context.close()
    } finally {
      await browser.close()
      await own.stop()
    }
  })
})
