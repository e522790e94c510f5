import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * The tests that need a page (happy-dom): components (capitalised names),
 * composables, and the modules over the browser's window and document. Every
 * other test of the app, of common/ and of scripts/ runs in Node without a
 * DOM, so plain logic that comes to lean on the page fails its tests.
 */
const PAGE_TESTS = [
  'src/**/[A-Z]*.test.ts',
  'src/**/use-*.test.ts',
  'src/app/{device,push,reloader,services,start}.test.ts',
  'src/results/{api,ahead-requests}.test.ts',
  'src/results/sections/box-colours.test.ts',
  'src/share/share.test.ts',
  'src/tools/luckyspin/dom-strip.test.ts',
]

// Unit and component tests. The app's build-time settings get fixed test values.
export default defineConfig({
  plugins: [vue()],
  define: {
    'import.meta.env.RESULTS_BASE': JSON.stringify(''),
    'import.meta.env.RESULTS_USERID': JSON.stringify('123456789'),
    'import.meta.env.RESULTS_TOKEN': JSON.stringify('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='),
    'import.meta.env.PUSH_APP_ID': JSON.stringify('00000000-0000-4000-8000-000000000000'),
    'import.meta.env.RESULTS_TIME_LIMIT_MS': JSON.stringify('10000'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: PAGE_TESTS, environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'desk', include: ['desk/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'plain', include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: [...configDefaults.exclude, ...PAGE_TESTS], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node', globalSetup: ['server/test-support/not-run.ts'] },
      },
    ],
  },
})
