/*
 * Checks the ways into the draw data that do not go through a clerk's browser: the account
 * commands, run as real child processes, and the import of a draw from a file, called directly on
 * a store. The commands share nothing but a data directory, which the test afterwards opens itself
 * to read the accounts and the audit log. The import tests go from a first import over refusals to
 * a correction, and compare records, amendments and audit rows after the steps. The last two
 * groups set an import and the live demo beside a draw the desk is entering, and check which of
 * them may touch it.
 */
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importOrCorrect } from '../import-draw.ts'
import { DrawConflictError } from '../store.ts'
import { tempDir } from '../../test-support/helpers.ts'
import { call, deskService, logIn } from '../../test-support/desk.ts'
import { freshStore, STORE_KINDS } from '../../test-support/stores.ts'
import { openStore } from '../store.ts'
import { verifyPassword } from './passwords.ts'

/**
 * Resolved from this file's directory and not from the working directory, which may differ between
 * test runs.
 */
const CLI = resolve(import.meta.dirname, '../desk-cli.ts')

/**
 * Runs one command to its end and gives its exit code with the text of both output streams joined,
 * so a test need not know whether a message went to standard output or to standard error.
 */
function desk(dataDir: string, args: string[], stdin = ''): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    // The settings after the spread win over the same names in the surrounding environment. USER
    // is fixed because the audit log names it: the rows below read command:operator.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', USER: 'operator' }, stdio: ['pipe', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    // Input is ended even when there is none to send, so a command that reads a password gets an
    // end of input and does not wait for ever.
    child.stdin.end(stdin)
    child.on('exit', (code) => done({ code, out }))
  })
}

describe('npm run desk', () => {
  it('makes, lists, disables and resets accounts, the password from standard input only, each change audited', async () => {
    // All eleven commands below work on this directory, each in a new process, so what one leaves
    // for the next has to be stored on disk. Starting that many processes is also why the test has
    // a long timeout.
    const dataDir = join(tempDir(), 'data')
    expect(await desk(dataDir, ['list-users'])).toMatchObject({ code: 0, out: expect.stringContaining('no accounts yet') })
    expect(await desk(dataDir, ['add-user', 'sue', '--role', 'supervisor'], 'short\n')).toMatchObject({ code: 1, out: expect.stringContaining('at least 12 characters') })
    expect(await desk(dataDir, ['add-user', 'sue', '--role', 'boss'], 'long enough password\n')).toMatchObject({ code: 1, out: expect.stringContaining('--role must be clerk or supervisor') })
    // A password on the command line is no way in: it is an extra word, refused.
    expect((await desk(dataDir, ['add-user', 'sue', 'long enough password', '--role', 'supervisor'])).code).toBe(1)
    // The three attempts before this one were refused for the password, the role and the extra
    // word. That sue can still be added shows that none of them left half an account behind.
    expect(await desk(dataDir, ['add-user', 'sue', '--role', 'supervisor'], 'long enough password\n')).toMatchObject({ code: 0 })
    // The name alone decides: another role and another password do not turn this into an update,
    // and the list below still has sue as supervisor.
    expect(await desk(dataDir, ['add-user', 'sue', '--role', 'clerk'], 'another long password\n')).toMatchObject({ code: 1, out: expect.stringContaining('already exists') })
    expect(await desk(dataDir, ['add-user', 'ann', '--role', 'clerk'], 'clerk password here\n')).toMatchObject({ code: 0 })
    expect(await desk(dataDir, ['disable-user', 'ann'])).toMatchObject({ code: 0 })
    // Sorted by name and not by age, since sue was added first. The fields are separated by tabs,
    // and the third one appears only for a disabled account.
    expect((await desk(dataDir, ['list-users'])).out).toBe('ann\tclerk\tdisabled\nsue\tsupervisor\n')
    expect(await desk(dataDir, ['reset-password', 'ann'], 'a brand new password\n')).toMatchObject({ code: 0 })
    expect(await desk(dataDir, ['disable-user', 'nobody'])).toMatchObject({ code: 1, out: expect.stringContaining('no account named nobody') })

    const store = await openStore(dataDir)
    try {
      const ann = (await store.desk.accountByName('ann'))!
      // Ann was disabled before her password was reset, so the reset also lets her in again.
      expect(ann.disabled).toBe(false)
      expect(ann.passwordHash).toMatch(/^scrypt\$32768\$8\$1\$/)
      expect(await verifyPassword('a brand new password', ann.passwordHash)).toBe(true)
      expect(await verifyPassword('clerk password here', ann.passwordHash)).toBe(false)
      const audit = await store.desk.audit({ limit: 10 })
      // Four rows for the four commands that changed something. Refused commands and listings
      // leave none, and the passwords do not appear in the details.
      expect(audit.map((r) => [r.account, r.detail]).reverse()).toEqual([
        ['command:operator', 'account sue added as supervisor'],
        ['command:operator', 'account ann added as clerk'],
        ['command:operator', 'account ann disabled'],
        ['command:operator', 'password of ann reset'],
      ])
    } finally {
      await store.close()
    }
  }, 60_000)
})

