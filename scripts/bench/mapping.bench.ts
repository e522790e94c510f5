/**
 * The mapping pass over a full answer (10 hosts, ~400 records) and the
 * re-render it causes, in headless Chromium on the production build of the
 * real Results screen: a new round of numbers answers each re-poll, so every
 * pass rewrites every cell of the shown slide. Prints medians per slide.
 * Also prints the JavaScript that Results adds to Home's when it opens
 * (needs `npx vite build`; skipped without dist/; DIST_DIR names another build).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'

const HERE = import.meta.dirname
const ROOT = resolve(HERE, '../..')
const DIST = process.env.DIST_DIR ?? join(ROOT, 'dist')
const PHONE = { width: 360, height: 740 }
// The page needs no results service, so this runs without the e2e harness.
const launchBrowser = () =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
/**
 * Each slide runs ROUNDS + WARMUP rounds, 45 in all; the first 5 are thrown away, so 40 timings
 * per slide count.
 */
const ROUNDS = 40
const WARMUP = 5
/**
 * The first code is also where the slide-change run starts, and that run clicks through the rest
 * in this order.
 */
const SLIDES = ['M', 'P', 'T', 'ZQ5J', 'B', 'W']

/**
 * Builds in memory (`write: false`) and returns one self-contained HTML string. The iife format
 * lets the code run from a plain inline script tag.
 */
