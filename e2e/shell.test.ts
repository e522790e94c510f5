import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { DIST, localSettings, PHONE, phonePage, type RunningApp, useAppAndBrowser } from './harness'

/**
 * Order matters, because toEqual compares the buttons position by position; the last entry is the
 * Settings button, so its label is also that screen's Malay title.
 */
const MALAY_NAV = ['Laman Utama', 'Keputusan', 'Putar Bertuah', 'Kamus', 'Aturan']

describe('the app shell in Chromium', () => {
  let app: RunningApp
  let browser: Browser
  // The tests read both variables only when they run, after this callback has filled them.
  useAppAndBrowser((a, b) => {
    app = a
    browser = b
  })

  it('a language chosen on Settings holds after a restart', async () => {
    const { context, page } = await phonePage(browser)
    const errors: string[] = []
    // Attached before the first goto, so errors logged during startup are collected for the check
    // at the end.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    const nav = page.getByRole('navigation')
    await page.goto(`${app.url}/`)
    await nav.getByRole('button', { name: 'Settings' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/settings')
    await expect.poll(() => page.locator('header h1').textContent()).toContain('Settings')

    await page.getByRole('switch', { name: 'Melayu' }).click()
    await expect.poll(() => nav.getByRole('button').allInnerTexts()).toEqual(MALAY_NAV)
    // The English switch is looked up by its Malay label, so this also shows that the switch
    // labels were translated.
    expect(await page.getByRole('switch', { name: 'English (Lalai)' }).getAttribute('aria-checked')).toBe('false')
    // The title was sent at mount and keeps its language until the next screen.
    expect((await page.locator('header h1').textContent())?.trim()).toBe('Settings')
    expect(await page.evaluate(() => localStorage.getItem('langORNX'))).toBe('bm-ml')

    // Reloading keeps the hash and localStorage, so the app starts on Settings again and must take
    // the language from storage.
    await page.reload()
    await expect.poll(() => nav.getByRole('button').allInnerTexts()).toEqual(MALAY_NAV)
    expect(await page.getByRole('switch', { name: 'Melayu' }).getAttribute('aria-checked')).toBe('true')
    await expect.poll(async () => (await page.locator('header h1').textContent())?.trim()).toBe('Aturan')

    // A plain browser has no push client: registration fails quietly and the app goes on.
    expect(errors.some((e) => e.includes('[push] registration failed'))).toBe(true)
    await context.close()
  })

  it('an unknown path shows the not-found screen, and "Go back" leads Home', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/#/setings`)
    await expect.poll(() => page.getByText('Sorry, nothing here...').count()).toBe(1)
    // count() does not wait, so a zero means something only after the not-found text has appeared.
    expect(await page.locator('header').count()).toBe(0)
    expect(await page.getByRole('navigation').count()).toBe(0)

    await page.getByRole('button', { name: 'Go back' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/')
    await expect.poll(async () => (await page.locator('header h1').textContent())?.trim()).toBe('Home')
    expect(await page.getByRole('button', { name: 'Refresh' }).count()).toBe(1)
    expect(await page.getByRole('navigation').getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page')
    await context.close()
  })

  // Near misses of real addresses: a trailing slash on two screens, and one slash more than Home's
  // '#/'.
  it.each(['#/results/', '#/settings/', '#//'])('%s is no screen of ours: the not-found screen', async (fragment) => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${app.url}/${fragment}`)
    await expect.poll(() => page.getByText('Sorry, nothing here...').count()).toBe(1)
    expect(await page.locator('header').count()).toBe(0)
    await context.close()
  })

  /**
   * A shell whose device becomes ready `readyAfterMs` after the page starts
   * (-1: before the app's script runs). It records, on the page's clock from
   * that moment, each of the five push calls and each results request, and
   * whether a spinner was ever drawn before Home's rows.
   */
  const lateShell = (readyAfterMs: number) => `(() => {
    const w = window
    w.__order = []
    const at = () => performance.now() - (w.__readyAt ?? NaN)
    const rec = (name) => () => w.__order.push([name, at()])
    w.orvaneShell = { push: { setLogLevels: rec('push'), beginSetup: rec('push'), onNotificationOpened: rec('push'), setForegroundDisplay: rec('push'), finishSetup: rec('push') } }
    const send = window.fetch
    window.fetch = (input, init) => {
      if (String(input).includes('/api/gapi/read')) w.__order.push(['request', at()])
      return send(input, init)
    }
    new MutationObserver(() => {
      if (w.__rowsFirst === undefined && document.querySelector('#app [role="progressbar"]')) w.__rowsFirst = false
      if (w.__rowsFirst === undefined && document.querySelector('#app .home .card')) w.__rowsFirst = true
    }).observe(document, { childList: true, subtree: true })
    const ready = () => {
      w.__readyAt = performance.now()
      w.orvaneShell.ready = true
      document.dispatchEvent(new Event('orvane:ready'))
    }
    if (${readyAfterMs} < 0) ready()
    else setTimeout(ready, ${readyAfterMs})
  })()`

  it.each([
    ['2 s late', 2000],
    ['before the app\'s script runs', -1],
  ])('with the device ready %s: App registers for push before the first request, and Home\'s first frame has its rows', async (_case, readyAfterMs) => {
    const { context, page } = await phonePage(browser)
    await page.addInitScript(lateShell(readyAfterMs))
    await page.goto(`${app.url}/`)
    await page.waitForSelector('.home .card', { timeout: 10_000 })
    const order = await page.evaluate(() => (window as unknown as { __order: [string, number][] }).__order)
    const names = order.map(([name]) => name)
    expect(names.slice(0, 6)).toEqual(['push', 'push', 'push', 'push', 'push', 'request'])
    // On the page's clock from device-ready: nothing before it, and the five calls before the request.
    expect(order[0]![1]).toBeGreaterThanOrEqual(0)
    expect(order[4]![1]).toBeLessThanOrEqual(order[5]![1])
    // The local service answers well within the 100 ms the start waits for it.
    expect(await page.evaluate(() => (window as unknown as { __rowsFirst?: boolean }).__rowsFirst)).toBe(true)
    await context.close()
  })

  it('a first visit whose service goes away comes back by itself once the service is up again on the same address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-restart-'))
    const serve = async (port: number) => {
      const server = await buildServer({ dataDir, ...localSettings(), distDir: DIST, logger: false })
      const address = await server.listen({ port, host: '127.0.0.1' })
      return { server, url: address, port: Number(new URL(address).port) }
    }
    let running = await serve(0)
    // No service worker at all: what a first visit has before the worker is installed.
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      const visited: string[] = []
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) visited.push(frame.url())
      })
      // Waits of 0.5 s, 1 s, 2 s ...
      await page.addInitScript(() => {
        Math.random = () => 0.5
      })
      await page.goto(`${running.url}/#/`)
      await page.waitForSelector('.home .card')
      // Stopped as a process stops: kept-alive connections go too.
      const stopping = running.server.close()
      running.server.server.closeAllConnections()
      await stopping
      // Past any freshness (and stale-while-revalidate) the last answer may still have in the browser's own cache.
      await page.waitForTimeout(2500)
      await page.getByRole('button', { name: 'Refresh' }).click()
      await page.waitForSelector('[role="progressbar"]')
      // Two waits (0.5 s, 1 s) pass with the service down; without the probe the first would have reloaded into nothing.
      await expect
        .poll(() => page.evaluate(() => Number(sessionStorage.getItem('orvane.reloadAttempt'))).catch(() => -1), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(3)
      expect(page.url().startsWith(running.url)).toBe(true)
      running = await serve(running.port)
      await page.waitForSelector('.home .card', { timeout: 15_000 })
      expect(visited.every((url) => url.startsWith(running.url))).toBe(true)
      expect(visited.length).toBeGreaterThanOrEqual(2)
    } finally {
      await context.close()
      await running.server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
