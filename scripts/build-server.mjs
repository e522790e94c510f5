// Compiles the service (and the shared modules it imports) into server/build/,
// with a package.json there that points "#common/*" at the compiled modules.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
execFileSync(process.execPath, [tsc, '-p', resolve(root, 'server/tsconfig.build.json')], { stdio: 'inherit' })
const out = resolve(root, 'server/build')
mkdirSync(out, { recursive: true })
writeFileSync(
  resolve(out, 'package.json'),
  JSON.stringify({ type: 'module', private: true, imports: { '#common/*': './common/*.js' } }, null, 2) + '\n',
)
