/**
 * What the browser benchmarks share: the built app and its baseline pages
 * served by the real local service, a phone-like page (360x740 at device
 * scale 2, 4x CPU throttling, cold cache), marks taken in the page once a
 * condition holds and the next frame is painted, shuffled side-by-side runs,
 * medians with their spread, and a trace split into compile, execute,
 * style, layout and paint.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { DIST, launchBrowser, localSettings, PHONE, startApp, type RunningApp } from '../../e2e/harness'

export { launchBrowser }

/** Runs per page and case; BENCH_RUNS overrides (fewer for a quick look). BENCH_DIST measures another build than dist/. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 20)
export const CPU_THROTTLING = 4
const BASELINES = join(import.meta.dirname, 'baselines')

export interface BenchSite {
  /** The app's address (its index page). */
  url: string
  /** The folder served: a copy of dist/ taken at the start, so a build meanwhile changes nothing here. */
  dir: string
  /** Address of a baseline page of baselines/, e.g. "home-static.html". */
  baseline(name: string): string
  app: RunningApp
  stop(): Promise<void>
}

/**
 * Serves a copy of dist/ with the baseline pages added under bench/, from the
 * same service and origin as the app, so both go through the same server,
 * headers and compression. The pages get the request credentials the build
 * baked into the app; `extra` adds files of its own beside them (a name may
 * hold folders).
 */
