/**
 * End-to-end harness: the real local results service, in-process on a free
 * port with a temporary data folder, serving the built app from dist/; and
 * Debian's Chromium driven by playwright-core (never a downloaded browser).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { loadDotEnv, PROJECT_ROOT } from '../server/src/settings'

export const DIST = join(PROJECT_ROOT, 'dist')

/** The settings the build baked in: the environment first, then .env, read as the service reads them. */
export function localSettings(): { userid: string; token: string } {
  loadDotEnv()
  return { userid: process.env.RESULTS_USERID ?? '', token: process.env.RESULTS_TOKEN ?? '' }
}

export interface RunningApp {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** `distDir` serves another folder than dist/ (the benchmarks add their baseline pages to a copy). */
export async function startApp(options: { dataDir?: string; distDir?: string } = {}): Promise<RunningApp> {
  const distDir = options.distDir ?? DIST
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} has no index.html: run \`npm run build\` first`)
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const server = await buildServer({ dataDir, ...localSettings(), distDir, logger: false })
  const address = await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address.replace('[::1]', 'localhost'),
    dataDir,
    async stop() {
      await server.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Chromium from CHROMIUM_PATH, else /usr/bin/chromium, else the first on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const PHONE = { width: 360, height: 740 }

/** A fresh phone-sized context and page. */
export async function phonePage(browser: Browser, init?: { locale?: string }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: init?.locale })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  return { context, page }
}

/** Starts the service and the browser before a file's tests and stops both after them. */
export function useAppAndBrowser(set: (app: RunningApp, browser: Browser) => void): void {
  let app: RunningApp | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    app = await startApp()
    browser = await launchBrowser()
    set(app, browser)
  })
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  })
}

/** Set E2E_SHOTS to a folder to keep screenshots of the screens for a look. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}
