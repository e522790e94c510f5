/**
 * RSS of one service under a flood of distinct answer keys (past-draw pages
 * by host, before/date and limit; checks by n and perm; read answers by
 * prize list; brotli and gzip in turn), against CACHE_BYTES. Each bound
 * runs in a process of its own (server/test-support/key-flood.ts), RSS read
 * after a full GC. Baseline, in the same run: the same flood with
 * CACHE_BYTES=0 (nothing kept), so the figure is what the caches cost.
 * BENCH_FLOOD_KEYS sets the flood (default 100,000 requests), BENCH_CACHE_MIB
 * the bounds (default "16,64").
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { FloodFigures } from '../../server/test-support/key-flood'

const FLOOD = resolve(import.meta.dirname, '../../server/test-support/key-flood.ts')
const KEYS = Number(process.env.BENCH_FLOOD_KEYS ?? 100_000)
const BOUNDS = (process.env.BENCH_CACHE_MIB ?? '16,64').split(',').map(Number)
const MiB = 1024 * 1024

function flood(cacheBytes: number): FloodFigures {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', FLOOD], {
    env: { ...process.env, CACHE_BYTES: String(cacheBytes), FLOOD_KEYS: String(KEYS), DATABASE_URL: '' },
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
  return JSON.parse(out.trim().split('\n').at(-1)!) as FloodFigures
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`
const base = flood(0)
const baseGrowth = base.rssAfter - base.rssBefore
console.log(`${KEYS} distinct keys; baseline (CACHE_BYTES=0): RSS ${mib(base.rssBefore)} -> ${mib(base.rssAfter)} (peak ${mib(base.rssPeak)})`)
for (const bound of BOUNDS) {
  const f = flood(bound * MiB)
  const growth = f.rssAfter - f.rssBefore - baseGrowth
  console.log(
    `CACHE_BYTES ${String(bound).padStart(4)} MiB: RSS ${mib(f.rssBefore)} -> ${mib(f.rssAfter)} (+${mib(f.rssAfter - f.rssBefore)}, peak ${mib(f.rssPeak)}); ` +
      `less the baseline's change ${mib(growth)} = ${(growth / (bound * MiB)).toFixed(2)} x CACHE_BYTES; heap and buffers held ${(f.heldAfter / (bound * MiB)).toFixed(2)} x`,
  )
}