export async function startBenchSite(extra: Record<string, string | Buffer> = {}): Promise<BenchSite> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const site = join(root, 'site')
  cpSync(process.env.BENCH_DIST ?? DIST, site, { recursive: true })
  mkdirSync(join(site, 'bench'))
  const { userid, token } = localSettings()
  for (const name of readdirSync(BASELINES)) {
    const text = readFileSync(join(BASELINES, name), 'utf8')
    writeFileSync(join(site, 'bench', name), text.replaceAll('%USERID%', userid).replaceAll('%TOKEN%', token))
  }
  for (const [name, content] of Object.entries(extra)) {
    mkdirSync(dirname(join(site, 'bench', name)), { recursive: true })
    writeFileSync(join(site, 'bench', name), content)
  }
  const app = await startApp({ distDir: site })
  return {
    url: `${app.url}/`,
    dir: site,
    baseline: (name) => `${app.url}/bench/${name}`,
    app,
    async stop() {
      await app.stop()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A new context (so an empty HTTP and code cache), phone-sized, its CPU
 * throttled. `serviceWorkers: 'block'` keeps the app's worker out, so a later
 * visit is served by the HTTP cache alone.
 */
export async function phonePage(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<PhonePage> {
  // bypassCSP: the baseline pages are single files with their script inline, which the service's
  // policy (scripts from files of its own only) would refuse; the app needs no exception.
  const context = await browser.newContext({
    viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })
  return { context, page, cdp }
}

/** A condition on the page; its mark is the time of the first task after the next frame once it holds. */
export interface Watch {
  name: string
  selector: string
  /** At least this many elements match (default 1). */
  count?: number
  /** The first match is rendered (not display:none and the like). */
  visible?: boolean
  /** The first match has text. */
  text?: boolean
}

interface BenchWindow {
  __bench?: { marks: Record<string, number> }
}

/**
 * In the page: watches the DOM for each condition; also marks "tap", the
 * first pointerdown after arming. Kept as source text, since the page must
 * get it exactly as written (a bundler's helpers would not exist there).
 */
const WATCH_IN_PAGE = `(watches) => {
  const bench = (window.__bench ??= { marks: {} })
  const pending = [...watches]
  const waiting = new Set()
  function present(watch) {
    const all = document.querySelectorAll(watch.selector)
    const first = all[0]
    if (!first || all.length < (watch.count ?? 1)) return false
    if (watch.text && (first.textContent ?? '').trim() === '') return false
    return true
  }
  // Visibility needs style and layout: asked only after the next frame, when both are done,
  // so that the watch itself forces no layout in the middle of the page's work.
  function shown(watch) {
    return !watch.visible || document.querySelector(watch.selector)?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) === true
  }
  function check() {
    for (const watch of pending) {
      if (waiting.has(watch) || !present(watch)) continue
      waiting.add(watch)
      requestAnimationFrame(() => setTimeout(() => {
        waiting.delete(watch)
        if (!pending.includes(watch)) return
        if (!present(watch) || !shown(watch)) return check()
        pending.splice(pending.indexOf(watch), 1)
        bench.marks[watch.name] = performance.now()
        performance.mark('bench:' + watch.name)
        if (pending.length === 0) observer.disconnect()
      }, 0))
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  document.addEventListener('pointerdown', (event) => { bench.marks.tap ??= event.timeStamp }, { capture: true })
  check()
}`

const watchScript = (watches: Watch[]) => `(${WATCH_IN_PAGE})(${JSON.stringify(watches)})`

/** Watches from the start of every document the page loads. */
export async function watchFromStart(page: Page, watches: Watch[]): Promise<void> {
  await page.addInitScript({ content: watchScript(watches) })
}

/** Watches from now on, in the current document. */
export async function watchNow(page: Page, watches: Watch[]): Promise<void> {
  await page.evaluate(watchScript(watches))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Waits for the marks, looking into the page only now and then: polling
 * inside it would compete for the throttled main thread.
 */
export async function marks(page: Page, names: string[], firstLook = 1200, timeout = 20_000): Promise<Record<string, number>> {
  await sleep(firstLook)
  const until = Date.now() + timeout
  for (;;) {
    const got = await page.evaluate(() => (window as unknown as BenchWindow).__bench?.marks ?? {})
    if (names.every((n) => got[n] !== undefined)) return got
    if (Date.now() > until) throw new Error(`marks missing after ${timeout} ms: ${names.filter((n) => got[n] === undefined).join(', ')}`)
    await sleep(300)
  }
}

/** Bytes received (headers and bodies, as the network stack counts them) and requests sent. */
export async function countTraffic(cdp: CDPSession): Promise<() => { bytes: number; requests: number }> {
  let bytes = 0
  let requests = 0
  cdp.on('Network.requestWillBeSent', () => requests++)
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
  })
  await cdp.send('Network.enable')
  return () => ({ bytes, requests })
}

export function shuffle<T>(items: readonly T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** `RUNS` runs of each kind, in a shuffled order. */
export function shuffledRuns<K extends string>(kinds: readonly K[], runs = RUNS): K[] {
  return shuffle(kinds.flatMap((k) => Array.from({ length: runs }, () => k)))
}

export interface Spread {
  median: number
  p25: number
  p75: number
  min: number
  max: number
}

function quantile(sorted: readonly number[], q: number): number {
  const pos = (sorted.length - 1) * q
  const lo = Math.floor(pos)
  const hi = Math.ceil(pos)
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo)
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) return { median: NaN, p25: NaN, p75: NaN, min: NaN, max: NaN }
  const s = [...values].sort((a, b) => a - b)
  return { median: quantile(s, 0.5), p25: quantile(s, 0.25), p75: quantile(s, 0.75), min: s[0]!, max: s.at(-1)! }
}

const num = (n: number, digits: number) => n.toFixed(digits)

export function describe(values: readonly number[], unit = 'ms', digits = 0): string {
  const s = spread(values)
  return `${num(s.median, digits)} ${unit} (IQR ${num(s.p25, digits)}-${num(s.p75, digits)}, range ${num(s.min, digits)}-${num(s.max, digits)}, n=${values.length})`
}

/** One line: project and baseline medians with their spread, and the ratio of the medians. `name`: what stands in the project's place. */
export function compare(label: string, project: readonly number[], baseline: readonly number[], unit = 'ms', digits = 0, name = 'project'): void {
  const ratio = spread(project).median / spread(baseline).median
  console.log(`${label}\n  ${name.padEnd(8)} ${describe(project, unit, digits)}\n  baseline ${describe(baseline, unit, digits)}\n  ratio    ${ratio.toFixed(2)}x`)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

// ---- Trace split ----------------------------------------------------------

export const TRACE_PARTS = ['compile', 'execute', 'gc', 'style', 'layout', 'paint', 'parseHTML'] as const
export type TracePart = (typeof TRACE_PARTS)[number]

const PART_OF: Record<string, TracePart> = {
  'v8.compile': 'compile', 'V8.CompileCode': 'compile', 'v8.compileModule': 'compile', 'V8.CompileLazy': 'compile',
  'v8.produceCache': 'compile', 'v8.produceModuleCache': 'compile', 'v8.deserializeCache': 'compile', CacheScript: 'compile',
  'V8.ParseFunction': 'compile', 'V8.CompileIgnition': 'compile', 'V8.CompileIgnitionFinalization': 'compile', 'V8.ParseProgram': 'compile',
  'V8.CompileScript': 'compile', 'V8.StreamingFinalization': 'compile', 'V8.CompileBaseline': 'compile', 'V8.CompileMaglev': 'compile',
  EvaluateScript: 'execute', 'v8.evaluateModule': 'execute', FunctionCall: 'execute', TimerFire: 'execute', EventDispatch: 'execute',
  FireAnimationFrame: 'execute', RunMicrotasks: 'execute', 'v8.run': 'execute', XHRReadyStateChange: 'execute', FireIdleCallback: 'execute',
  'v8.callFunction': 'execute', BlinkScheduler_PerformMicrotaskCheckpoint: 'execute',
  MinorGC: 'gc', MajorGC: 'gc', 'V8.GC_SCAVENGER': 'gc', 'V8.GC_MARK_COMPACTOR': 'gc', 'BlinkGC.AtomicPhase': 'gc', 'V8.GCScavenger': 'gc',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', ParseAuthorStyleSheet: 'style',
  Layout: 'layout', 'LocalFrameView::layout': 'layout',
  Paint: 'paint', PrePaint: 'paint', Layerize: 'paint', Commit: 'paint', CompositeLayers: 'paint', UpdateLayer: 'paint', PaintImage: 'paint',
  ParseHTML: 'parseHTML',
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

export type TraceSplit = Record<TracePart | 'busy', number>

/**
 * Self time of each part on the page's main thread, from navigation start to
 * the mark `bench:<endMark>`, in ms; `busy` is the time the thread spent in
 * tasks at all. Nested events count for their own part only (a lazy compile
 * inside a call is compile, not execute).
 */
export function splitTrace(trace: Buffer, endMark: string): TraceSplit {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = events.find((e) => e.name === `bench:${endMark}`)
  if (!mark) throw new Error(`trace has no mark bench:${endMark}`)
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid).map((e) => e.tid),
  )
  const navigationStart = events
    .filter((e) => e.name === 'navigationStart' && e.pid === mark.pid && e.ts <= mark.ts)
    .reduce((latest, e) => Math.max(latest, e.ts), -Infinity)
  const start = Number.isFinite(navigationStart) ? navigationStart : mark.ts
  const out = Object.fromEntries([...TRACE_PARTS, 'busy'].map((p) => [p, 0])) as TraceSplit
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(e.tid) && e.ts >= start && e.ts <= mark.ts)
  // Tasks nest (a task runs inside the scheduler's task): count the time covered by any of them once.
  let coveredUntil = -Infinity
  for (const e of onMain.filter((x) => x.name === 'RunTask' || x.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + e.dur!
    if (end <= coveredUntil) continue
    out.busy += end - Math.max(e.ts, coveredUntil)
    coveredUntil = end
  }
  const parted = onMain.filter((e) => PART_OF[e.name] !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = parted.map((e) => e.dur!)
  const stack: number[] = []
  parted.forEach((e, i) => {
    while (stack.length > 0) {
      const top = parted[stack.at(-1)!]!
      if (top.ts + top.dur! > e.ts) break
      stack.pop()
    }
    const parent = stack.at(-1)
    if (parent !== undefined) {
      const p = parted[parent]!
      self[parent]! -= Math.min(e.ts + e.dur!, p.ts + p.dur!) - e.ts
    }
    stack.push(i)
  })
  parted.forEach((e, i) => {
    out[PART_OF[e.name]!] += Math.max(0, self[i]!)
  })
  for (const k of Object.keys(out) as (keyof TraceSplit)[]) out[k] /= 1000
  return out
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'v8.compile',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
]

/** Medians of each part over several traced runs, one line. */
export function describeSplits(label: string, splits: readonly TraceSplit[]): string {
  const parts = ['busy', ...TRACE_PARTS] as const
  return `${label.padEnd(22)} ${parts.map((p) => `${p} ${spread(splits.map((s) => s[p])).median.toFixed(0)}`).join('  ')} (ms, median of ${splits.length})`
}
