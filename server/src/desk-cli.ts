/**
 * `npm run desk -- <command>`: the results desk's staff accounts, on the
 * service's machine (DATABASE_URL, else DATA_DIR). There is no built-in
 * account: the first supervisor is made here.
 *
 *   add-user NAME --role clerk|supervisor   password from standard input
 *   list-users
 *   disable-user NAME                       ends its sessions
 *   reset-password NAME                     password from standard input; ends its sessions
 *
 * A password is read from standard input, never from the command line
 * (which other users of the machine can see): typed at a terminal with no
 * echo, twice, or piped as the first line.
 */
import { parseArgs } from 'node:util'
import { hashPassword, passwordProblem } from './desk/passwords.ts'
import { readPassword } from './desk/read-password.ts'
import { databaseUrlProblem, loadDotEnv, storeSettingsFromEnv } from './settings.ts'
import { openStore, type DrawStore } from './store.ts'
import { commandActor, DeskRefusal } from './stores/desk.ts'

const USAGE = `usage: npm run desk -- add-user NAME --role clerk|supervisor
       npm run desk -- list-users
       npm run desk -- disable-user NAME
       npm run desk -- reset-password NAME
(a password is read from standard input: at least 12 characters)`

/** Names as staff type them at the log-in: letters, digits and . _ - */
const NAME = /^[A-Za-z0-9._-]{1,64}$/

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

let command: string
let name: string | undefined
let role: string | undefined
try {
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { role: { type: 'string' }, help: { type: 'boolean', short: 'h' } } })
  if (values.help) {
    console.log(USAGE)
    process.exit(0)
  }
  ;[command = '', name] = positionals
  role = values.role
  const wantsName = command !== 'list-users'
  if (!['add-user', 'list-users', 'disable-user', 'reset-password'].includes(command) || positionals.length !== (wantsName ? 2 : 1)) fail(USAGE)
  if (wantsName && !NAME.test(name ?? '')) fail('a name is 1 to 64 letters, digits, dots, dashes or underscores')
  if (command === 'add-user' && role !== 'clerk' && role !== 'supervisor') fail('--role must be clerk or supervisor')
  if (command !== 'add-user' && role !== undefined) fail(USAGE)
} catch (err) {
  fail(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`)
}

async function newPassword(): Promise<string> {
  const password = await readPassword(`Password for ${name}: `)
  const problem = passwordProblem(password)
  if (problem) fail(problem)
  return password
}

loadDotEnv()
const problem = databaseUrlProblem()
if (problem) fail(problem)
const actor = commandActor()

const password = command === 'add-user' || command === 'reset-password' ? await newPassword() : undefined
let store: DrawStore | undefined
try {
  store = await openStore(storeSettingsFromEnv())
  const desk = store.desk
  if (command === 'list-users') {
    const accounts = await desk.accounts()
    if (accounts.length === 0) console.log('no accounts yet: npm run desk -- add-user NAME --role supervisor')
    for (const a of accounts) console.log(`${a.name}\t${a.role}${a.disabled ? '\tdisabled' : ''}`)
  } else if (command === 'add-user') {
    await desk.addAccount(name!, role as 'clerk' | 'supervisor', await hashPassword(password!), actor)
    console.log(`${name} added as ${role}`)
  } else if (command === 'disable-user') {
    await desk.disableAccount(name!, actor)
    console.log(`${name} disabled; its sessions are ended`)
  } else {
    await desk.setPassword(name!, await hashPassword(password!), actor)
    console.log(`password of ${name} reset; its sessions are ended`)
  }
} catch (err) {
  await store?.close()
  fail(err instanceof DeskRefusal ? err.message : `cannot ${command}: ${err instanceof Error ? err.message : String(err)}`)
}
await store?.close()
