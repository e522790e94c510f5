/**
 * Home start-up against a static page that sends the same request and adds
 * ten rows (baselines/home-static.html), both served by the local service,
 * in shuffled runs of one session:
 *  - cold: a new browser context (empty HTTP and compiled-code cache), from
 *    navigation start to the ten rows painted, with the bytes and requests
 *    of the whole load (what loads while Home is idle included);
 *  - second visit: the third load in one context, when the scripts come from
 *    the HTTP cache with the compiled code V8 kept for them;
 *  - a trace of a few further runs of each page (the bare Vue one below
 *    included), split into compile, execute, style, layout and paint on the
 *    main thread;
 *  - the JavaScript Home's start loads, gzipped (budget 60 KB) and brotli;
 *  - for reference, cold and second visit of a bare Vue page that sends the
 *    same request and draws the same rows (floor/home-vue.html, built here):
 *    what the framework alone costs over the static page.
 * Needs `npm run build`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { localSettings } from '../../e2e/harness'
import {
  compare, countTraffic, describe, describeSplits, kb, launchBrowser, marks, phonePage, shuffledRuns, splitTrace,
  startBenchSite, TRACE_CATEGORIES, watchFromStart, type TraceSplit,
} from './harness'

const TRACED_RUNS = Number(process.env.BENCH_TRACED_RUNS ?? 5)
const ROWS = [{ name: 'rows', selector: '.home .card', count: 10 }]

type Kind = 'project' | 'baseline' | 'bare Vue'
const KINDS: readonly Kind[] = ['project', 'baseline', 'bare Vue']

/** floor/home-vue.html built as the app is (no Options API, no devtools), its credentials filled in; file name -> content. */
async function buildVueFloor(): Promise<Record<string, string>> {
  const root = join(import.meta.dirname, 'floor')
  const out = mkdtempSync(join(tmpdir(), 'orvane-floor-'))
  await build({
    root, base: './', configFile: false, logLevel: 'warn',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false }, rollupOptions: { input: join(root, 'home-vue.html') } },
  })
  const { userid, token } = localSettings()
  const files: Record<string, string> = {}
  for (const name of readdirSync(out, { recursive: true, withFileTypes: true })) {
    if (!name.isFile()) continue
    const path = join(name.parentPath, name.name)
    files[relative(out, path)] = readFileSync(path, 'utf8').replaceAll('%USERID%', userid).replaceAll('%TOKEN%', token)
  }
  rmSync(out, { recursive: true, force: true })
  return files
}

const site = await startBenchSite(await buildVueFloor())
const ADDRESS: Record<Kind, string> = { project: site.url, baseline: site.baseline('home-static.html'), 'bare Vue': site.baseline('home-vue.html') }
const address = (kind: Kind) => ADDRESS[kind]
const browser = await launchBrowser()

interface Load {
  rows: number
  bytes: number
  requests: number
  /** Bytes of requests started after the rows were painted (loading while idle). */
  idleBytes: number
  /** Scripts loaded, and whether each started only after the rows were painted. */
  scripts: { path: string; idle: boolean }[]
}

async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' })
  return (await marks(page, ['rows'])).rows!
}

async function cold(kind: Kind): Promise<Load> {
  const { context, page, cdp } = await phonePage(browser)
  await watchFromStart(page, ROWS)
  const traffic = await countTraffic(cdp)
  try {
    const rows = await visit(page, address(kind))
    await page.waitForTimeout(1500) // what Home loads while idle
    const late = await page.evaluate(
      (after) =>
        performance.getEntriesByType('resource').filter((e) => e.startTime > after).reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
      rows,
    )
    const scripts = await page.evaluate(
      (after) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, idle: e.startTime > after })),
      rows,
    )
    return { rows, ...traffic(), idleBytes: late, scripts }
  } finally {
    await context.close()
  }
}

/**
 * The third load in one context: the first fills the HTTP cache, the second makes V8 keep the compiled code.
 * With `worker` the app's service worker (registered by the first load) serves the files; without it, the HTTP cache.
 */
async function secondVisit(kind: Kind, worker = true): Promise<number> {
  const { context, page } = await phonePage(browser, { serviceWorkers: worker ? 'allow' : 'block' })
  await watchFromStart(page, ROWS)
  try {
    for (let i = 0; i < 2; i++) {
      await visit(page, address(kind))
      await page.goto('about:blank')
    }
    return await visit(page, address(kind))
  } finally {
    await context.close()
  }
}

