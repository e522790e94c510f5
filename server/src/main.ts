/**
 * `npm run serve`: the results service and the built app on one port.
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (.data), RESULTS_USERID and
 * RESULTS_TOKEN come from the environment or .env; LIVE_DRAW=1 also runs a
 * live draw in this process (LIVE_STEP_MS between records, default 3000).
 */
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { DEFAULT_STEP_MS, startLiveDraw } from './live-draw.ts'
import { dataDirFromEnv, loadDotEnv, PROJECT_ROOT, serviceSettingsProblems } from './settings.ts'
import { openStore } from './store.ts'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

loadDotEnv()
const env = process.env
const problems = serviceSettingsProblems(env)
if (problems.length > 0) {
  fail(`Invalid settings (set them in the environment or in .env; "npm run setup-env" creates one):\n  - ${problems.join('\n  - ')}`)
}
const port = Number(env.PORT ?? '8080')
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number (0 to 65535)')
const host = env.HOST ?? '127.0.0.1'
const liveStepMs = env.LIVE_STEP_MS === undefined ? DEFAULT_STEP_MS : Number(env.LIVE_STEP_MS)
if (env.LIVE_DRAW === '1' && !(Number.isFinite(liveStepMs) && liveStepMs > 0)) fail('LIVE_STEP_MS must be a positive number of milliseconds')
const dataDir = dataDirFromEnv(env)

let server: Awaited<ReturnType<typeof buildServer>>
try {
  server = await buildServer({
    dataDir,
    userid: env.RESULTS_USERID as string,
    token: env.RESULTS_TOKEN as string,
    distDir: join(PROJECT_ROOT, 'dist'),
  })
  await server.listen({ port, host })
} catch (err) {
  fail(`Cannot start the service: ${err instanceof Error ? err.message : String(err)}`)
}

const address = server.server.address()
const shownHost = host.includes(':') ? `[${host}]` : host
console.log(`Orvane 4D on http://${shownHost}:${typeof address === 'object' && address ? address.port : port}`)

// The live draw writes through its own connection, as the live-draw command would.
let live: ReturnType<typeof startLiveDraw> | undefined
if (env.LIVE_DRAW === '1') {
  const liveStore = openStore(dataDir)
  live = startLiveDraw(liveStore, { stepMs: liveStepMs })
  console.log(`Live draw: ${live.hosts.join(', ')}, a record every ${liveStepMs} ms`)
  void live.done.then(() => {
    liveStore.close()
    console.log('Live draw over')
  })
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    live?.stop()
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
