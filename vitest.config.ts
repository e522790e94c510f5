import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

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
        test: { name: 'app', include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
