/**
 * Accessibility in Chromium against the local service: axe-core on every
 * screen (a live draw and its open dialog included) in both colour sets and
 * the three languages, failing on serious or critical findings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phonePage, shot, type RunningApp, useAppAndBrowser } from './harness'
import { axeFindings, blocking, describeFindings, logFindings } from './axe'
import { openStore, type DrawStore } from '../server/src/store'
import { startLiveDraw, type LiveDraw } from '../server/src/live-draw'

/**
 * Both variables are filled by the callback given to useAppAndBrowser, so they may be read inside
 * hooks and test bodies, not while the describe blocks are being collected. One list of screens
 * drives two loops, the axe scan and the focus ring walk: each goes to the address, waits for
 * `ready`, runs the optional `then` and only after that measures. Each test works on a page of its
 * own and closes its context in a finally block, while the single live draw serves them all.
 */
let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

// Sabah stays live for the whole file: its first record out, the next a minute away.
let store: DrawStore | undefined
let live: LiveDraw | undefined
// Needs `app` to be set by now, since the store is opened on the running service's own data
// folder.
beforeAll(async () => {
  store = await openStore(app.dataDir)
  live = await startLiveDraw(store, { hosts: ['S'], stepMs: 60_000 })
})
// The draw stops before the store it was started on is closed. The optional calls cover a set-up
// that failed part way: if openStore threw, both variables are still undefined and neither call is
// made.
afterAll(async () => {
  await live?.stop()
  await store?.close()
})

/** A screen: its address, what shows once it is drawn, and what to do there first. */
interface Screen {
  name: string
  path: string
  ready: string
  /**
   * A callable property of this name makes the object a thenable: awaiting a Screen, or returning
   * one from an async function, would call it with a resolve function in place of a page. Pass
   * screens around as plain values only.
   */
  then?: (page: Page) => Promise<void>
}

/**
 * The order counts, because both loops walk the list within one browser context and an entry may
 * rely on what an earlier one stored. Names go into the screenshot file names and the failure
 * messages, so keep them distinct.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: '.home .card .draw-status' },
  // Every host's board, each in its own colours; Sabah's is live.
  ...['M', 'P', 'T', 'ZQ', 'ZQ5J', 'GD', 'B', 'K', 'W'].map((h) => ({
    name: `results-${h}`,
    path: `/results?h=${h}`,
    ready: `[data-slide="${h}"] .draw-status`,
  })),
  { name: 'results-live', path: '/results?h=S', ready: '[data-slide="S"] .live-chip' },
  {
    name: 'live-dialog',
    path: '/results?h=S',
    ready: '[data-slide="S"] .live-chip',
    then: async (page) => {
      await page.click('[data-slide="S"] .live-chip')
      await page.waitForSelector('[role="dialog"]')
    },
  },
  { name: 'luckyspin', path: '/luckyspin', ready: '#playFancy' },
  { name: 'dictionary-3d', path: '/dictionary', ready: '.dictionary-card' },
  {
    name: 'dictionary-4d',
    path: '/dictionary',
    ready: '.dictionary-card',
    // nth counts from 0, so this presses the second button. `ready` already matches the cards
    // shown before the press; only a number of exactly four digits proves that the new list has
    // replaced them.
    then: async (page) => {
      await page.locator('.searchby button').nth(1).click()
      await page.waitForSelector('.dictionary-card .no >> text=/^\\d{4}$/')
    },
  },
  { name: 'check', path: '/check?n=1234', ready: '.check-wins, .check-form' },
  // Each run starts with no numbers kept: the first of these adds one, which the record then opens.
  {
    name: 'mynumbers',
    path: '/mynumbers',
    ready: '.mynumbers .add',
    // Waiting for the row, not just the press on save, makes sure the number is kept before the
    // loop leaves the page.
    then: async (page) => {
      await page.click('.mynumbers .add')
      await page.fill('.mynumbers-form input[name="number"]', '1234')
      await page.fill('.mynumbers-form input[name="label"]', 'car')
      await page.click('.mynumbers-form .save')
      await page.waitForSelector('.mynumbers-row')
    },
  },
  {
    name: 'mynumbers-form',
    path: '/mynumbers?add=2526&perm=1',
    ready: '.mynumbers-form',
    then: async (page) => {
      await page.click('.mynumbers-form .all-hosts')
      await page.waitForSelector('.mynumbers-form .hosts')
    },
  },
  {
    name: 'mynumbers-record',
    path: '/mynumbers',
    ready: '.mynumbers-row .open',
    then: async (page) => {
      await page.click('.mynumbers-row .open')
      await page.waitForSelector('.mynumber-record .counts')
    },
  },
  { name: 'settings', path: '/settings', ready: '.toggle-row' },
  { name: 'policy', path: '/policy', ready: '.policy .heading' },
  { name: 'not-found', path: '/nowhere', ready: '.not-found .back' },
]

/**
 * Three languages by two colour sets make six tests, each scanning the 22 screens above: 132 scans
 * in all.
 */
