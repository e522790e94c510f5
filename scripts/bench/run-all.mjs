// Runs every benchmark in this folder (or those named on the command line), one after another.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('.', import.meta.url))
const wanted = process.argv.slice(2)
const benches = readdirSync(dir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort()
// The screens' benchmarks measure dist/: build it first, so they never measure an older build.
// BENCH_DIST (another build folder) or BENCH_NO_BUILD=1 skips this.
if (!process.env.BENCH_DIST && process.env.BENCH_NO_BUILD !== '1') {
  console.log('\n=== npm run build')
  const built = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(1)
}
let failed = 0
for (const file of benches) {
  console.log(`\n=== ${file}`)
  const r = spawnSync('npx', ['tsx', `${dir}${file}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed === 0 ? 0 : 1)
