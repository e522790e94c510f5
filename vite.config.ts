import { build as viteBuild, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readSettings, SETTING_NAMES } from '#common/settings-rules'
import { compileHints } from './scripts/compile-hints.ts'
import { precompress } from './scripts/precompress.ts'
import { LOCALES, translate } from './src/app/catalogue.ts'
import { pickWorkerTexts } from './src/app/push-worker.ts'
import { alertTextIn } from './src/mynumbers/alert-texts.ts'

export default defineConfig(({ mode }) => {
  // Values in the environment win over .env; a malformed one stops the build here.
  const env = loadEnv(mode, process.cwd(), ['RESULTS_', 'PUSH_'])
  const settings = readSettings({ ...env, ...pick(process.env) })
  return {
    base: './',
    // precompress last: it compresses whatever the other plugins wrote (the service worker included).
    plugins: [vue(), alertsWorkerScript(), installableShell(), compileHints({ chunks: ['Results'] }), precompress()],
    envPrefix: ['RESULTS_', 'PUSH_'],
    define: {
      // Every component uses the Composition API; dropping the Options API saves start-up bytes.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      ...Object.fromEntries(SETTING_NAMES.map((name) => [`import.meta.env.${name}`, JSON.stringify(settings[name])])),
    },
    build: {
      target: 'es2020',
      reportCompressedSize: true,
      // Phone web views all support modulepreload; the polyfill only costs start-up time.
      modulePreload: { polyfill: false },
    },
    server: { proxy: { '/api': `http://localhost:${process.env.API_PORT ?? 8080}` } },
  }
})

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of SETTING_NAMES) {
    const value = source[name]
    if (value !== undefined) out[name] = value
  }
  return out
}

/**
 * The web app manifest and a Workbox service worker that precaches the app
 * shell (the built files and images) and nothing else: results requests are
 * no precached address and there is no runtime cache, so the worker never
 * answers them and they fail or succeed exactly as without it. Every address
 * is relative, so the site works from any path. The app registers the worker
 * itself once the first screen is drawn (src/app/shell-worker.ts).
 */
function installableShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Orvane 4D',
      short_name: 'Orvane 4D',
      description: 'Latest 4D results of ten operators, Lucky Spin and a dream dictionary',
      lang: 'en',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#c62828',
      background_color: '#f5f5f5',
      icons: [
        { src: 'statics/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'statics/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'statics/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // json: the dictionary lists are data files of the build, not scripts.
      globPatterns: ['**/*.{js,css,html,json,png,webp,svg,webmanifest}'],
      // The results desk (its own build, into desk/) is staff's page: never in a player's phone. The
      // alerts' script is imported by the worker itself.
      globIgnores: ['**/node_modules/**/*', 'desk/**', ALERTS_WORKER_SCRIPT],
      // The 4D dictionary list is the largest file (about 0.8 MB); the default limit is 2 MB.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: null,
      // The alerts' push and notification-click handlers (alertsWorkerScript below); not precached itself.
      importScripts: [ALERTS_WORKER_SCRIPT],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A new shell takes over at the next start, never under a running screen.
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}

const ALERTS_WORKER_SCRIPT = 'sw-push.js'

/**
 * Builds the service worker's alerts handlers (src/app/push-worker-entry.ts)
 * into one classic script beside sw.js, with the few texts they show in
 * each language put in as data: the generated worker loads it with
 * importScripts, which takes no modules.
 */
function alertsWorkerScript(): Plugin {
  return {
    name: 'orvane:alerts-worker',
    apply: 'build',
    async generateBundle() {
      const texts = pickWorkerTexts({ catalogue: translate, alerts: alertTextIn }, Object.keys(LOCALES))
      const result = await viteBuild({
        configFile: false,
        logLevel: 'warn',
        define: { __PUSH_TEXTS__: JSON.stringify(texts) },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: 'src/app/push-worker-entry.ts', formats: ['iife'], name: 'orvaneAlerts', fileName: () => ALERTS_WORKER_SCRIPT },
        },
      })
      const outputs = Array.isArray(result) ? result : [result]
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the alerts worker script was not built')
      this.emitFile({ type: 'asset', fileName: ALERTS_WORKER_SCRIPT, source: chunk.code })
    },
  }
}
