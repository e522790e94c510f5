/*
 * Drives the dictionary screen in Chromium and compares the cards it draws with the JSON lists
 * read straight from the source folder, so the expectations follow the data. Cards are read from
 * the page as text and positions, then both sides are cut down to the same three fields before
 * comparison. The screen keeps only part of a long list in the document, so checks are made
 * against slices of the expected entries and scrolling is needed to reach the rest. The tests
 * cover paging, searching with a switch of list, and when each list is fetched; they share one app
 * and browser but open their own context.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, type RunningApp, shot, useAppAndBrowser } from './harness'
import type { DictEntry } from '../src/tools/dictionary/compact-list'

const LISTS_DIR = resolve(import.meta.dirname, '../src/tools/dictionary')
/**
 * Runs synchronously while the module loads, so a missing or malformed list stops the whole file
 * before any test starts. The cast checks nothing about the entries.
 */
const readList = (name: string) => JSON.parse(readFileSync(join(LISTS_DIR, name), 'utf8')) as DictEntry[]
const THREE = readList('dict-3d.json')
const FOUR = readList('dict-4d.json')

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

interface Card { no: string; zh: string; en: string; top: number; bottom: number; left: number }

/**
 * Reads all cards in one pass inside the page, so their positions belong to the same moment. The
 * coordinates are relative to the viewport and change with scrolling. A missing part becomes an
 * empty string, and no cards gives an empty array.
 */
function cards(page: Page): Promise<Card[]> {
  return page.$$eval('.dictionary-card', (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? ''
      return { no: text('.no'), zh: text('.zh'), en: text('.en'), top: r.top, bottom: r.bottom, left: r.left }
    }),
  )
}

/** Scrolls to the very bottom until the rows measured on the way stop moving it. */
async function scrollToEnd(page: Page) {
  // Holds the previous reading of position and height as one string, such as "900/1700". Drawing
  // new rows can change the height, which gives a different string and another scroll. Two equal
  // readings 150 ms apart end the loop; after 20 rounds it returns without an error.
  let last = ''
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(150)
    const now = await page.evaluate(() => `${window.scrollY}/${document.documentElement.scrollHeight}`)
    if (now === last) return
    last = now
  }
}

/** The search as the screen defines it, on the lists as parsed here: every entry holding the text, in list order. */
const findEntries = (entries: DictEntry[], text: string) =>
  entries.filter((e) => e.zh.includes(text) || e.en.includes(text.toUpperCase()) || e.no.includes(text))

const input = (page: Page) => page.locator('.dictionary input')
/**
 * pick for list entries and strip for cards yield the same shape, so toEqual compares the content
 * and ignores positions and any other field.
 */
const pick = (entries: DictEntry[]) => entries.map(({ no, zh, en }) => ({ no, zh, en }))
const strip = (shown: Card[]) => shown.map(({ no, zh, en }) => ({ no, zh, en }))

