import { describe, expect, it } from 'vitest'
import { IN_CI, POSTGRES_MISSING, POSTGRES_URL, STORE_KINDS, freshSettings, freshStore, runSql } from '../../test-support/stores.ts'
import { seedLatestRecords } from '../../test-support/helpers.ts'
import { openStore, type DrawStore } from '../store.ts'

describe('PostgreSQL for the store tests', () => {
  it.runIf(!POSTGRES_URL && IN_CI)('is required in CI', () => {
    throw new Error('DATABASE_URL is not set: CI runs every store test against PostgreSQL as well (".ci/run" starts one)')
  })
  // Not a test: a skipped entry, so that the run's report names what it did not run.
  if (!POSTGRES_URL && !IN_CI) it.skip(POSTGRES_MISSING)
})

describe.each(STORE_KINDS)('the %s store', (kind) => {
  it('seeds a new database with the demo draws once, even when two processes open it at once', async () => {
    const settings = await freshSettings(kind)
    const [a, b] = await Promise.all([openStore(settings), openStore(settings)])
    try {
      expect((await a.latestDraws()).flatMap((d) => d.records)).toEqual(seedLatestRecords())
      expect((await b.latestDraws()).flatMap((d) => d.records)).toEqual(seedLatestRecords())
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  // The calendar's exceptions change the next draws, so their commits count as much as the draws'.
  it.each([
    ['draws', (s: DrawStore) => s.endAllLive()],
    ['calendar exceptions', (s: DrawStore, day: number) => s.history.addCalendarDates([{ host: 'M', date: `2027-01-0${day}`, kind: 'special' }])],
  ])('changes its mark on a commit of its own to the %s at once, and on another connection\'s by the next turn', async (_what, commit) => {
    const settings = await freshSettings(kind)
    const store = await freshStore(kind, settings)
    const other = await freshStore(kind, settings)
    const before = store.changeMark()
    await commit(store, 5)
    const afterOwn = store.changeMark()
    expect(afterOwn).not.toBe(before)
    await commit(other, 6)
    // SQLite is asked once per turn of the event loop; PostgreSQL's notification travels a connection.
    await expect.poll(() => store.changeMark(), { interval: 5, timeout: 1000 }).not.toBe(afterOwn)
  })

  it('indexes anew, at start, a database indexed under the rules of version 3, and changes no draw', async () => {
    const settings = await freshSettings(kind)
    const numbers = ['349', '837', '775', '7045', '0457', '2526']
    const answers = async (s: DrawStore) => Promise.all(numbers.map((n) => s.history.check(n, n === '0457')))
    const first = await openStore(settings)
    const want = await answers(first)
    const draws = await first.latestDraws()
    await first.close()
    expect(want[1]!.wins.map((w) => [w.host, w.Prize, w.number])).toEqual([['P', '3D2', '837']])

    // As version 3 left it: no Damacai 3D prize indexed, a piece of Magnum's Jackpot Gold as a 4D number, no index of the live draws.
    const magnum = "(SELECT id FROM draws WHERE host = 'M' AND draw_no = '5712/26')"
    await runSql(
      settings,
      `DELETE FROM number_index WHERE prize IN ('3D1', '3D2', '3D3');
       INSERT INTO number_index (number, sorted_key, host, draw_id, prize) VALUES ('7045', '0457', 'M', ${magnum}, '6D');
       DROP INDEX draws_live;
       ${kind === 'sqlite' ? 'PRAGMA user_version = 3' : 'UPDATE schema_version SET version = 3'}`,
    )
    const [a, b] = await Promise.all([openStore(settings), openStore(settings)])
    try {
      expect(await answers(a)).toEqual(want)
      expect(await answers(b)).toEqual(want)
      expect(await a.latestDraws()).toEqual(draws)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it('refuses a database of a schema version it does not know', async () => {
    const settings = await freshSettings(kind)
    await (await openStore(settings)).close()
    await runSql(settings, kind === 'sqlite' ? 'PRAGMA user_version = 99' : 'UPDATE schema_version SET version = 99')
    await expect(openStore(settings)).rejects.toThrow('schema version 99 is not known')
  })
})
