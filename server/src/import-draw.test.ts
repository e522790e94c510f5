/*
 * Tests the path of one draw file from disk to store: reading it, checking each record,
 * normalising the date, and writing the draw by the store's rules on order, number and date. The
 * two builders below make a valid draw of host K and a copy with one record spoiled, so a refusal
 * can be pinned to a single change. The parts without a store run once; the import tests run
 * against each store kind, on a fresh store per test. Refused imports are followed by a comparison
 * with the draws read beforehand. The last test starts the command as a separate process.
 */
import { execFile, execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { localInstant } from '#common/draw-calendar'
import type { DrawRecord } from '#common/draw-record'
import { DrawFileError, importDraw, MAX_FILE_BYTES, normaliseDrawDate, readDrawFile, validateDraw } from './import-draw.ts'
import { DrawConflictError, type DrawStore } from './store.ts'
import { tempDir } from '../test-support/helpers.ts'
import { failingInsert, freshSettings, freshStore, runSql, STORE_KINDS } from '../test-support/stores.ts'

/** A small valid draw of Sandakan, newer than the seed. */
function draw(overrides: Partial<DrawRecord> = {}): DrawRecord[] {
  // Contents run from 1230 to 1233. The overrides are spread last and go into all four records, so
  // draw({ Host: 'M' }) is still one consistent draw; a mismatch between records has to come from
  // withRecord.
  return ['1', '2', '3', '4A'].map((Prize, i) => ({
    Host: 'K', Section: 'Top3', Prize, Content: `123${i}`, DrawNo: '5332/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False', ...overrides,
  }))
}

/**
 * The result is unknown[] because a change may break the record type. A change to undefined leaves
 * the key in place, but validateDraw reads the value and so reports the field as missing.
 */
function withRecord(index: number, change: Record<string, unknown>): unknown[] {
  const list: Record<string, unknown>[] = draw().map((r) => ({ ...r }))
  list[index] = { ...list[index], ...change }
  return list
}

// The order of the checks decides which message a case gets. Text checks on the fields come first,
// so the draw number ending in a line break in record 1 is refused for its control character, not
// for differing from record 0. Host M in record 3 is a known code, so it passes the host check and
// fails only the comparison.
describe('validateDraw', () => {
  it.each([
    ['not a list', { Host: 'K' }, 'JSON list'],
    ['an empty list', [], 'no records'],
    ['a record that is no object', [...draw(), 'x'], 'record 4 is not an object'],
    ['a missing field', withRecord(2, { Content: undefined }), 'record 2: field Content is missing'],
    ['a number where text belongs', withRecord(1, { Content: 1234 }), 'record 1: field Content must be a text, not number'],
    ['a null field', withRecord(0, { Section: null }), 'record 0: field Section must be a text, not null'],
    ['an unknown field', withRecord(3, { Contnet: '1' }), 'record 3: unknown field "Contnet"'],
    ['an unknown host', withRecord(0, { Host: 'X' }), 'record 0: field Host "X" is not one of'],
    ['a host in the wrong case', withRecord(0, { Host: 'zq' }), 'record 0: field Host "zq"'],
    ['a second host', withRecord(3, { Host: 'M' }), 'record 3: field Host "M" differs from record 0'],
    ['a second draw number', withRecord(2, { DrawNo: '5333/26' }), 'record 2: field DrawNo "5333/26" differs'],
    ['a second date', withRecord(1, { DrawDate: '2026-12-24T19:00:00' }), 'record 1: field DrawDate "2026-12-24T19:00:00" differs'],
    ['an empty draw number', draw({ DrawNo: ' ' }), 'record 0: field DrawNo is empty'],
    ['an unreadable date', draw({ DrawDate: '23/12/2026' }), 'record 0: field DrawDate "23/12/2026" is not a date'],
    ['a live flag that is not True or False', draw({ IsLive: 'true' }), 'record 0: field IsLive must be "True" or "False"'],
    ['live and not live in one draw', withRecord(3, { IsLive: 'True' }), 'record 3: field IsLive "True" differs'],
    ['an unknown prize code', withRecord(3, { Prize: '4N' }), 'record 3: field Prize "4N" is not a known prize code'],
    ['the letter O of Damacai', withRecord(3, { Prize: '3O' }), 'record 3: field Prize "3O"'],
    ['a prize twice', withRecord(3, { Prize: '1' }), 'record 3: field Prize "1" repeats record 0'],
    ['a field longer than any draw needs', withRecord(2, { Content: '9'.repeat(65) }), 'record 2: field Content is 65 characters long; at most 64'],
    ['a control character', withRecord(1, { Section: 'Top\u00003' }), 'record 1: field Section holds a control character'],
    ['a line break', withRecord(1, { DrawNo: '5332/26\n' }), 'record 1: field DrawNo holds a control character'],
    ['a C1 control character', withRecord(0, { Content: '12\u009b4' }), 'record 0: field Content holds a control character'],
    ['no 3rd prize', draw().filter((r) => r.Prize !== '3'), 'no record of prize "3"; Home shows every host\'s 1st, 2nd and 3rd prize'],
    ['only consolation prizes', draw().slice(3), 'no record of prize "1", "2", "3"'],
  ])('refuses %s, naming the record and field', (_name, input, message) => {
    // One toThrow checks either the class or a part of the message, hence two calls; validateDraw
    // keeps no state between them.
    expect(() => validateDraw(input)).toThrow(DrawFileError)
    expect(() => validateDraw(input)).toThrow(message)
  })

  it('takes a field of exactly 64 characters (65 is refused above)', () => {
    expect(validateDraw(withRecord(2, { Content: '9'.repeat(64) })).records[2]!.content).toBe('9'.repeat(64))
  })

  it('keeps the records in file order and normalises the date', () => {
    // The overrides also show that an empty Content is allowed: of the text fields, only DrawNo is
    // checked for being blank. The space before the time becomes T and the missing seconds become
    // 00.
    const valid = validateDraw(draw({ DrawDate: '2026-12-23 19:00', Content: '' }))
    expect(valid).toMatchObject({ host: 'K', drawNo: '5332/26', drawDate: '2026-12-23T19:00:00', isLive: false })
    expect(valid.records.map((r) => r.prize)).toEqual(['1', '2', '3', '4A'])
  })
})

// The form alone lets 2026-02-29 and 24:00:00 through. Date.UTC rolls the first to 1 March and the
// second to midnight of the next day, so the parts read back differ from the text and the result
// is undefined. A trailing Z or an offset already fails the pattern.
describe('normaliseDrawDate', () => {
  it.each([
    ['2026-12-20', '2026-12-20T00:00:00'],
    ['2026-12-20T19:00', '2026-12-20T19:00:00'],
    ['2026-12-20 19:00:30', '2026-12-20T19:00:30'],
    ['2028-02-29T19:00:00', '2028-02-29T19:00:00'],
    ['2026-02-29T19:00:00', undefined],
    ['2026-12-32', undefined],
    ['2026-12-20T24:00:00', undefined],
    ['2026-12-20T19:00:00Z', undefined],
    ['2026-12-20T19:00:00+08:00', undefined],
    ['20 Dec 2026', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(normaliseDrawDate(text)).toBe(expected)
  })
})

describe('readDrawFile', () => {
  it('refuses a file over the size limit before reading it, and one that is no JSON', () => {
    const dir = tempDir()
    // Blanks are one byte each, so the size is exactly one past the limit. They are no JSON
    // either, so the size in the expected message shows that the size check came before parsing.
    writeFileSync(join(dir, 'big.json'), ' '.repeat(MAX_FILE_BYTES + 1))
    writeFileSync(join(dir, 'bad.json'), '[{')
    expect(() => readDrawFile(join(dir, 'big.json'))).toThrow(`is ${MAX_FILE_BYTES + 1} bytes; a draw file holds at most ${MAX_FILE_BYTES}`)
    expect(() => readDrawFile(join(dir, 'bad.json'))).toThrow('is not valid JSON')
    expect(() => readDrawFile(join(dir, 'none.json'))).toThrow('cannot be read (ENOENT)')
  })

  // Neither has an end it tells: reading one would wait or fill memory until the process aborts.
  it.each([
    ['a FIFO', () => fifo(tempDir())],
    ['a device without end', () => '/dev/zero'],
    ['a folder', () => tempDir()],
  ])('refuses %s at once, reading nothing', (_what, path) => {
    // The path is made inside the test, so the FIFO and folder exist only for their own case. The
    // refusal comes from the file type, checked on the open descriptor before the first read.
    expect(() => readDrawFile(path())).toThrow('is not a regular file')
  })
})

/** A FIFO with no writer: opening it for reading the usual way would wait for one. */
function fifo(dir: string): string {
  // Node's fs module has no call that makes a FIFO, so the system's mkfifo command is needed to
  // run these tests.
  const path = join(dir, 'draw.json')
  execFileSync('mkfifo', [path])
  return path
}

describe.each(STORE_KINDS)('importDraw into the %s store', (kind) => {
  it('adds a newer draw, which the answers then show as the latest', async () => {
    const store = await freshStore(kind)
    expect(await importDraw(store, draw())).toMatchObject({ action: 'added', host: 'K', count: 4 })
    const k = (await store.latestDraws()).find((d) => d.host === 'K')!
    // The store is handed section, prize and content plus one head with a boolean live flag;
    // equality with the input shows that full records come back, in file order, with IsLive as
    // text again.
    expect(k.records).toEqual(draw())
  })

  it('replaces the latest draw when the draw number is the same', async () => {
    const store = await freshStore(kind)
    await importDraw(store, draw())
    // Three records replace four: the equality below would fail if the old 4A record outlived the
    // replacement.
    const fixed = draw({ Content: '9999' }).slice(0, 3)
    expect(await importDraw(store, fixed)).toMatchObject({ action: 'replaced', count: 3 })
    expect((await store.latestDraws()).find((d) => d.host === 'K')!.records).toEqual(fixed)
  })

  it.each([
    ['an older draw', draw({ DrawNo: '5330/26', DrawDate: '2026-12-16T19:00:00' }), 'not newer than the latest K draw 5331/26'],
    ['another draw of the same date', draw({ DrawNo: '5330/26', DrawDate: '2026-12-20T19:00:00' }), 'not newer'],
  ])('refuses %s and changes nothing', async (_name, input, message) => {
    const store = await freshStore(kind)
    const before = await store.latestDraws()
    // The import runs twice, once for the class and once for the message. The second run meets the
    // same state only because the first changed nothing.
    await expect(importDraw(store, input)).rejects.toThrow(DrawConflictError)
    await expect(importDraw(store, input)).rejects.toThrow(message)
    expect(await store.latestDraws()).toEqual(before)
  })

  // The seed's K draw is 5331/26 of 2026-12-20; each case imports 5332/26 of 2026-12-23 first,
  // then a draw on 2026-12-23 in the evening (Malaysia time).
  describe('the dates a draw may take', () => {
    // A fixed clock keeps the seven-day rule independent of the day the tests run: from 23
    // December, the 30th is accepted and the 31st refused.
    const today = localInstant('2026-12-23', '20:00')
    const latestK = async (store: DrawStore) => (await store.latestDraws()).find((d) => d.host === 'K')!.records[0]!
    // The third value is the expected refusal, undefined when the import must succeed. A change
    // without DrawNo keeps 5332/26 and so corrects the latest draw; 5333/26 makes a new one.
    it.each<[string, Partial<DrawRecord>, string | undefined]>([
      ['a new draw a week ahead', { DrawNo: '5333/26', DrawDate: '2026-12-30T19:00:00' }, undefined],
      ['a new draw more than a week ahead (a mistyped year)', { DrawNo: '5333/26', DrawDate: '2099-12-26T19:00:00' }, 'more than 7 days after today (2026-12-23'],
      ['a new draw the day after the week', { DrawNo: '5333/26', DrawDate: '2026-12-31T00:00:00' }, 'more than 7 days after today'],
      ['a new draw before the latest', { DrawNo: '5333/26', DrawDate: '2026-12-22T19:00:00' }, 'not newer than the latest K draw 5332/26'],
      ['a correction of the latest moved to a later date', { DrawDate: '2026-12-24T19:00:00' }, undefined],
      ['a correction of the latest moved to an earlier date after the draw before it', { DrawDate: '2026-12-21T19:00:00' }, undefined],
      ['a correction of the latest dated before the draw before it', { DrawDate: '2026-12-09T19:00:00' }, 'no longer be newer than the K draw before it, 5331/26'],
      ['a correction of the latest dated as the draw before it', { DrawDate: '2026-12-20T19:00:00' }, 'no longer be newer'],
      ['a correction of the latest more than a week ahead', { DrawDate: '2099-12-23T19:00:00' }, 'more than 7 days after today'],
    ])('%s', async (_name, change, refusal) => {
      const store = await freshStore(kind)
      await importDraw(store, draw(), today)
      const input = draw(change)
      if (refusal === undefined) {
        await importDraw(store, input, today)
        expect(await latestK(store)).toMatchObject({ DrawNo: input[0]!.DrawNo, DrawDate: input[0]!.DrawDate })
        return
      }
      const before = await store.latestDraws()
      await expect(importDraw(store, input, today)).rejects.toThrow(DrawConflictError)
      await expect(importDraw(store, input, today)).rejects.toThrow(refusal)
      expect(await store.latestDraws()).toEqual(before)
    })

    it('takes the right date for a draw kept with a year too far ahead, and the next draw after it', async () => {
      const store = await freshStore(kind)
      // Kept before the date rule: the store's own write, a week ahead of a clock far on.
      await store.putDraw(validateDraw(draw({ DrawDate: '2099-12-23T19:00:00' })), localInstant('2099-12-22', '12:00'))
      // The correction is measured against the draw before it, 5331/26 of 20 December, not against
      // the stored 2099 date. Once it is in, 27 December counts as newer than the latest; against
      // 2099 it would be refused.
      expect(await importDraw(store, draw({ DrawDate: '2026-12-23T19:00:00' }), today)).toMatchObject({ action: 'replaced' })
      expect(await importDraw(store, draw({ DrawNo: '5333/26', DrawDate: '2026-12-27T19:00:00' }), today)).toMatchObject({ action: 'added' })
      expect(await latestK(store)).toMatchObject({ DrawNo: '5333/26' })
    })
  })

  it('refuses a draw number kept as an earlier draw', async () => {
    const store = await freshStore(kind)
    await expect(importDraw(store, draw({ Host: 'M', DrawNo: '5711/26', DrawDate: '2026-12-27T19:00:00' }))).rejects.toThrow('already stored as an earlier draw')
  })

  it('a malformed file changes nothing, even when only its last record is wrong', async () => {
    const store = await freshStore(kind)
    const before = await store.latestDraws()
    // Records 0 to 2 are valid, and validateDraw goes through the whole list before putDraw is
    // called.
    await expect(importDraw(store, withRecord(3, { Content: 5 }))).rejects.toThrow('record 3')
    expect(await store.latestDraws()).toEqual(before)
  })

  it('a write that fails halfway is rolled back whole: the replaced draw keeps its records', async () => {
    // The settings are made first and shared, so that runSql plants its fault in the same database
    // the store writes to.
    const settings = await freshSettings(kind)
    const store = await freshStore(kind, settings)
    const before = await store.latestDraws()
    // A fault on the last insert, after the old records of M were deleted.
    await runSql(settings, failingInsert(kind, 'boom'))
    const replacement = draw({ Host: 'M', DrawNo: '5712/26', DrawDate: '2026-12-20T19:00:00' })
    // The text matches the one given to failingInsert, and it sits in the last record, so the
    // earlier inserts have gone through when the fault strikes.
    replacement[3]!.Content = 'boom'
    await expect(importDraw(store, replacement)).rejects.toThrow('disk trouble')
    expect(await store.latestDraws()).toEqual(before)
  })
})

describe('npm run import-draw', () => {
  const run = promisify(execFile)
  const cli = resolve(import.meta.dirname, './import-cli.ts')
  const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx')

  it('imports a good file, and refuses a bad one with its reason and no stack trace', async () => {
    const dir = tempDir()
    // DATA_DIR lies in the temporary folder, which keeps the command's writes away from a
    // developer's own draws.
    const env = { ...process.env, DATA_DIR: join(dir, 'data'), DATABASE_URL: '' }
    const good = join(dir, 'good.json')
    const bad = join(dir, 'bad.json')
    writeFileSync(good, JSON.stringify(draw()))
    writeFileSync(bad, JSON.stringify(withRecord(2, { Host: 'B' })))

    const ok = await run(tsx, [cli, good], { env })
    expect(ok.stdout).toContain('K draw 5332/26 of 2026-12-23T19:00:00: 4 records, added as the latest draw')

    // A non-zero exit rejects the promise with an error carrying code and stderr; catching it
    // turns it into a value to inspect. Had the command succeeded, there would be no code and the
    // next check would fail.
    const failed = await run(tsx, [cli, bad], { env }).catch((err: { code: number; stderr: string }) => err)
    expect(failed).toMatchObject({ code: 1 })
    const stderr = (failed as { stderr: string }).stderr
    expect(stderr).toContain('nothing imported: record 2: field Host "B" differs from record 0')
    expect(stderr).not.toMatch(/\n\s+at /)

    for (const path of [fifo(dir), '/dev/zero']) {
      // A command stuck on opening or reading would be killed after 20 seconds and have no exit
      // code 1, so the test fails instead of hanging. The exact stderr has no "nothing imported"
      // because the file is read before the store is opened.
      const refused = await run(tsx, [cli, path], { env, timeout: 20_000 }).catch((err: { code: number; stderr: string }) => err)
      expect(refused).toMatchObject({ code: 1, stderr: `${path} is not a regular file; a draw file is a JSON file\n` })
    }
  }, 60_000)
})
