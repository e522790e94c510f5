/**
 * The service's own settings, read like the app build reads them: the
 * environment first, then the git-ignored .env at the project root.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { settingsProblems } from '#common/settings-rules'

/** The checkout's root: the nearest folder up with the lock file, from the sources and from their build alike. */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package-lock.json'))) return dir
    if (dirname(dir) === dir) return resolve(from, '../..')
  }
}

export const PROJECT_ROOT = projectRoot(import.meta.dirname)

/** The two settings the service uses; the app's others do not concern it. */
const SERVICE_SETTINGS = ['RESULTS_USERID', 'RESULTS_TOKEN'] as const

/** Loads .env into the environment; values already in the environment stay. */
export function loadDotEnv(root: string = PROJECT_ROOT): void {
  const path = join(root, '.env')
  if (existsSync(path)) process.loadEnvFile(path)
}

/** What is wrong with the service's credentials; never echoes a value. */
export function serviceSettingsProblems(values: Partial<Record<string, string | undefined>>): string[] {
  return settingsProblems(values).filter((problem) => SERVICE_SETTINGS.some((name) => problem.startsWith(`${name} `)))
}

/** DATA_DIR, relative to the working folder; by default .data at the project root. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.DATA_DIR ? resolve(env.DATA_DIR) : join(PROJECT_ROOT, '.data')
}

/** What is wrong with DATABASE_URL, if set; never echoes it (it may hold a password). */
export function databaseUrlProblem(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.DATABASE_URL
  if (url === undefined || url === '') return undefined
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return 'DATABASE_URL is not a URL (expected postgresql://user:password@host:port/database)'
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') return 'DATABASE_URL must be a postgresql:// URL'
  return undefined
}

/** Where the draws are kept: PostgreSQL at DATABASE_URL when set, else SQLite in DATA_DIR. */
export function storeSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): { dataDir: string; databaseUrl?: string } {
  return { dataDir: dataDirFromEnv(env), databaseUrl: env.DATABASE_URL || undefined }
}