const LANGUAGES = ['en-us', 'bm-ml', 'zh-hans'] as const
const SCHEMES = ['light', 'dark'] as const

describe('axe-core on every screen', () => {
  describe.each(LANGUAGES)('%s', (language) => {
    it.each(SCHEMES)('%s: no serious or critical finding', async (scheme) => {
      const { context, page } = await phonePage(browser)
      // An init script runs before the page's own scripts on each load, so the app finds its
      // language at start-up. It also runs on about:blank, where reading localStorage throws,
      // hence the test of the protocol.
      await page.addInitScript((code) => {
        if (location.protocol.startsWith('http')) localStorage.setItem('langORNX', code)
      }, language)
      await page.emulateMedia({ colorScheme: scheme })
      const found: string[] = []
      try {
        for (const screen of SCREENS) {
          // The screens' addresses differ only after the #, and going from one to the next would
          // not load the page anew. The blank page between them forces a full start, while
          // localStorage lasts as long as the context.
          await page.goto('about:blank')
          await page.goto(`${app.url}/#${screen.path}`)
          await page.waitForSelector(screen.ready)
          await screen.then?.(page)
          // Past the cells' fill-in and the carousel's settling.
          await page.waitForTimeout(screen.path.startsWith('/results') ? 900 : 300)
          const all = await axeFindings(page)
          logFindings(`${screen.name} ${language} ${scheme}`, all)
          // Findings are gathered rather than asserted here, so one bad screen does not hide those
          // after it. Lesser findings are logged but do not fail the test.
          const bad = blocking(all)
          if (bad.length) found.push(`${screen.name}:\n${describeFindings(bad)}`)
          await shot(page, `a11y-${screen.name}-${language}-${scheme}`)
        }
      } finally {
        await context.close()
      }
      // An empty list joins to the empty string; otherwise the failure message prints each
      // screen's findings in full.
      expect(found.join('\n\n')).toBe('')
    })
  })
})

