/*
 * Drives the running app through a phone-sized page in Chromium and checks its language choice and
 * its handling of unknown hash addresses. Each test opens its own page and closes that context at
 * the end, while the app and browser are shared. Changes on screen are polled for first; one-time
 * reads follow once the awaited state has appeared.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { phonePage, type RunningApp, useAppAndBrowser } from './harness'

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
})
