/**
 * A draw night at the results desk in Chromium, against the local service:
 * two clerks and a supervisor in three browser contexts, a player's phone
 * on Results (kept re-polling by another host's live draw). One clerk's
 * number never reaches the player; the second matching entry shows within
 * one re-poll; a mismatch never shows; Final turns the player's board
 * Final; a correction shows as amended and the number check finds the new
 * number, not the old one. Staff accounts are made with the desk's own
 * command, the password on its standard input.
 */
import { spawn } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { addDays, localDateOf, REGULAR_DRAWS, weekdayOf } from '#common/draw-calendar'
import { phonePage, type RunningApp, shot, useAppAndBrowser } from './harness'
import { PROJECT_ROOT } from '../server/src/settings'
import { MAPPING_DELAY_MS } from '../src/app/constants'
import { openStore, type DrawStore } from '../server/src/store'
import { startLiveDraw, type LiveDraw } from '../server/src/live-draw'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

const TABLET = { width: 768, height: 1024 }
/** One re-poll of the player's Results screen, and the second allowed beyond it. */
const ONE_REPOLL_MS = 5000 + 1000
const HOST = 'K'
const DRAW_NO = '6301/27'
const USERS = [['ann', 'clerk'], ['bob', 'clerk'], ['sue', 'supervisor']] as const
const password = (name: string) => `${name}-draw-night-password`

let skipReason = ''
let store: DrawStore | undefined
let live: LiveDraw | undefined
const pages: Record<'ann' | 'bob' | 'sue' | 'player', Page> = {} as never
const contexts: BrowserContext[] = []
/** The desk draw's slots in announcement order, and the numbers both clerks type. */
let slots: Array<{ prize: string; digits: number; n: string }> = []

/** `npm run desk -- add-user NAME --role ROLE`, the password on standard input, into the e2e service's store. */
function addUser(name: string, role: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: app.dataDir }
    delete env.DATABASE_URL
    const child = spawn('npm', ['run', '--silent', 'desk', '--', 'add-user', name, '--role', role], { cwd: PROJECT_ROOT, env, stdio: ['pipe', 'ignore', 'pipe'] })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`add-user ${name} exited ${code}: ${err}`))))
    child.stdin.end(`${password(name)}\n`)
  })
}

/** The host's latest regular draw day up to today, at its draw time, as the date control takes it. */
function lastDrawDay(): string {
  const regular = REGULAR_DRAWS[HOST]
  let day = localDateOf(Date.now())
  while (!regular.weekdays.includes(weekdayOf(day))) day = addDays(day, -1)
  return `${day}T${regular.time}`
}

/** Resolves after the player's page has completed `n` more results requests. */
function repolls(page: Page, n: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0
    const onDone = (req: { url(): string }) => {
      if (!req.url().includes('/api/gapi/read') || ++seen < n) return
      page.off('requestfinished', onDone)
      resolve()
    }
    page.on('requestfinished', onDone)
  })
}

const slide = `[data-slide="${HOST}"]`
const cell = (prize: string) => `${slide} #${HOST}_${prize}`
const playerText = () => pages.player.textContent(slide).then((t) => t ?? '')

async function logIn(name: 'ann' | 'bob' | 'sue'): Promise<Page> {
  const context = await browser.newContext({ viewport: TABLET, hasTouch: true })
  contexts.push(context)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error(`[${name} page error]`, err.message))
  await page.goto(`${app.url}/desk/`)
  await page.fill('input[name="name"]', name)
  await page.fill('input[name="password"]', password(name))
  await page.keyboard.press('Enter')
  await page.waitForSelector('[data-test="who"]')
  return page
}

/** The clerk types the entries, by keyboard alone: digits, Enter, and the cursor is on the next slot in announcement order. */
async function typeSheet(page: Page, entries: Array<{ prize: string; n: string }>): Promise<void> {
  const first = entries[0]
  if (!first) return
  await page.focus(`#slot-${first.prize}`)
  for (const { prize, n } of entries) {
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(`slot-${prize}`)
    await page.keyboard.type(n)
    await page.keyboard.press('Enter')
  }
  await page.waitForSelector('[data-test="outbox"]', { state: 'detached' })
}

/** Waits (the other pages follow within a second) until a clerk's row says `text`. */
const statusSays = (page: Page, prize: string, text: string) =>
  page.waitForFunction(([p, t]) => document.querySelector(`.sheet-row[data-prize="${p}"] [data-test="slot-status"]`)?.textContent?.includes(t!), [prize, text], { timeout: 3000 })

