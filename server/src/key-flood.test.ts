import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { FloodFigures } from '../test-support/key-flood.ts'

const FLOOD = resolve(import.meta.dirname, '../test-support/key-flood.ts')
const MiB = 1024 * 1024

/**
 * The flood in a process of its own (nothing else on its heap), with the GC at hand. The young
 * generation is held to 1 MiB a half: it is emptied by a GC but stays as large as it grew, up
 * to 48 MiB by default, and how large follows how busy the machine is, not what is kept.
 */
async function flood(cacheBytes: number, keys: number): Promise<FloodFigures> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', '--max-semi-space-size=1', '--import', 'tsx', FLOOD], {
    env: { ...process.env, CACHE_BYTES: String(cacheBytes), FLOOD_KEYS: String(keys), DATABASE_URL: '' },
  })
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as FloodFigures
}

describe('a flood of distinct answer keys', () => {
  // 30,000 keys of every kind are answers of some 80 MB (twenty times the bound). What the
  // caches hold may pass CACHE_BYTES by the rounding of what an entry's objects take (a quarter
  // at most); the process's RSS by that and 72 MiB for the heap's and allocator's slack, which
  // is 10-16 MiB on a quiet machine and was seen at 59 MiB beside the rest of the suite on a
  // loaded one. What is held is the tight check. Before the caches counted what they hold, this
  // flood left 76 MB held and 95 MiB more RSS: past both bounds.
  it('holds what the caches keep within CACHE_BYTES, and RSS within it plus a margin', async () => {
    const cacheBytes = 4 * MiB
    const figures = await flood(cacheBytes, 30_000)
    expect(figures.statuses).toEqual({ 200: 32_000 })
    expect(figures.heldAfter).toBeLessThan(1.25 * cacheBytes)
    expect(figures.rssAfter - figures.rssBefore).toBeLessThan(1.25 * cacheBytes + 72 * MiB)
  }, 60_000)
})
