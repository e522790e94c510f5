/**
 * Lucky Spin smoothness: taps "Start Spin" in headless Chromium with 4x CPU
 * throttling and records each whole spin, from the tap until the last reel
 * rests: frame times (requestAnimationFrame deltas), long tasks, and the
 * compositor's frames from a Chromium trace (the reels move on the
 * compositor, so that is what a player sees).
 *
 * Needs the built app (`npx vite build`). Runs the local results service
 * through the e2e harness, or measures an app already running:
 *   node scripts/bench/luckyspin.bench.mjs [--url http://127.0.0.1:8080] [--spins 10]
 * Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'

const FRAME_MS = 1000 / 60
const BUDGET_MS = 16.7
// rAF timestamps are coarsened (100 µs steps) and jitter around the vsync: a
// 16.67 ms frame reads anywhere from 16.6 to 16.8 ms.
const JITTER_MS = 0.5
const LONG_TASK_MS = 50
const THROTTLE = 4

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const SPINS = Number(option('--spins', '10'))
const givenUrl = option('--url', '')

/** The harness is TypeScript: under plain node, run this file again through tsx. */
async function loadHarness() {
  try {
    return await import('../../e2e/harness.ts')
  } catch (err) {
    if (process.env.LUCKYSPIN_BENCH_RELAUNCHED) throw err
    const self = fileURLToPath(import.meta.url)
    const r = spawnSync(process.execPath, ['--import', 'tsx', self, ...args], {
      stdio: 'inherit',
      env: { ...process.env, LUCKYSPIN_BENCH_RELAUNCHED: '1' },
    })
    process.exit(r.status ?? 1)
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
}

let app = null
let url = givenUrl
if (!url) {
  const harness = await loadHarness()
  app = await harness.startApp()
  url = app.url
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

/** Runs in the page before the app: frame clock, long tasks, spin start and end. */
function instrument() {
  const w = window
  w.__bench = { frames: [], longTasks: [], spinStart: null, spinEnd: null, quietFrom: null, recording: false }
  const b = w.__bench
  // Other animations (the header's notice line) run all the time: only the reels count.
  const reelsMoving = () => [...document.querySelectorAll('.reel-window > *')].some((reel) => reel.getAnimations().length > 0)
  const tick = (now) => {
    if (b.recording) {
      b.frames.push(now)
      if (b.spinStart !== null && b.spinEnd === null) {
        // The spin is over once the reels stay still, not at a gap between two passes.
        if (reelsMoving()) b.quietFrom = null
        else if (b.quietFrom === null) b.quietFrom = now
        else if (now - b.quietFrom > 150) b.spinEnd = b.quietFrom
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask' })
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('#playFancy') && b.recording && b.spinStart === null) b.spinStart = performance.now()
    },
    true,
  )
}

const TRACE_CATEGORIES = ['blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc', 'viz']

/** Compositor frames inside [from, to] (trace clock, µs): presented and dropped, from the frame reporter. */
function compositorFrames(events, from, to) {
  let presented = 0
  let dropped = 0
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.ts < from || e.ts > to) continue
    const state = (e.args?.frame_reporter ?? e.args?.chrome_frame_reporter)?.state
    if (state === 'STATE_DROPPED') dropped++
    else if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') presented++
  }
  const during = (name) => events.filter((e) => e.name === name && e.ph === 'X' && e.ts >= from && e.ts <= to).length
  return { presented, dropped, layouts: during('Layout'), paints: during('Paint') }
}

