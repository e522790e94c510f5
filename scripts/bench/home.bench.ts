/**
 * Home start-up: the JavaScript loaded for Home (minified + gzipped) and the
 * time from navigation start to Home's ten rows, in headless Chromium with
 * 4x CPU throttling against the local results service. Needs `npm run build`.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { DIST, launchBrowser, PHONE, startApp } from '../../e2e/harness'

const RUNS = 10
const app = await startApp()
const browser = await launchBrowser()
const times: number[] = []
let jsFiles = new Set<string>()
try {
  for (let run = 0; run < RUNS + 1; run++) {
    const context = await browser.newContext({ viewport: PHONE })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts = new Set<string>()
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.add(new URL(req.url()).pathname)
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __rowsAt?: number }
      new MutationObserver(() => {
        if (w.__rowsAt === undefined && document.querySelectorAll('.home .card').length === 10) w.__rowsAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(app.url, { waitUntil: 'load' })
    // No in-page polling while the page starts: Playwright's helpers would compete with it
    // for the throttled main thread. Wait outside the page, then read the recorded time.
    await page.waitForTimeout(1500)
    await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, undefined, { timeout: 20_000, polling: 250 })
    const at = await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt)
    if (run > 0) times.push(at) // the first run warms the service's cache and the disk
    jsFiles = scripts
    await context.close()
  }
} finally {
  await browser.close()
  await app.stop()
}

times.sort((a, b) => a - b)
const median = (times[4]! + times[5]!) / 2
console.log(`navigation start -> ten rows (4x CPU throttling), ${RUNS} runs: median ${median.toFixed(0)} ms, min ${times[0]!.toFixed(0)}, max ${times.at(-1)!.toFixed(0)}`)

let total = 0
const lines: string[] = []
for (const file of jsFiles) {
  const bytes = readFileSync(join(DIST, file.replace(/^\//, '')))
  const gz = gzipSync(bytes, { level: 9 }).length
  total += gz
  lines.push(`  ${file.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB min  ${(gz / 1024).toFixed(1).padStart(6)} KB gz`)
}
console.log(`JavaScript loaded for Home: ${(total / 1024).toFixed(1)} KB gzipped (budget 60 KB)`)
console.log(lines.join('\n'))