/**
 * Prizes are numbered by position, so 1108, 2222, 3333 become prizes 1, 2 and 3. The date stays
 * the same whatever the draw number, and by default the draw is a finished one.
 */
const file = (contents: string[], drawNo = '5713/26', IsLive = 'False') =>
  contents.map((Content, i) => ({ Host: 'M', Section: 'Top3', Prize: String(i + 1), Content, DrawNo: drawNo, DrawDate: '2026-12-23T19:00:00', IsLive }))
/**
 * A fixed instant in milliseconds, so the imports do not depend on the clock of the machine.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z')

describe.each(STORE_KINDS)('import-draw on %s', (kind) => {
  it('refuses to import over a published draw unless as a correction, which keeps the previous numbers; every import is audited', async () => {
    const store = await freshStore(kind)
    expect(await importOrCorrect(store, file(['1108', '2222', '3333']), undefined, NOW)).toMatchObject({ action: 'added', count: 3 })
    // The third argument is the reason for a correction. Without one, a file for a stored draw is
    // refused. The same call is made twice to check the error's type and its message, which works
    // because a refusal changes nothing.
    await expect(importOrCorrect(store, file(['1108', '2222', '3334']), undefined, NOW)).rejects.toThrow(DrawConflictError)
    await expect(importOrCorrect(store, file(['1108', '2222', '3334']), undefined, NOW)).rejects.toThrow('--correct "reason"')
    expect((await store.latestDraws()).find((d) => d.host === 'M')!.records.map((r) => r.Content)).toEqual(['1108', '2222', '3333'])
    // With a reason the same file goes through. Only 3333 became 3334, so one change is counted
    // and the two equal numbers get no amendment.
    expect(await importOrCorrect(store, file(['1108', '2222', '3334']), 'operator sheet', NOW + 1)).toMatchObject({ action: 'replaced', changed: 1 })
    const id = (await store.latestDraws()).find((d) => d.host === 'M')!
    expect(id.records.map((r) => r.Content)).toEqual(['1108', '2222', '3334'])
    const drawId = (await store.finalsSince(0))[0]!.drawId
    expect((await store.amendmentsOf([drawId])).map((a) => [a.prize, a.previous, a.content, a.reason])).toEqual([['3', '3333', '3334', 'operator sheet']])
    // A reason given for a draw that is not stored is refused too, so a mistyped draw number
    // cannot slip in as a new draw under the name of a correction.
    await expect(importOrCorrect(store, file(['1', '2', '3'], '5714/26'), 'a reason', NOW)).rejects.toThrow('nothing to correct')
    const audit = await store.desk.audit({ limit: 10 })
    // The three refusals left no row. A correction writes one row for each changed number and then
    // one for the import as a whole.
    expect(audit.map((r) => [r.action, r.prize, r.detail]).reverse()).toEqual([
      ['import', null, 'M draw 5713/26 of 2026-12-23T19:00:00 imported: 3 records'],
      ['corrected', '3', '3333 corrected to 3334 by import; reason: operator sheet'],
      ['import', null, 'M draw 5713/26 imported as a correction: 1 numbers changed; reason: operator sheet'],
    ])
  })

  it('refuses a correction whose file is dated otherwise than the stored draw, changing nothing', async () => {
    const store = await freshStore(kind)
    await importOrCorrect(store, file(['1108', '2222', '3333']), undefined, NOW)
    // The draws and the number of audit rows are kept from before, so the refusals can be shown to
    // leave both alone.
    const before = await store.latestDraws()
    const audited = (await store.desk.audit({ limit: 10 })).length
    // The third number differs as well as the date, so if the date were not checked this would
    // count as an ordinary correction and replace 3333.
    const redated = file(['1108', '2222', '3334']).map((r) => ({ ...r, DrawDate: '2026-12-22T19:00:00' }))
    await expect(importOrCorrect(store, redated, 'operator sheet', NOW)).rejects.toThrow(DrawConflictError)
    await expect(importOrCorrect(store, redated, 'operator sheet', NOW)).rejects.toThrow('stored as of 2026-12-23T19:00:00, but the file says 2026-12-22T19:00:00')
    expect(await store.latestDraws()).toEqual(before)
    expect((await store.desk.audit({ limit: 10 })).length).toBe(audited)
    // Dated as stored, it goes through, and says the stored date.
    expect(await importOrCorrect(store, file(['1108', '2222', '3334']), 'operator sheet', NOW)).toMatchObject({ action: 'replaced', changed: 1, drawDate: '2026-12-23T19:00:00' })
  })

  it("leaves a draw being entered at the desk to the desk, and a correction by import shows on the desk's board", async () => {
    const { app } = await deskService(kind)
    const sue = await logIn(app, 'sue')
    const ann = await logIn(app, 'ann')
    const bob = await logIn(app, 'bob')
    const id = (await call(app, 'POST', '/draws', sue, { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).json<{ id: number }>().id
    // No number has been entered yet: opening the draw at the desk is enough to keep a plain
    // import away.
    await expect(importOrCorrect(app.store, file(['1108', '2222', '3333']), undefined, NOW)).rejects.toThrow('being entered at the results desk')
    for (const [prize, content] of [['1', '1108'], ['2', '2222'], ['3', '3333']] as const) {
      for (const clerk of [ann, bob]) await call(app, 'POST', `/draws/${id}/entries`, clerk, { prize, content, key: `import-${prize}-${clerk.name}` })
    }
    // The draw has not been made final, yet an import with a reason is let through, changing prize
    // 1 from 1108 to 1180.
    await importOrCorrect(app.store, file(['1180', '2222', '3333']), 'feed says 1180', NOW)
    const slot = (await call(app, 'GET', `/draws/${id}`, sue)).json<{ slots: Array<{ prize: string }> }>().slots[0]
    // The board counts the change made by import as an amendment, just as it does a correction
    // keyed by clerks.
    expect(slot).toMatchObject({ prize: '1', state: 'published', published: '1180', amended: 1 })
  })
})

describe.each(STORE_KINDS)('the live-draw demo beside the desk on %s', (kind) => {
  it("neither reveals nor ends a draw the desk is publishing", async () => {
    const { app } = await deskService(kind)
    const sue = await logIn(app, 'sue')
    const ann = await logIn(app, 'ann')
    const bob = await logIn(app, 'bob')
    const id = (await call(app, 'POST', '/draws', sue, { host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00' })).json<{ id: number }>().id
    for (const [prize, content] of [['1', '1108'], ['2', '2222']] as const) {
      for (const clerk of [ann, bob]) await call(app, 'POST', `/draws/${id}/entries`, clerk, { prize, content, key: `live-${prize}-${clerk.name}` })
    }
    const started = await app.store.beginLive(['M', 'P'], { id: 'demo writer', stepMs: 1000 }, NOW)
    // Both hosts were asked for, but the demo starts P alone, because the desk already has a live
    // draw for M.
    expect(started.draws.map((d) => d.host)).toEqual(['P'])
    // The count is the demo's draw of P. Were the desk's draw ended too, this would be 2 and
    // players would see M as finished after two numbers.
    expect(await app.store.endAllLive(NOW)).toBe(1)
    const m = (await app.store.latestDraws()).find((d) => d.host === 'M')!
    expect(m.records.map((r) => [r.DrawNo, r.Prize, r.IsLive])).toEqual([
      ['5713/26', '1', 'True'],
      ['5713/26', '2', 'True'],
    ])
  })
})
