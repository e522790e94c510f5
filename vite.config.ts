import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readSettings, SETTING_NAMES } from '#common/settings-rules'

export default defineConfig(({ mode }) => {
  // Values in the environment win over .env; a malformed one stops the build here.
  const env = loadEnv(mode, process.cwd(), ['RESULTS_', 'PUSH_'])
  const settings = readSettings({ ...env, ...pick(process.env) })
  return {
    base: './',
    plugins: [vue()],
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
      // The 4D dream list (about 775 kB, loaded only when the Dictionary first opens) is
      // meant to be that large; every other chunk stays far below the default 500 kB.
      chunkSizeWarningLimit: 800,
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
