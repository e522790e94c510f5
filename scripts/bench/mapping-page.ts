// Bench page for mapping.bench.ts: the real Results screen in a memory
// router, its request answered from `fullAnswer`, its one-shot timers held
// so the bench can fire the re-poll and each mapping pass by hand.
import { createApp, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import Results from '../../src/results/Results.vue'

type Held = { fn: () => void; ms: number } | null
const held: Held[] = []
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const realClearTimeout = globalThis.clearTimeout.bind(globalThis)
const HELD_MS = new Set([500, 5000])

globalThis.setTimeout = ((fn: () => void, ms?: number) => {
  if (ms !== undefined && HELD_MS.has(ms)) {
    held.push({ fn, ms })
    return -held.length
  }
  return realSetTimeout(fn, ms)
}) as typeof setTimeout
globalThis.clearTimeout = ((handle: number) => {
  if (typeof handle === 'number' && handle < 0) held[-handle - 1] = null
  else realClearTimeout(handle)
}) as typeof clearTimeout

function take(ms: number): () => void {
  const i = held.findIndex((h) => h !== null && h.ms === ms)
  const h = held[i]
  if (!h) throw new Error(`no ${ms} ms timer pending`)
  held[i] = null
  return h.fn
}
const idle = () => new Promise<void>((r) => realSetTimeout(r, 0))

export interface PassTiming {
  /** The pass and the patch it causes. */
  script: number
  /** Plus style and layout of the changed board. */
  layout: number
}

async function timedPass(): Promise<PassTiming> {
  const pass = take(500)
  const t0 = performance.now()
  pass()
  await nextTick()
  const t1 = performance.now()
  void document.body.offsetHeight
  const t2 = performance.now()
  return { script: t1 - t0, layout: t2 - t0 }
}

async function start(host: string): Promise<void> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/results', component: Results }] })
  await router.push(`/results?h=${host}`)
  createApp({ render: () => h(RouterView) }).use(router).mount('#app')
  await idle()
  take(500)()
  await nextTick()
}

/** A new round answers the re-poll; then its pass over the shown slide is timed. */
async function round(): Promise<PassTiming> {
  take(5000)()
  await idle()
  return timedPass()
}

async function showTab(code: string): Promise<PassTiming> {
  document.querySelector<HTMLButtonElement>(`[role="tab"][name="${code}"]`)!.click()
  await nextTick()
  return timedPass()
}

Object.assign(window, { bench: { start, round, showTab, cells: () => document.querySelectorAll('[data-slide] [id]').length } })
