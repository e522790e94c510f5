/**
 * Dictionary keystroke latency and memory, in headless Chromium with 4x CPU
 * throttling against the built app (dist/, served here by a small static
 * server: the dictionary needs no results service). Needs `npm run build`.
 *
 * Latency: from the input event's timestamp to the first task after the next
 * frame (a frame callback, then a zero-delay task, which runs once that frame
 * has been painted), median over 20 keystrokes per case. Memory: the used JS
 * heap after a forced GC, before the screen is opened and once both lists are
 * loaded. Also prints the gzipped size of the screen's and the lists' chunks.
 *
 *   node scripts/bench/dictionary.bench.mjs      (CHROMIUM_PATH to pick the browser)
 */
import { createServer } from 'node:http'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '../..')
const DIST = join(ROOT, 'dist')
const KEYSTROKES = 20
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.ico': 'image/x-icon', '.woff2': 'font/woff2',
}

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}

/** Serves dist/ read-only; paths are resolved inside it and nothing else is reachable. */
function serveDist() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path))
    if (!file.startsWith(DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return '/usr/bin/chromium'
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Records, for keystrokes made while `__measure` is set, input timestamp -> task after the next painted frame. */
function installProbe() {
  const w = window
  w.__latencies = []
  document.addEventListener('input', (event) => {
    if (!w.__measure) return
    w.__measure = false
    const start = event.timeStamp
    requestAnimationFrame(() => setTimeout(() => w.__latencies.push(performance.now() - start), 0))
  }, true)
}

const settle = (page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))))

/** Types `prefix` unmeasured, then measures the keystroke `key`, `KEYSTROKES` times from an empty input. */
async function measureKey(page, prefix, key) {
  const input = page.locator('.dictionary input')
  const before = await page.evaluate(() => window.__latencies.length)
  for (let i = 0; i < KEYSTROKES; i++) {
    await input.fill('')
    if (prefix) await page.keyboard.type(prefix)
    await settle(page)
    await page.evaluate(() => (window.__measure = true))
    await page.keyboard.type(key)
    await page.waitForFunction((n) => window.__latencies.length > n, before + i)
  }
  const all = await page.evaluate(() => window.__latencies)
  const cards = await page.locator('.dictionary-card').count()
  return { times: all.slice(before), cards }
}

function chunkSizes() {
  const assets = join(DIST, 'assets')
  const rows = []
  for (const name of readdirSync(assets)) {
    if (!/^(Dictionary|dict-3d|dict-4d)[-.].*\.(js|css)$/.test(name)) continue
    const bytes = readFileSync(join(assets, name))
    rows.push(`  ${name.padEnd(32)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB min  ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1).padStart(6)} KB gz`)
  }
  return rows.sort()
}

const server = await serveDist()
const url = `http://127.0.0.1:${server.address().port}`
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.addInitScript(installProbe)
  const cdp = await context.newCDPSession(page)

  // Another screen first, for the heap before the lists exist.
  await page.goto(`${url}/#/settings`, { waitUntil: 'load' })
  await page.waitForTimeout(500)
  const heapBefore = await heapUsed(cdp)
  await page.evaluate(() => (location.hash = '#/dictionary'))
  await page.locator('.dictionary-card').first().waitFor({ timeout: 20_000 })
  const heapAfter = await heapUsed(cdp)

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const results = []
  await page.getByRole('button', { name: '4D' }).click()
  results.push(['"1" in 4D', await measureKey(page, '', '1')])
  results.push(['" " (a single space) in 4D', await measureKey(page, '', ' ')])
  await page.getByRole('button', { name: '3D' }).click()
  results.push(['"007" in 3D (the final "7")', await measureKey(page, '00', '7')])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.log(`Dictionary keystroke -> next paint, 4x CPU throttling, median of ${KEYSTROKES} (aim < 50 ms):`)
  for (const [name, { times, cards }] of results) {
    console.log(`  ${name.padEnd(30)} median ${median(times).toFixed(1).padStart(6)} ms  min ${Math.min(...times).toFixed(1)}  max ${Math.max(...times).toFixed(1)}  (cards in the page: ${cards})`)
  }
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`
  console.log(`JS heap used (after GC): ${mb(heapBefore)} before the screen, ${mb(heapAfter)} with both lists loaded (+${mb(heapAfter - heapBefore)})`)
  console.log('Chunks:')
  console.log(chunkSizes().join('\n'))
  await context.close()
} finally {
  await browser.close()
  server.close()
}
