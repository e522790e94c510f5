/**
 * The server tests' global setup: at the end of a run, one line naming the
 * tests it did not run for want of PostgreSQL (a server, or its programs to start one) or nginx (in CI both are
 * required and their absence fails instead). Vitest lists skipped tests by
 * name only in its verbose report.
 */
import { existsSync } from 'node:fs'
import { NGINX } from './nginx.ts'
import { OWN_POSTGRES_MISSING } from './own-postgres.ts'

export default function setup(): () => void {
  return () => {
    if (process.env.CI === 'true') return
    const notRun: string[] = []
    if (!process.env.DATABASE_URL) notRun.push('the PostgreSQL half of every store table (DATABASE_URL is not set; ".ci/run" starts a throwaway server)')
    if (OWN_POSTGRES_MISSING) notRun.push(`the PostgreSQL fault tests (${OWN_POSTGRES_MISSING.replace(/^.*skipped: /, '')})`)
    if (!existsSync(NGINX)) notRun.push(`the nginx test (${NGINX} not found; apt-get install nginx-light)`)
    if (notRun.length > 0) console.log(`\nNot run: ${notRun.join('; ')}\n`)
  }
}
