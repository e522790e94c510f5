/**
 * From a tap on Home's Damacai row to the Results screen, against a static
 * page that sends the same request on a tap and draws one board
 * (baselines/results-static.html), both served by the local service, in
 * shuffled runs of one session. Each run starts cold (a new browser
 * context), loads the page, lets it idle for 2 s (Home may load the Results
 * chunk then), and taps:
 *  - slides shown: the tapped host's slide is painted;
 *  - board filled: its first prize cell is painted with its number (after
 *    the fixed 500 ms wait; the baseline waits the same 500 ms);
 *  - elements in the Results screen once filled;
 *  - bytes of the latest-results answer as the browser received it.
 * Then the full answer fetched from Node, raw bytes per encoding asked for,
 * next to the same body compressed here at the highest settings.
 * Needs `npm run build`.
 */
import { request } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { PROCESS_ID_RESULTS, READ_PATH, RESULTS_PARAM_INPUT } from '#common/read-protocol'
import { localSettings } from '../../e2e/harness'
import { compare, describe, kb, launchBrowser, marks, phonePage, shuffledRuns, startBenchSite, watchFromStart, watchNow } from './harness'

const HOST = 'P'
type Kind = 'project' | 'baseline'

const site = await startBenchSite()
const browser = await launchBrowser()

interface Tap {
  slides: number
  filled: number
  elements: number
  answerBytes: number
}

async function tapRun(kind: Kind): Promise<Tap> {
  const { context, page, cdp } = await phonePage(browser)
  const answers = new Map<string, number>()
  const wanted = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes(`process_id=${PROCESS_ID_RESULTS.LATESTDRAW}`)) wanted.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (wanted.has(e.requestId)) answers.set(e.requestId, e.encodedDataLength)
  })
  await cdp.send('Network.enable')
  try {
    if (kind === 'project') {
      await watchFromStart(page, [{ name: 'rows', selector: '.home .card', count: 10 }])
      await page.goto(site.url, { waitUntil: 'load' })
      await marks(page, ['rows'])
    } else {
      await page.goto(site.baseline('results-static.html'), { waitUntil: 'load' })
    }
    await page.waitForTimeout(2000)
    await watchNow(page, [
      { name: 'slides', selector: `[data-slide="${HOST}"]`, visible: true },
      { name: 'filled', selector: `[id="${HOST}_1"]`, text: true },
    ])
    await page.locator(`.card[data-host="${HOST}"]`).tap()
    const got = await marks(page, ['tap', 'slides', 'filled'], 1000)
    await page.waitForTimeout(300)
    const elements = await page.evaluate(() => {
      const screen = document.querySelector('.results')
      return screen ? screen.querySelectorAll('*').length + 1 : 0
    })
    return { slides: got.slides! - got.tap!, filled: got.filled! - got.tap!, elements, answerBytes: [...answers.values()][0] ?? 0 }
  } finally {
    await context.close()
  }
}

/** The answer's body bytes as sent for one Accept-Encoding, and the encoding the service chose. */
function rawAnswer(url: string, acceptEncoding: string | undefined): Promise<{ body: Buffer; encoding: string }> {
  const { userid, token } = localSettings()
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { userid, token }
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ body: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? 'identity') }))
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

const taps: Record<Kind, Tap[]> = { project: [], baseline: [] }
let wire: { accept: string; encoding: string; bytes: number }[] = []
let plainBody: Buffer = Buffer.alloc(0)
try {
  await tapRun('project')
  await tapRun('baseline')
  for (const kind of shuffledRuns<Kind>(['project', 'baseline'])) taps[kind].push(await tapRun(kind))
  const query = `catalog_id=888&process_id=${PROCESS_ID_RESULTS.LATESTDRAW}&rev_no=1&param_input=${encodeURIComponent(RESULTS_PARAM_INPUT)}`
  const url = `${site.app.url}${READ_PATH}?${query}`
  plainBody = (await rawAnswer(url, undefined)).body
  wire = await Promise.all(
    ['br, gzip, deflate', 'gzip, deflate', 'identity'].map(async (accept) => {
      const got = await rawAnswer(url, accept)
      return { accept, encoding: got.encoding, bytes: got.body.length }
    }),
  )
} finally {
  await browser.close()
  await site.stop()
}

const f = (kind: Kind, k: keyof Tap) => taps[kind].map((t) => t[k])
compare(`Tap on Home's ${HOST} row -> Results' slide shown (aim 250 ms)`, f('project', 'slides'), f('baseline', 'slides'))
compare(`Tap -> board filled, the fixed 500 ms included (aim 650 ms)`, f('project', 'filled'), f('baseline', 'filled'))
compare('Elements in the Results screen (aim 300)', f('project', 'elements'), f('baseline', 'elements'), '')
console.log(`Latest-results answer as the browser received it (headers included): ${describe(f('project', 'answerBytes').map((b) => b / 1024), 'KB', 1)}`)
console.log(`Full latest-results answer, body bytes on the wire (aim 4 KB), against the body compressed here:`)
for (const w of wire) console.log(`  Accept-Encoding ${w.accept.padEnd(18)} -> ${w.encoding.padEnd(8)} ${kb(w.bytes)}`)
const best = brotliCompressSync(plainBody, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
console.log(`  uncompressed ${kb(plainBody.length)}; brotli q11 ${kb(best)}; gzip -9 ${kb(gzipSync(plainBody, { level: 9 }).length)}`)