async function bundlePage(): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      vue(),
      {
        name: 'fake-results-api',
        enforce: 'pre',
        resolveId(source, importer) {
          // Only the screen's own import of `./api` is swapped for the canned answers; null hands
          // every other import on to the next resolver. If use-results-screen.ts is renamed, this
          // stops matching and the real module is bundled.
          if (source === './api' && importer?.endsWith('use-results-screen.ts')) return join(HERE, 'mapping-fake-api.mjs')
          return null
        },
      },
    ],
    define: {
      'import.meta.env.RESULTS_BASE': '""',
      'import.meta.env.RESULTS_USERID': '"000000000"',
      'import.meta.env.RESULTS_TOKEN': '""',
      'import.meta.env.PUSH_APP_ID': '""',
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      rollupOptions: { input: join(HERE, 'mapping-page.ts'), output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // Vite may return one output or an array of them; both become one flat list of chunks and
  // assets.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const js = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => c.code).join('\n')
  const css = outputs.filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css')).map((a) => String(a.source)).join('\n')
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><div id="app"></div><script>${js}</script></body></html>`
}

/**
 * Sorts a copy, so the caller's order stays. With 40 values it averages the sorted items at 19 and
 * 20; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

interface Timing { script: number; layout: number }
/**
 * Mirrors what mapping-page.ts puts on `window.bench`. The casts below hide any mismatch from the
 * compiler, so change both together.
 */
interface BenchApi {
  start(h: string): Promise<void>
  round(): Promise<Timing>
  showTab(code: string): Promise<Timing>
  cells(): number
}

const html = await bundlePage()
const browser = await launchBrowser()
// A real origin, so the page has session storage (the reload backoff uses it).
async function openPage() {
  const page = await browser.newPage({ viewport: PHONE })
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  // Must be in place before `goto`: the address is answered from memory by this route.
  await page.route('http://bench.local/', (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto('http://bench.local/', { waitUntil: 'load' })
  return page
}
const all: number[] = []
try {
  for (const slide of SLIDES) {
    const page = await openPage()
    // Opens the screen on this slide and runs its first mapping pass untimed, so the re-poll timer
    // can be fired next.
    await page.evaluate((h) => (window as unknown as { bench: BenchApi }).bench.start(h), slide)
    const timings = await page.evaluate(
      async ({ rounds }) => {
        const bench = (window as unknown as { bench: BenchApi }).bench
        const out: Timing[] = []
        // One round at a time: each fires the held 5000 ms timer and then the 500 ms one, and
        // throws if either is not pending.
        for (let i = 0; i < rounds; i++) out.push(await bench.round())
        return out
      },
      { rounds: ROUNDS + WARMUP },
    )
    const kept = timings.slice(WARMUP)
    const script = kept.map((t) => t.script)
    // Only script time is pooled for the final goal line; layout stays in the per-slide line.
    all.push(...script)
    console.log(
      `slide ${slide.padEnd(4)}: pass + re-render median ${median(script).toFixed(2)} ms (max ${Math.max(...script).toFixed(2)}),` +
        ` with layout median ${median(kept.map((t) => t.layout)).toFixed(2)} ms`,
    )
    await page.close()
  }
  // A slide change: the pass that fills the newly shown board.
  const page = await openPage()
  await page.evaluate(() => (window as unknown as { bench: BenchApi }).bench.start('M'))
  const changes = await page.evaluate(async (codes) => {
    const bench = (window as unknown as { bench: BenchApi }).bench
    const out: number[] = []
    for (let i = 0; i < 30; i++) {
      // Starting on M, the clicks go P, T, ZQ5J, B, W and back to M, so each one lands on a
      // different tab. 30 turns of 6 give 180 timings.
      for (const c of [...codes.slice(1), codes[0]!]) out.push((await bench.showTab(c)).script)
      // Brings new numbers before the next turn; its own timing is not kept.
      await bench.round()
    }
    return out
  }, SLIDES)
  console.log(`slide change (pass over the newly shown board): median ${median(changes).toFixed(2)} ms`)
  await page.close()
} finally {
  await browser.close()
}
console.log(`mapping pass over ${ROUNDS} rounds x ${SLIDES.length} slides: median ${median(all).toFixed(2)} ms (goal < 4 ms)`)

// What opening Results adds: its chunk and every chunk it imports that Home's entry does not.
if (existsSync(join(DIST, 'index.html'))) {
  const assets = join(DIST, 'assets')
  // Collects a chunk and all it statically imports, as paths relative to DIST. `seen` is both the
  // result and the guard against import cycles. The pattern wants a quote right after `import`, so
  // a lazy `import("./x.js")` is not followed, which keeps the Results chunk out of Home's set.
  const graph = (file: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(file)) return seen
    seen.add(file)
    const code = readFileSync(join(DIST, file), 'utf8')
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) graph(join(dirname(file), m[1]!), seen)
    return seen
  }
  const index = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entry = /<script[^>]*src="\.?\/?(assets\/[\w.-]+\.js)"/.exec(index)?.[1]
  const entryCode = entry ? readFileSync(join(DIST, entry), 'utf8') : ''
  // The hashed file name is read from the entry's own code, where the lazy import names it.
  const resultsChunk = /["']\.\/(Results-[\w-]+\.js)["']/.exec(entryCode)?.[1]
  if (!entry || !resultsChunk) {
    console.log('Results chunk not found in dist/')
  } else {
    const base = graph(entry)
    // If the entry already loads A and Results imports A and B, only Results and B are counted.
    const added = [...graph(join('assets', resultsChunk))].filter((f) => !base.has(f))
    let total = 0
    for (const f of added) {
      const bytes = readFileSync(join(DIST, f))
      // Each file is compressed on its own, and the total adds up those sizes.
      const gz = gzipSync(bytes, { level: 9 }).length
      total += gz
      console.log(`  ${f.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB min ${(gz / 1024).toFixed(1).padStart(6)} KB gz`)
    }
    // Matched by name alone, so styles belonging to other added chunks are not in this figure.
    const css = readdirSync(assets).filter((f) => /^Results-[\w-]+\.css$/.test(f))
    const cssGz = css.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0)
    const cssNote = css.length > 0 ? `, plus ${(cssGz / 1024).toFixed(1)} KB gz of CSS` : ''
    console.log(`JavaScript Results adds when it opens: ${(total / 1024).toFixed(1)} KB gzipped${cssNote}`)
  }
} else {
  console.log('dist/ missing: run `npx vite build` for the chunk size')
}