describe('Dictionary in Chromium', () => {
  it('pages the 3D list in as the user scrolls, three cards to a row, none under the navigation bar', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/dictionary`)
    await page.locator('.dictionary').waitFor()
    expect(await page.locator('.header .title').textContent()).toContain('Dictionary')
    expect(await input(page).getAttribute('placeholder')).toBe('007 / TUA PEK KONG / 大伯公')
    expect(await page.locator('.searchby .label').textContent()).toBe('Search By:')
    expect(await page.locator('.searchby button.outlined').textContent()).toContain('3D')
    // The first page waits its second with the dots showing.
    expect(await cards(page)).toEqual([])
    expect(await page.locator('.loading-dots').isVisible()).toBe(true)
    await shot(page, 'dictionary-pending')

    await page.locator('.dictionary-card').first().waitFor({ timeout: 5000 })
    await page.waitForTimeout(2500)
    const first = await cards(page)
    expect(strip(first)).toEqual(pick(THREE.slice(0, first.length)))
    // Further pages may have arrived during the wait, so the count is not fixed, only that it is
    // made of whole pages of 21, which is seven rows of three.
    expect(first.length % 21).toBe(0)
    expect(first[1]!.top).toBe(first[0]!.top)
    expect(first[2]!.top).toBe(first[0]!.top)
    // The fourth card starts below the first and, on the next line, at the same left edge, which
    // proves the row breaks after three.
    expect(first[3]!.top).toBeGreaterThan(first[0]!.bottom)
    expect(first[3]!.left).toBe(first[0]!.left)
    await shot(page, 'dictionary-first')

    const before = first.length
    await scrollToEnd(page)
    await page.locator('.loading-dots').waitFor()
    // Looks at the highest number and not at the number of cards, because cards scrolled out of
    // reach may leave the document. With numbers running from 000, 21 cards end at 020, so 021
    // shows that another page came in.
    await page.waitForFunction((n) => {
      const nos = [...document.querySelectorAll('.dictionary-card .no')].map((e) => Number(e.textContent))
      return Math.max(...nos) >= n
    }, before)
    await scrollToEnd(page)
    const shown = await cards(page)
    const navTop = await page.locator('nav').last().evaluate((nav) => nav.getBoundingClientRect().top)
    // After scrolling, the first card in the document need not be the first of the list. Its index
    // is looked up, and the cards after it must follow the list without a gap.
    const firstShown = THREE.findIndex((e) => e.no === shown[0]!.no)
    expect(strip(shown)).toEqual(pick(THREE.slice(firstShown, firstShown + shown.length)))
    expect(shown.at(-1)!.bottom).toBeLessThanOrEqual(navTop)
    await shot(page, 'dictionary-scrolled')
    await context.close()
  })

  it('searches as the user types and switches to the 4D list, drawing only the cards near the viewport', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/dictionary`)
    await page.locator('.dictionary-card').first().waitFor({ timeout: 5000 })

    await input(page).fill('007')
    // The cards are read straight after the text is entered, with no wait in between, so a delay
    // added to the search would break this check.
    expect(strip(await cards(page))).toEqual(pick(findEntries(THREE, '007')))
    expect((await cards(page)).map((c) => c.no)).toContain('007')

    // Lower-cased on purpose: findEntries upper-cases the text before looking in the English
    // names, and the screen must find the same entries.
    const english = THREE[123]!.en.split(' ')[0]!.toLowerCase()
    await input(page).fill(english)
    const englishMatches = findEntries(THREE, english)
    expect(englishMatches.length).toBeGreaterThan(0)
    const shownEnglish = await cards(page)
    expect(strip(shownEnglish)).toEqual(pick(englishMatches.slice(0, shownEnglish.length)))

    await input(page).fill('1')
    await page.getByRole('button', { name: '4D' }).click()
    expect(await page.locator('.searchby button.outlined').textContent()).toContain('4D')
    // The 4D list loads on this first choice of 4D; the search runs again once it is there.
    await page.waitForFunction(() => document.querySelector('.dictionary-card .no')?.textContent?.trim().length === 4, undefined, { timeout: 5000 })
    const matches = findEntries(FOUR, '1')
    // Makes sure the result is long enough for the limit of 60 drawn cards below to mean
    // something.
    expect(matches.length).toBeGreaterThan(3000)
    const top = await cards(page)
    expect(top.length).toBeLessThan(60)
    expect(strip(top)).toEqual(pick(matches.slice(0, top.length)))
    await shot(page, 'dictionary-search-4d')

    await scrollToEnd(page)
    const bottom = await cards(page)
    expect(bottom.length).toBeLessThan(60)
    // Fewer than 60 cards are in the document, yet the last one is the last match, so the whole
    // result can be reached by scrolling.
    expect(bottom.at(-1)!.no).toBe(matches.at(-1)!.no)
    const navTop = await page.locator('nav').last().evaluate((nav) => nav.getBoundingClientRect().top)
    expect(bottom.at(-1)!.bottom).toBeLessThanOrEqual(navTop)
    await shot(page, 'dictionary-search-4d-end')

    await input(page).fill('')
    await page.evaluate(() => window.scrollTo(0, 0))
    const cleared = await cards(page)
    // The expected side is capped at 21 entries, so more than 21 cards after clearing would fail
    // as well as wrong ones.
    expect(strip(cleared)).toEqual(pick(FOUR.slice(0, 21)).slice(0, cleared.length))
    // Paging resumes at position 21 of the 4D list.
    await page.waitForFunction(() => {
      // The scroll sits inside the condition, so it is repeated on every check and keeps asking
      // for further pages until the wanted card is drawn.
      window.scrollTo(0, document.documentElement.scrollHeight)
      return [...document.querySelectorAll('.dictionary-card .no')].some((no) => no.textContent?.trim() === '0041')
    }, undefined, { timeout: 5000 })
    await context.close()
  })

  it('loads the 3D list when the screen is first opened and the 4D list when 4D is first chosen, each once', async () => {
    const { context, page } = await phonePage(browser)
    const fetched: string[] = []
    // Keeps the last part of each path and is attached before the first navigation, so a list
    // fetched too early, on Home, would be noticed.
    page.on('request', (req) => fetched.push(new URL(req.url()).pathname.split('/').pop()!))
    // The lists are data files of the build, fetched as JSON: never scripts.
    const lists = () => fetched.filter((name) => /^dict-[34]d-/.test(name)).sort()
    await page.goto(app.url)
    await page.locator('.home .card').first().waitFor()
    expect(lists()).toEqual([])

    // Changing only the hash keeps the same document, and with it any list already in memory. A
    // reload would make the count at the end meaningless.
    await page.evaluate(() => (location.hash = '#/dictionary'))
    await page.locator('.dictionary-card').first().waitFor({ timeout: 5000 })
    // Cuts out the variable middle of a built file name: "dict-3d-abc1.json" becomes
    // "dict-3d.json". The extension stays, so a list delivered as a script would fail.
    const kind = (name: string) => `${name.slice(0, 7)}${name.slice(name.lastIndexOf('.'))}`
    expect(lists().map(kind)).toEqual(['dict-3d.json'])
    await page.getByRole('button', { name: '4D' }).click()
    await page.waitForFunction((first) => document.querySelector('.dictionary-card .no')?.textContent?.trim() === first, FOUR[0]!.no, { timeout: 5000 })
    expect(lists().map(kind)).toEqual(['dict-3d.json', 'dict-4d.json'])

    await page.evaluate(() => (location.hash = '#/settings'))
    // Without waiting for the old screen to go, the card wait after the return could be met by a
    // card of the first visit.
    await page.locator('.dictionary').waitFor({ state: 'detached' })
    await page.evaluate(() => (location.hash = '#/dictionary'))
    await page.locator('.dictionary-card').first().waitFor({ timeout: 5000 })
    // A new visit starts over with the 3D list, from the lists already in memory.
    expect((await cards(page))[0]!.no).toBe(THREE[0]!.no)
    expect(await page.locator('.searchby button.outlined').textContent()).toContain('3D')
    await page.getByRole('button', { name: '4D' }).click()
    await page.waitForFunction((first) => document.querySelector('.dictionary-card .no')?.textContent?.trim() === first, FOUR[0]!.no, { timeout: 5000 })
    // Still two after both lists have been shown a second time, so neither was fetched again.
    expect(lists()).toHaveLength(2)
    await context.close()
  })
})
