/**
 * Dictionary keystroke latency and memory against a plain page with the
 * same lists as JSON (baselines/dictionary-plain.html), both served by the
 * local service, 4x CPU throttling, one session.
 *
 * Latency: from the input event's timestamp to the first task after the
 * next frame (a frame callback, then a zero-delay task, which runs once that
 * frame has been painted); keystrokes alternate between the two pages in a
 * shuffled order. Memory: the used JS heap after a forced GC once both lists
 * are loaded (the app: after both 4D and 3D were chosen), and for the app
 * also before the screen is first opened. Also prints the sizes of the
 * screen's chunk and of the two lists as built. Needs `npm run build`.
 *
 * The pages are driven by plain evaluations and key events only: Playwright's
 * locators would inject its own script into the page (about 0.3 MB of heap
 * on either side) and so into the figure.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import { compare, kb, launchBrowser, phonePage, RUNS, shuffle, startBenchSite, type PhonePage } from './harness'

const LISTS = join(import.meta.dirname, '../../src/tools/dictionary')
type Kind = 'project' | 'baseline'

const site = await startBenchSite({
  'dict-3d.json': readFileSync(join(LISTS, 'dict-3d.json')),
  'dict-4d.json': readFileSync(join(LISTS, 'dict-4d.json')),
})
const browser = await launchBrowser()

/** Records, for keystrokes made while `__measure` is set, input timestamp -> task after the next painted frame. */
const PROBE = `(() => {
  window.__latencies = []
  document.addEventListener('input', (event) => {
    if (!window.__measure) return
    window.__measure = false
    const start = event.timeStamp
    requestAnimationFrame(() => setTimeout(() => window.__latencies.push(performance.now() - start), 0))
  }, true)
})()`

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

const settle = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))))
const cardCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.dictionary-card').length)

/** Waits, looking from outside now and then, until the page has a dictionary card. */
async function firstCard(page: Page, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout
  while (!(await cardCount(page))) {
    if (Date.now() > until) throw new Error('no dictionary card')
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function choose(page: Page, list: '3D' | '4D'): Promise<void> {
  const found = await page.evaluate((name) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
    button?.click()
    return button !== undefined
  }, list)
  if (!found) throw new Error(`no ${list} button`)
  await settle(page)
}

/** One measured keystroke `key` after typing `prefix` unmeasured into an empty input. */
async function keystroke(page: Page, prefix: string, key: string): Promise<number> {
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('.dictionary input')!
    input.focus()
    input.value = ''
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
  if (prefix) await page.keyboard.type(prefix)
  await settle(page)
  const before = await page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies.length)
  await page.evaluate(() => ((window as unknown as { __measure: boolean }).__measure = true))
  await page.keyboard.type(key)
  const until = Date.now() + 30_000
  for (;;) {
    const latencies = await page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies)
    if (latencies.length > before) return latencies.at(-1)!
    if (Date.now() > until) throw new Error('no paint after the keystroke')
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function open(kind: Kind): Promise<PhonePage & { heap: number; heapBefore?: number }> {
  const phone = await phonePage(browser)
  const { page, cdp } = phone
  await page.addInitScript({ content: PROBE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  let heapBefore: number | undefined
  if (kind === 'project') {
    // Another screen first, for the heap before the lists exist.
    await page.goto(`${site.url}#/settings`, { waitUntil: 'load' })
    await page.waitForTimeout(500)
    heapBefore = await heapUsed(cdp)
    await page.evaluate(() => (location.hash = '#/dictionary'))
  } else {
    await page.goto(site.baseline('dictionary-plain.html'), { waitUntil: 'load' })
  }
  await firstCard(page)
  await choose(page, '4D')
  await choose(page, '3D')
  await page.waitForTimeout(300)
  const heap = await heapUsed(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ...phone, heap, heapBefore }
}

const CASES = [
  { name: '"1" in 4D', list: '4D', prefix: '', key: '1' },
  { name: '" " (a single space) in 4D', list: '4D', prefix: '', key: ' ' },
  { name: '"007" in 3D (the final "7")', list: '3D', prefix: '00', key: '7' },
] as const

const pages = { project: await open('project'), baseline: await open('baseline') }
const times: Record<string, Record<Kind, number[]>> = {}
const cards: Record<string, Record<Kind, number>> = {}
try {
  for (const c of CASES) {
    for (const kind of ['project', 'baseline'] as const) await choose(pages[kind].page, c.list)
    const t: Record<Kind, number[]> = { project: [], baseline: [] }
    times[c.name] = t
    for (let i = 0; i < RUNS; i++) {
      for (const kind of shuffle<Kind>(['project', 'baseline'])) t[kind].push(await keystroke(pages[kind].page, c.prefix, c.key))
    }
    cards[c.name] = { project: await cardCount(pages.project.page), baseline: await cardCount(pages.baseline.page) }
  }
} finally {
  await browser.close()
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
for (const c of CASES) {
  compare(`Keystroke -> next paint, ${c.name} (4x CPU throttling)`, times[c.name]!.project, times[c.name]!.baseline, 'ms', 1)
  console.log(`  cards in the page: project ${cards[c.name]!.project}, baseline ${cards[c.name]!.baseline}`)
}
const { heap, heapBefore } = pages.project
console.log(`JS heap used after GC with both lists: project ${mb(heap)} (${mb(heapBefore ?? 0)} before the screen), baseline ${mb(pages.baseline.heap)}, ratio ${(heap / pages.baseline.heap).toFixed(2)}x (aim 3 MB)`)

console.log('Built files of the screen and the lists:')
const assets = join(site.dir, 'assets')
for (const name of readdirSync(assets).sort()) {
  if (!/^(Dictionary|dict-3d|dict-4d)[-.].*\.(js|css|json)$/.test(name)) continue
  const bytes = readFileSync(join(assets, name))
  console.log(`  ${name.padEnd(32)} ${kb(bytes.length).padStart(9)} min  ${kb(gzipSync(bytes, { level: 9 }).length).padStart(8)} gz  ${kb(brotliCompressSync(bytes).length).padStart(8)} br`)
}
await site.stop()