async function traced(b: Browser, kind: Kind, warm: boolean): Promise<TraceSplit> {
  const { context, page } = await phonePage(b)
  await watchFromStart(page, ROWS)
  try {
    if (warm) {
      for (let i = 0; i < 2; i++) {
        await visit(page, address(kind))
        await page.goto('about:blank')
      }
    }
    await b.startTracing(page, { categories: TRACE_CATEGORIES })
    await visit(page, address(kind))
    return splitTrace(await b.stopTracing(), 'rows')
  } finally {
    await context.close()
  }
}

const coldLoads: Record<Kind, Load[]> = { project: [], baseline: [], 'bare Vue': [] }
const warmRows: Record<Kind, number[]> = { project: [], baseline: [], 'bare Vue': [] }
const httpCacheRows: number[] = []
const splits: Record<string, TraceSplit[]> = {}
try {
  // One unmeasured load of each warms the service's answer cache and the disk.
  await cold('project')
  await cold('baseline')
  for (const kind of shuffledRuns(KINDS)) coldLoads[kind].push(await cold(kind))
  for (const kind of shuffledRuns(['project', 'baseline', 'bare Vue', 'project, HTTP cache'] as const)) {
    if (kind === 'project, HTTP cache') httpCacheRows.push(await secondVisit('project', false))
    else warmRows[kind].push(await secondVisit(kind))
  }
  const tracedKinds = shuffledRuns(KINDS.flatMap((kind) => [`${kind} cold`, `${kind} second`] as const), TRACED_RUNS)
  for (const label of tracedKinds) {
    const kind = KINDS.find((k) => label.startsWith(`${k} `))!
    ;(splits[label] ??= []).push(await traced(browser, kind, label.endsWith('second')))
  }
} finally {
  await browser.close()
}

const field = (kind: Kind, f: keyof Omit<Load, 'scripts'>) => coldLoads[kind].map((l) => l[f])
compare('Home cold: navigation start -> ten rows painted (4x CPU throttling)', field('project', 'rows'), field('baseline', 'rows'))
compare('Home second visit (compiled code cached): navigation start -> ten rows painted', warmRows.project, warmRows.baseline)
compare('Home second visit without the service worker (HTTP cache only)', httpCacheRows, warmRows.baseline)
compare('Home cold: KB transferred', field('project', 'bytes').map((b) => b / 1024), field('baseline', 'bytes').map((b) => b / 1024), 'KB', 1)
compare('Home cold: requests', field('project', 'requests'), field('baseline', 'requests'), '')
console.log(`  of the project's bytes, loaded after the rows (while idle): ${describe(field('project', 'idleBytes').map((b) => b / 1024), 'KB', 1)}`)
compare('For reference, a bare Vue page, cold: navigation start -> ten rows painted', field('bare Vue', 'rows'), field('baseline', 'rows'), 'ms', 0, 'bare Vue')
compare('For reference, a bare Vue page, second visit', warmRows['bare Vue'], warmRows.baseline, 'ms', 0, 'bare Vue')
console.log('Main thread, navigation start -> rows painted:')
for (const [label, list] of Object.entries(splits).sort()) console.log(`  ${describeSplits(label, list)}`)

// Home's start-up JavaScript (the scripts asked for before the rows were painted), and what loads while idle.
const first = coldLoads.project[0]
if (first) {
  for (const idle of [false, true]) {
    let gzTotal = 0
    let brTotal = 0
    const lines: string[] = []
    for (const path of new Set(first.scripts.filter((s) => s.idle === idle).map((s) => s.path))) {
      const bytes = readFileSync(join(site.dir, path.replace(/^\//, '')))
      const gz = gzipSync(bytes, { level: 9 }).length
      const br = brotliCompressSync(bytes).length
      gzTotal += gz
      brTotal += br
      lines.push(`  ${path.padEnd(40)} ${kb(bytes.length).padStart(9)} min  ${kb(gz).padStart(8)} gz  ${kb(br).padStart(8)} br`)
    }
    const what = idle ? 'JavaScript loaded while Home is idle' : "Home's start-up JavaScript (budget 60 KB gz)"
    console.log(`${what}: ${kb(gzTotal)} gzipped, ${kb(brTotal)} brotli`)
    if (lines.length > 0) console.log(lines.join('\n'))
  }
}
await site.stop()
