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

let app: RunningApp
let browser: Browser
useAppAndBrowser((a, b) => {
  app = a
  browser = b
})

// Sabah stays live for the whole file: its first record out, the next a minute away.
let store: DrawStore | undefined
let live: LiveDraw | undefined
beforeAll(async () => {
  store = await openStore(app.dataDir)
  live = await startLiveDraw(store, { hosts: ['S'], stepMs: 60_000 })
})
afterAll(async () => {
  await live?.stop()
  await store?.close()
})

/** A screen: its address, what shows once it is drawn, and what to do there first. */
interface Screen {
  name: string
  path: string
  ready: string
  then?: (page: Page) => Promise<void>
}

const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: '.home .card .draw-status' },
  { name: 'results-magnum', path: '/results?h=M', ready: '[data-slide="M"] #M_c1:not(:empty)' },
  { name: 'results-damacai', path: '/results?h=P', ready: '[data-slide="P"] .draw-status' },
  { name: 'results-toto', path: '/results?h=T', ready: '[data-slide="T"] .draw-status' },
  { name: 'results-zq5d', path: '/results?h=ZQ5J', ready: '[data-slide="ZQ5J"] .draw-status' },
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
    then: async (page) => {
      await page.locator('.searchby button').nth(1).click()
      await page.waitForSelector('.dictionary-card .no >> text=/^\\d{4}$/')
    },
  },
  { name: 'check', path: '/check?n=1234', ready: '.check-wins, .check-form' },
  { name: 'settings', path: '/settings', ready: '.toggle-row' },
  { name: 'policy', path: '/policy', ready: '.policy .heading' },
  { name: 'not-found', path: '/nowhere', ready: '.not-found .back' },
]

const LANGUAGES = ['en-us', 'bm-ml', 'zh-hans'] as const
const SCHEMES = ['light', 'dark'] as const

describe('axe-core on every screen', () => {
  describe.each(LANGUAGES)('%s', (language) => {
    it.each(SCHEMES)('%s: no serious or critical finding', async (scheme) => {
      const { context, page } = await phonePage(browser)
      await page.addInitScript((code) => {
        if (location.protocol.startsWith('http')) localStorage.setItem('langORNX', code)
      }, language)
      await page.emulateMedia({ colorScheme: scheme })
      const found: string[] = []
      try {
        for (const screen of SCREENS) {
          await page.goto('about:blank')
          await page.goto(`${app.url}/#${screen.path}`)
          await page.waitForSelector(screen.ready)
          await screen.then?.(page)
          // Past the cells' fill-in and the carousel's settling.
          await page.waitForTimeout(screen.path.startsWith('/results') ? 900 : 300)
          const all = await axeFindings(page)
          logFindings(`${screen.name} ${language} ${scheme}`, all)
          const bad = blocking(all)
          if (bad.length) found.push(`${screen.name}:\n${describeFindings(bad)}`)
          await shot(page, `a11y-${screen.name}-${language}-${scheme}`)
        }
      } finally {
        await context.close()
      }
      expect(found.join('\n\n')).toBe('')
    })
  })
})