/** Distinct numbers of each slot's length, none of them already on the host's board. */
function numbersFor(rows: Array<{ prize: string; digits: number }>, taken: string): typeof slots {
  const used = new Set<string>()
  return rows.map((row, i) => {
    const mod = 10 ** row.digits
    for (let k = i * 7919 + 1234; ; k += 37) {
      const n = String(k % mod).padStart(row.digits, '0')
      if (!used.has(n) && !taken.includes(n)) {
        used.add(n)
        return { ...row, n }
      }
    }
  })
}

beforeAll(async () => {
  const res = await fetch(`${app.url}/desk/api/hosts`)
  if (res.status === 404) {
    skipReason = 'the service has no desk API (/desk/api/hosts answers 404): these run once the desk\'s routes are in'
    return
  }
  for (const [name, role] of USERS) await addUser(name, role)
  // Another host's live draw keeps the player's Results screen re-polling throughout.
  store = await openStore(app.dataDir)
  live = await startLiveDraw(store, { hosts: ['S'], stepMs: 60_000 })
  const { page } = await phonePage(browser)
  contexts.push(page.context())
  pages.player = page
  await page.goto(`${app.url}/#/results?h=${HOST}`)
  await page.waitForSelector(`${slide} .draw-status`)
  await page.waitForTimeout(600)
  pages.ann = await logIn('ann')
  pages.bob = await logIn('bob')
  pages.sue = await logIn('sue')
}, 240_000)

afterAll(async () => {
  for (const c of contexts) await c.close()
  await live?.stop()
  await store?.close()
})

