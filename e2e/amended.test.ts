/**
 * A corrected draw in Chromium against the local service: the board says
 * when it was amended and marks the corrected cells, the Home row marks its
 * corrected number, the number check finds the new number and not the old
 * one, and once a newer draw is in, the past draw keeps its marks. With
 * E2E_SHOTS set it keeps screenshots of the board and of Home, light and
 * dark, in the three languages.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, shot, useAppAndBrowser } from './harness'
import { amendLatest } from './amend'
import { axeFindings, blocking, describeFindings } from './axe'
import { openSqliteStore } from '../server/src/stores/sqlite'

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

const SLIDE = '[data-slide="M"]'
const CARD = '.card[data-host="M"]'
const amendedIds = (page: Page, within: string) => page.$$eval(`${within} [data-amended]`, (els) => els.map((e) => e.id || e.textContent))
const CORRECTED = { third: '9870', special: '0010' }

async function open(path: string, language = 'en-us', scheme: 'light' | 'dark' = 'light') {
  const { context, page } = await phonePage(browser)
  await page.emulateMedia({ colorScheme: scheme })
  await page.addInitScript((code) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('langORNX', code)
  }, language)
  await page.goto(`${app.url}/#${path}`)
  return { context, page }
}

describe('a corrected draw', () => {
  it('the board, the Home row, the check and the past draw show the new number, marked', async () => {
    // What Magnum's latest draw held before.
    const before = await open('/results?h=M')
    await before.page.waitForFunction(() => document.querySelector('#M_3')?.textContent?.trim())
    const old = { third: (await before.page.textContent('#M_3'))!.trim(), first: (await before.page.textContent('#M_1'))!.trim() }
    expect(await amendedIds(before.page, SLIDE)).toEqual([])
    expect(await before.page.locator('[data-amended-line]').count()).toBe(0)
    await before.context.close()

    await amendLatest(app.dataDir, 'M', [{ prize: '3', content: CORRECTED.third }, { prize: '4A', content: CORRECTED.special }], 'typed twice at the venue')

    const { context, page } = await open('/')
    await page.waitForSelector(`${CARD} [data-amended]`)
    // Only the corrected number of the row, which keeps its place and says it in its line.
    const marked = await page.$$eval(`${CARD} .prize`, (els) => els.map((e) => [e.querySelector('.n')!.textContent, e.querySelector('.n')!.hasAttribute('data-amended')]))
    expect(marked).toEqual([
      [old.first, false],
      [expect.any(String), false],
      [CORRECTED.third, true],
    ])
    expect(await page.textContent(`${CARD} [data-amended-line]`)).toMatch(/^\* Amended (Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} [ap]m$/)
    expect(await page.locator('.home [data-amended]').count()).toBe(1)
    // The mark is drawn, not only coloured: an asterisk after the number.
    expect(await page.$eval(`${CARD} [data-amended]`, (e) => getComputedStyle(e, '::after').content)).toContain('*')

    await page.click(CARD)
    await page.waitForSelector(`${SLIDE} #M_3[data-amended]`)
    expect((await page.textContent('#M_3'))!.trim()).toBe(CORRECTED.third)
    expect((await page.textContent('#M_s1'))!.trim()).toBe(CORRECTED.special)
    expect((await amendedIds(page, SLIDE)).sort()).toEqual(['M_3', 'M_s1'])
    expect(await page.textContent(`${SLIDE} [data-amended-line]`)).toMatch(/^\* Amended /)
    const mark = await page.$eval('#M_3', (e) => ({ after: getComputedStyle(e, '::after').content, outline: getComputedStyle(e).outlineStyle }))
    expect(mark).toMatchObject({ outline: 'dashed' })
    expect(mark.after).toContain('*')
    // The marks and the line keep the board readable to assistive technology, in both modes.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      const serious = blocking(await axeFindings(page))
      expect(serious, describeFindings(serious)).toEqual([])
    }
    await context.close()

    // The check finds the draw by its new number, and no longer by the old one.
    const check = await open(`/check?n=${CORRECTED.third}`)
    await check.page.locator('.check-wins').waitFor()
    const winsOf = () => check.page.$$eval('.check-wins .win .when', (els) => els.map((e) => e.textContent ?? ''))
    expect((await winsOf()).some((w) => w.startsWith('5712/26'))).toBe(true)
    await check.page.goto(`${app.url}/#/check?n=${old.third}`)
    await check.page.locator('.check-wins').waitFor()
    if (old.third !== old.first) expect((await winsOf()).some((w) => w.startsWith('5712/26'))).toBe(false)
    await check.context.close()

    // A newer draw comes in: the corrected one is a past draw now, and keeps its marks.
    const store = await openSqliteStore(app.dataDir)
    try {
      const records = ['1', '2', '3'].map((prize, i) => ({ section: 'Top3', prize, content: `000${i + 1}` }))
      await store.putDraw({ host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', isLive: false, records })
    } finally {
      await store.close()
    }
    const later = await open('/results?h=M')
    await later.page.waitForFunction(() => document.querySelector('#M_1')?.textContent?.trim() === '0001')
    expect(await amendedIds(later.page, SLIDE)).toEqual([])
    await later.page.click(`${SLIDE} [data-step="back"]`)
    await later.page.waitForSelector(`${SLIDE} #M_3[data-amended]`)
    expect((await later.page.textContent('#M_3'))!.trim()).toBe(CORRECTED.third)
    expect(await later.page.textContent(`${SLIDE} [data-amended-line]`)).toMatch(/^\* Amended /)
    await later.context.close()
  })

  it.runIf(process.env.E2E_SHOTS)('screenshots: the amended board and Home row, light and dark, in three languages', async () => {
    // The first test's newer draw: its predecessor is the amended one, one step back; correct the newer one too so Home shows a row.
    await amendLatest(app.dataDir, 'M', [{ prize: '2', content: '4321' }], 'misheard')
    for (const language of ['en-us', 'bm-ml', 'zh-hans']) {
      for (const scheme of ['light', 'dark'] as const) {
        const home = await open('/', language, scheme)
        await home.page.waitForSelector(`${CARD} [data-amended]`)
        await shot(home.page, `amended-home-${language}-${scheme}`)
        await home.page.click(CARD)
        await home.page.click(`${SLIDE} [data-step="back"]`)
        await home.page.waitForSelector(`${SLIDE} #M_s1[data-amended]`)
        // The step back takes focus to the board; the header with its line is what is to be seen.
        await home.page.evaluate(() => window.scrollTo(0, 0))
        await home.page.waitForTimeout(600)
        await shot(home.page, `amended-board-${language}-${scheme}`)
        await home.context.close()
      }
    }
  })
})