const results = []
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.addInitScript(instrument)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(`${url}/#/luckyspin`, { waitUntil: 'load' })
  await page.waitForSelector('.luckyspin .reels.digits .reel-window > ul:nth-child(4)', { timeout: 30_000 })
  await page.waitForFunction(() => [...document.querySelectorAll('.luckyspin img')].every((img) => img.complete))
  await page.waitForTimeout(1000)

  // Taps go straight to the input pipeline at a fixed point, and the end of a spin is polled
  // slowly: Playwright's own actionability checks and per-frame polling run scripts in the
  // page and would show up as the page's long tasks.
  const box = await page.locator('#playFancy').boundingBox()
  if (!box) throw new Error('no Start Spin button')
  const tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright compiles its injected helpers on first use; do that before recording.
  await page.waitForFunction(() => true, undefined, { polling: 250 })
  await page.evaluate(() => 0)
  for (let spin = 0; spin < SPINS; spin++) {
    const traceEvents = []
    const onData = (d) => traceEvents.push(...d.value)
    cdp.on('Tracing.dataCollected', onData)
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' })
    await page.evaluate(() => {
      const b = window.__bench
      Object.assign(b, { frames: [], longTasks: [], spinStart: null, spinEnd: null, quietFrom: null, recording: true })
      // Marks the spin on the trace clock too.
      performance.mark('spin-start')
    })
    await page.touchscreen.tap(tapAt.x, tapAt.y)
    await page.waitForFunction(() => window.__bench.spinEnd !== null, undefined, { timeout: 20_000, polling: 250 })
    const m = await page.evaluate(() => {
      const b = window.__bench
      b.recording = false
      performance.mark('spin-end')
      return { frames: b.frames, longTasks: b.longTasks, spinStart: b.spinStart, spinEnd: b.spinEnd }
    })
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)

    const frames = m.frames.filter((t) => t >= m.spinStart && t <= m.spinEnd)
    const deltas = frames.slice(1).map((t, i) => t - frames[i])
    const within = deltas.filter((d) => d <= BUDGET_MS + JITTER_MS).length
    const strict = deltas.filter((d) => d <= BUDGET_MS).length
    const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0)
    const longTasks = m.longTasks.filter((t) => t.start + t.duration >= m.spinStart && t.start <= m.spinEnd && t.duration > LONG_TASK_MS)
    const marks = traceEvents.filter((e) => e.name === 'spin-start' || e.name === 'spin-end').map((e) => e.ts)
    const traced = marks.length === 2 ? compositorFrames(traceEvents, Math.min(...marks), Math.max(...marks)) : { presented: 0, dropped: 0, layouts: 0, paints: 0 }
    results.push({
      ms: m.spinEnd - m.spinStart,
      frames: deltas.length,
      within,
      strict,
      dropped,
      worst: Math.max(0, ...deltas),
      longTasks: longTasks.length,
      longest: Math.max(0, ...m.longTasks.map((t) => t.duration)),
      traced,
    })
    await page.waitForTimeout(300)
  }
  await context.close()
} finally {
  await browser.close()
  await app?.stop()
}

const pct = (a, b) => (b === 0 ? 'n/a' : `${((100 * a) / b).toFixed(1)}%`)
console.log(`Lucky Spin, ${SPINS} spins, headless Chromium, ${THROTTLE}x CPU throttling, 360x740`)
results.forEach((r, i) => {
  console.log(
    `  spin ${String(i + 1).padStart(2)}: ${r.ms.toFixed(0).padStart(5)} ms, ${String(r.frames).padStart(3)} frames, ` +
      `${pct(r.within, r.frames).padStart(6)} within ${BUDGET_MS} ms, dropped ${r.dropped}, worst ${r.worst.toFixed(1)} ms, ` +
      `long tasks ${r.longTasks}; compositor: ${r.traced.presented} presented, ${r.traced.dropped} dropped; ` +
      `main thread: ${r.traced.layouts} layouts, ${r.traced.paints} paints`,
  )
})
const sum = (key) => results.reduce((n, r) => n + r[key], 0)
const frames = sum('frames')
const within = sum('within')
const strict = sum('strict')
const cPresented = results.reduce((n, r) => n + r.traced.presented, 0)
const cDropped = results.reduce((n, r) => n + r.traced.dropped, 0)
console.log(
  `main-thread frames (rAF deltas): ${frames}, within ${BUDGET_MS} ms (+${JITTER_MS} ms timestamp jitter): ${pct(within, frames)} (aim >= 95%; ` +
    `${pct(strict, frames)} at exactly <= ${BUDGET_MS} ms), dropped frames: ${sum('dropped')}, worst ${Math.max(...results.map((r) => r.worst)).toFixed(1)} ms`,
)
console.log(`long tasks > ${LONG_TASK_MS} ms during spins: ${sum('longTasks')} (aim 0); longest task seen: ${Math.max(...results.map((r) => r.longest)).toFixed(0)} ms`)
console.log(`compositor frames (trace): ${cPresented} presented, ${cDropped} dropped (${pct(cDropped, cPresented + cDropped)})`)
console.log(`layouts / paints on the main thread during spins: ${results.reduce((n, r) => n + r.traced.layouts, 0)} / ${results.reduce((n, r) => n + r.traced.paints, 0)}`)