/** What has focus: its tag, class, name and text, enough to tell which control it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body here, so callers see the tag `body`; null
    // is the rarer case of no active element at all.
    const el = document.activeElement as HTMLElement | null
    return el && { tag: el.tagName.toLowerCase(), id: el.id, cls: el.className, name: el.getAttribute('name'), text: el.textContent?.trim() ?? '', inDialog: !!el.closest('[role="dialog"]') }
  })

describe('keyboard paths', () => {
  it('the host tabs: one Tab stop, arrows and Home/End move and select, wrapping, and the tab panel follows', async () => {
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${app.url}/#/results?h=M`)
      await page.waitForSelector('[data-slide="M"] .draw-status')
      expect(await page.$$eval('[role="tab"][tabindex="0"]', (els) => els.map((e) => e.getAttribute('name')))).toEqual(['M'])
      await page.focus('[role="tab"][name="M"]')
      // One key press and its whole result: the panel is awaited first, then focus, selection and
      // the tab stop are read, and the tab and its panel must name each other by id.
      const step = async (key: string, to: string) => {
        await page.keyboard.press(key)
        await page.waitForSelector(`[data-slide="${to}"][role="tabpanel"]`)
        expect((await focused(page))?.name, key).toBe(to)
        const tab = await page.$eval(`[role="tab"][name="${to}"]`, (el) => ({ selected: el.getAttribute('aria-selected'), controls: el.getAttribute('aria-controls'), id: el.id, stop: el.tabIndex }))
        const panel = await page.$eval(`[data-slide="${to}"]`, (el) => ({ id: el.id, by: el.getAttribute('aria-labelledby') }))
        expect(tab).toMatchObject({ selected: 'true', controls: panel.id, stop: 0 })
        expect(panel.by).toBe(tab.id)
      }
      await step('ArrowRight', 'P')
      await step('ArrowLeft', 'M')
      // M is the first tab and W the last, so this press wraps backwards and the next one wraps
      // forwards again.
      await step('ArrowLeft', 'W')
      await step('ArrowRight', 'M')
      await step('End', 'W')
      await step('Home', 'M')
      // The stop must move with the selection: a tab left behind with tabindex 0 would give the
      // list a second one.
      expect(await page.$$eval('[role="tab"][tabindex="0"]', (els) => els.length)).toBe(1)
      // Tab leaves the list for the next control.
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab')
    } finally {
      await context.close()
    }
  })

  it('the LIVE dialog takes focus, keeps it, closes on Escape or OK and gives focus back to the chip', async () => {
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(`${app.url}/#/results?h=S`)
      await page.waitForSelector('[data-slide="S"] .live-chip')
      // The second pass opens the dialog again from the chip, which also shows that the first
      // close left it usable. Enter closes it because OK holds the focus.
      for (const close of ['Escape', 'Enter']) {
        await page.focus('[data-slide="S"] .live-chip')
        await page.keyboard.press('Enter')
        await page.waitForSelector('[role="dialog"]')
        expect(await focused(page)).toMatchObject({ tag: 'button', text: 'OK', inDialog: true })
        // One step forward and one back must end on OK again, still inside the dialog.
        await page.keyboard.press('Tab')
        await page.keyboard.press('Shift+Tab')
        expect(await focused(page)).toMatchObject({ text: 'OK', inDialog: true })
        await page.keyboard.press(close)
        await page.waitForSelector('[role="dialog"]', { state: 'detached' })
        expect(await focused(page), close).toMatchObject({ cls: expect.stringContaining('live-chip') })
      }
    } finally {
      await context.close()
    }
  })

  it('focus goes to the new screen\'s title after a move, and to the board after a step to an earlier draw', async () => {
    const { context, page } = await phonePage(browser)
    try {
      await page.goto(app.url)
      await page.waitForSelector('.home .card')
      // A fresh start leaves focus where the browser puts it.
      expect((await focused(page))?.tag).toBe('body')
      for (const [label, title] of [['Results', 'Results'], ['Dictionary', 'Dictionary'], ['Settings', 'Settings']]) {
        await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).click()
        // Polled, because focus moves only once the new screen is drawn, some time after the click
        // returns.
        await expect.poll(async () => { const f = await focused(page); return `${f?.tag} ${f?.text}` }).toBe(`h1 ${title}`)
      }
      await page.goto(`${app.url}/#/results?h=M`)
      // Read before the step, so that the poll below can tell the earlier draw has arrived
      // whatever its number is.
      const before = await page.textContent('[data-slide="M"] .draw-no .no')
      await page.click('[data-slide="M"] [data-step="back"]')
      await expect.poll(() => page.textContent('[data-slide="M"] .draw-no .no')).not.toBe(before)
      await expect.poll(async () => (await focused(page))?.cls).toContain('board')
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^Magnum 4D \d+\/\d+$/)
    } finally {
      await context.close()
    }
  })

  it('every control on every screen shows a focus ring when reached by Tab', async () => {
    const { context, page } = await phonePage(browser)
    const unringed = new Set<string>()
    try {
      for (const screen of SCREENS) {
        await page.goto('about:blank')
        await page.goto(`${app.url}/#${screen.path}`)
        await page.waitForSelector(screen.ready)
        await screen.then?.(page)
        const seen = new Set<string>()
        // The walk ends when focus falls back to the body or returns to a control already seen; 60
        // presses is the upper bound if neither happens.
        for (let i = 0; i < 60; i++) {
          await page.keyboard.press('Tab')
          const state = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null
            if (!el || el === document.body) return null
            const who = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.getAttribute('name') ? `[${el.getAttribute('name')}]` : ''}`
            // The ring on the control itself, or on the box it sits in (the dictionary's search field).
            const ringed = [el, el.parentElement].some((n) => {
              if (!n) return false
              const s = getComputedStyle(n)
              return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2
            })
            // The position tells apart controls that share a tag and class, such as the buttons of
            // a list. It is measured from the viewport, so a control met again after scrolling
            // counts as new.
            return { who, key: `${who}@${Math.round(el.getBoundingClientRect().top)}:${Math.round(el.getBoundingClientRect().left)}`, ringed }
          })
          if (!state || seen.has(state.key)) break
          seen.add(state.key)
          if (!state.ringed) unringed.add(`${screen.name}: ${state.who}`)
        }
        // Without this a screen where Tab reached nothing would pass with no ring ever looked at.
        expect(seen.size, screen.name).toBeGreaterThan(0)
      }
    } finally {
      await context.close()
    }
    expect([...unringed]).toEqual([])
  })
})
