import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/precompress.ts'

/**
 * The results desk's page: a build of its own, run after the player's app,
 * into dist/desk/ (served at /desk/). Built apart, not as a second input of
 * the app's build, so that no chunk is shared: the player's start-up files
 * stay byte for byte what they were, and the app's service worker (which
 * precaches only what its own build wrote) never holds a desk file.
 */
const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: here,
  base: '/desk/',
  plugins: [vue(), precompress()],
  // Everything the page needs is in this folder and common/: nothing of the app's settings.
  envPrefix: 'DESK_PAGE_',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/desk', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/desk/api': `http://localhost:${process.env.API_PORT ?? 8080}` } },
})