describe('a draw night at the results desk', () => {
  it('the supervisor opens the draw; both clerks get its sheet in announcement order', async ({ skip }) => {
    if (skipReason) skip(skipReason)
    const sue = pages.sue
    await sue.selectOption('select[name="host"]', HOST)
    await sue.fill('input[name="drawDate"]', lastDrawDay())
    await sue.fill('input[name="drawNo"]', DRAW_NO)
    await sue.click('form.open-form button[type="submit"]')
    await Promise.race([sue.waitForSelector('.board-row'), sue.waitForSelector('[data-test="open-warnings"]')])
    if (await sue.$('[data-test="open-warnings"]')) await sue.click('[data-test="open-warnings"] button')
    await sue.waitForSelector('.board-row')
    for (const clerk of [pages.ann, pages.bob]) {
      await clerk.reload()
      await clerk.click(`.draw-item >> text=${DRAW_NO}`)
      await clerk.waitForSelector('.sheet-row')
    }
    const rows = await pages.ann.$$eval('.sheet-row', (els) => els.map((e) => ({ prize: e.getAttribute('data-prize')!, digits: Number(e.getAttribute('data-digits')) })))
    expect(rows.slice(0, 3).map((r) => r.prize)).toEqual(['1', '2', '3'])
    slots = numbersFor(rows, await playerText())
  })

  it('one clerk\'s numbers never reach the player', async ({ skip }) => {
    if (skipReason) skip(skipReason)
    await typeSheet(pages.ann, slots)
    await statusSays(pages.ann, '1', 'Entered')
    // The other clerk sees only that a slot is entered, never what.
    await statusSays(pages.bob, '1', 'other clerk entered')
    expect(await pages.bob.textContent('.sheet')).not.toContain(slots[0]!.n)
    await repolls(pages.player, 2)
    const shown = await playerText()
    for (const s of slots) expect(shown).not.toContain(s.n)
  })

  it('the second clerk\'s matching entry is on the player\'s board within one re-poll', async ({ skip }) => {
    if (skipReason) skip(skipReason)
    const first = slots[0]!
    await typeSheet(pages.bob, [first])
    await statusSays(pages.bob, first.prize, 'published')
    const acked = Date.now()
    await pages.player.waitForFunction(([sel, n]) => document.querySelector(sel!)?.textContent?.trim() === n, [cell(first.prize), first.n], { timeout: ONE_REPOLL_MS })
    console.log(`  second matching entry -> player's board: ${Date.now() - acked} ms (bound ${ONE_REPOLL_MS} ms)`)
  })

  it('a mismatch never reaches the player; Final is refused with the missing slots; the supervisor\'s choice is published', async ({ skip }) => {
    if (skipReason) skip(skipReason)
    const second = slots[1]!
    const other = second.n.slice(0, -2) + second.n.slice(-1) + second.n.slice(-2, -1)
    const differing = other === second.n ? String((Number(second.n) + 1) % 10 ** second.digits).padStart(second.digits, '0') : other
    await typeSheet(pages.bob, [{ prize: second.prize, n: differing }])
    const row = `.board-row[data-prize="${second.prize}"]`
    await pages.sue.waitForSelector(`${row}[data-state="mismatch"]`)
    expect(await pages.sue.$$eval(`${row} [data-test="entry"]`, (els) => els.length)).toBe(2)
    await statusSays(pages.ann, second.prize, 'Mismatch')
    await shot(pages.sue, 'desk-e2e-supervisor-mismatch')
    await repolls(pages.player, 2)
    expect((await pages.player.textContent(cell(second.prize)))?.trim()).toBe('')
    expect(await playerText()).not.toContain(differing)

    await pages.sue.click('[data-test="final"]')
    await pages.sue.waitForSelector('[data-test="missing"]')
    expect(await pages.sue.textContent('[data-test="missing"]')).toContain('2nd')
    expect(await pages.sue.textContent('[data-test="draw-state"]')).toBe('Open')

    await pages.sue.fill(`${row} input`, 'Checked against the draw sheet')
    await pages.sue.click(`${row} button:has-text("Use ann")`)
    await pages.player.waitForFunction(([sel, n]) => document.querySelector(sel!)?.textContent?.trim() === n, [cell(second.prize), second.n], { timeout: ONE_REPOLL_MS })
  })

  it('Final, once every slot is agreed, turns the player\'s board Final', async ({ skip }) => {
    if (skipReason) skip(skipReason)
    await typeSheet(pages.bob, slots.slice(2))
    await pages.sue.waitForFunction(() => /^(\d+) of \1 /.test(document.querySelector('[data-test="progress"]')?.textContent ?? ''))
    await pages.sue.click('[data-test="final"]')
    await pages.sue.waitForFunction(() => document.querySelector('[data-test="draw-state"]')?.textContent === 'Final')
    await pages.player.waitForSelector(`${slide} .draw-status[data-status="final"]`, { timeout: ONE_REPOLL_MS })
    // The status follows the answer at once; the cells are written by the mapping pass a moment later.
    await pages.player
      .waitForFunction(([sel, numbers]) => numbers!.every((n) => document.querySelector(sel as string)?.textContent?.includes(n)), [slide, slots.map((s) => s.n)] as const, { timeout: MAPPING_DELAY_MS + 1000 })
      .catch(() => undefined)
    const shown = await playerText()
    for (const s of slots) expect(shown).toContain(s.n)
    expect(await pages.player.getAttribute(`${slide} .draw-status`, 'data-status')).toBe('final')
  })

  it('a correction, double-entered again, shows on the player\'s board as amended, and the number check finds the new number', async ({ skip }) => {
    if (skipReason) skip(skipReason)
    const third = slots[2]!
    const fresh = numbersFor([third], slots.map((s) => s.n).join(' ') + (await playerText()))[0]!.n
    const row = `.board-row[data-prize="${third.prize}"]`
    await pages.sue.click(`${row} [data-test="correct"]`)
    await pages.sue.fill(`${row} input`, 'Venue sheet re-read: 3rd prize misheard')
    await pages.sue.click(`${row} [data-test="open-correction"]`)
    await pages.sue.waitForSelector(`${row}[data-state="correcting"]`)
    for (const clerk of [pages.ann, pages.bob]) {
      await clerk.waitForFunction((p) => !(document.querySelector(`#slot-${p}`) as HTMLInputElement | null)?.disabled, third.prize)
      await clerk.focus(`#slot-${third.prize}`)
      await clerk.keyboard.press('Control+A')
      await clerk.keyboard.type(fresh)
      await clerk.keyboard.press('Enter')
      await clerk.waitForSelector('[data-test="outbox"]', { state: 'detached' })
    }
    await pages.player.waitForFunction(([sel, n]) => document.querySelector(sel!)?.textContent?.trim() === n, [cell(third.prize), fresh], { timeout: ONE_REPOLL_MS })
    // The player's "Amended" marking of the changed cell.
    expect(await pages.player.getAttribute(cell(third.prize), 'data-amended')).not.toBeNull()

    const checkWins = async (n: string) => {
      await pages.player.goto(`${app.url}/#/check?n=${n}`)
      await pages.player.locator('.check-wins').waitFor()
      return pages.player.$$eval('.check-wins .win[data-match="exact"] .when', (els) => els.map((e) => e.textContent ?? ''))
    }
    expect((await checkWins(fresh)).some((w) => w.includes(DRAW_NO))).toBe(true)
    expect((await checkWins(third.n)).some((w) => w.includes(DRAW_NO))).toBe(false)
  })
})
