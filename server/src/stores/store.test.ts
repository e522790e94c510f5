/*
 * Runs one set of behaviours of the draw store against SQLite and PostgreSQL, so both engines must
 * give the same answers. Tests take their database from freshSettings or freshStore, and two
 * stores opened on the same settings stand for two processes sharing it. runSql writes past the
 * store, to plant an old or foreign state or to commit from outside. The change marks, opening and
 * migrating come first, then the moment a draw turns Final, corrections, and what a live draw may
 * show. Times are passed in as milliseconds, so the expected moments are exact.
 */
import { describe, expect, it } from 'vitest'
import { IN_CI, POSTGRES_MISSING, POSTGRES_URL, freshSettings, freshStore, runSql, type StoreKind } from '../../test-support/stores.ts'
import { seedLatestRecords } from '../../test-support/helpers.ts'
import { LEGACY_DRAW, legacyDatabaseSql } from '../../test-support/legacy-schema.ts'
import { openStore, type DrawStore } from '../store.ts'
import { importDraw } from '../import-draw.ts'
import { ANSWER_TABLES } from './migrations.ts'

describe('PostgreSQL for the store tests', () => {
  // Runs only in CI without a database URL, and then always fails: otherwise the skipped
  // PostgreSQL cases would let the run pass with half of the stores untested.
  it.runIf(!POSTGRES_URL && IN_CI)('is required in CI', () => {
    throw new Error('DATABASE_URL is not set: CI runs every store test against PostgreSQL as well (".ci/run" starts one)')
  })
})

// Without DATABASE_URL the PostgreSQL cases are listed as skipped, each by name.
const KINDS: StoreKind[] = ['sqlite', 'postgres']

describe.each(KINDS)('the %s store', (kind) => {
  // The title changes with the skip, so the report gives the reason beside each skipped PostgreSQL
  // case.
  describe.skipIf(kind === 'postgres' && !POSTGRES_URL)(kind === 'postgres' && !POSTGRES_URL ? POSTGRES_MISSING : 'on a database of its own', () => {
    it('seeds a new database with the demo draws once, even when two processes open it at once', async () => {
      const settings = await freshSettings(kind)
      // Both openings start before either is awaited, so they compete to migrate and seed the same
      // empty database.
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
      ['draws', (s: DrawStore, day: number) => importDraw(s, ['1', '2', '3'].map((Prize) => ({ Host: 'M', Section: 'Top3', Prize, Content: `${day}${Prize}00`, DrawNo: `58${day}0/26`, DrawDate: `2026-12-2${day}T19:00:00`, IsLive: 'False' })))],
      ['calendar exceptions', (s: DrawStore, day: number) => s.history.addCalendarDates([{ host: 'M', date: `2027-01-0${day}`, kind: 'special' }])],
    ])("changes its mark on a commit of its own to the %s at once, and on another connection's by the next turn", async (_what, commit) => {
      const settings = await freshSettings(kind)
      const store = await freshStore(kind, settings)
      const other = await freshStore(kind, settings)
      const before = store.changeMark()
      // Day 5 here and day 6 below give different draws (5850/26 and 5860/26) or dates, so each
      // commit is a real change and not a repeat of stored data.
      await commit(store, 5)
      // Read straight after the commit, with no turn of the event loop granted: a store has to
      // count its own writes without waiting for news from the database.
      const afterOwn = store.changeMark()
      expect(afterOwn).not.toBe(before)
      await commit(other, 6)
      // SQLite is asked once per turn of the event loop; PostgreSQL's notification travels a connection.
      await expect.poll(() => store.changeMark(), { interval: 5, timeout: 1000 }).not.toBe(afterOwn)
    })

    // Any commit moves the file's data_version; the answers' count moves only for the tables answers are made of.
    it.runIf(kind === 'sqlite')('keeps its mark through a commit to the desk\'s or the alerts\' tables, and moves it on a change of a number, a hand edit too', async () => {
      const settings = await freshSettings(kind)
      const store = await freshStore(kind, settings)
      // changeMark keeps the data_version it read until a setImmediate callback clears it. That
      // callback was queued by the earlier read, so it runs before this one resolves, and the next
      // changeMark asks SQLite again.
      const turn = () => new Promise((r) => setImmediate(r))
      const before = store.changeMark()
      // Given the settings and not the store, this commit bypasses the store's own write count;
      // only data_version can tell the store of it.
      await runSql(settings, "INSERT INTO push_lease (one, holder, until_ms) VALUES (1, 'someone', 0)")
      await turn()
      // data_version has moved, so the answers' count is read again here and must come out the
      // same.
      expect(store.changeMark()).toBe(before)
      // No store code runs for this edit, so the count can move only through the triggers on the
      // records table.
      await runSql(settings, "UPDATE records SET content = '0000' WHERE draw_id = (SELECT max(id) FROM draws) AND seq = 0")
      await turn()
      expect(store.changeMark()).not.toBe(before)
    })

    // Two services' tables in two schemas of one database: each has its own notices and locks.
    it.runIf(kind === 'postgres')("counts only its own schema's commits, and a notice naming none (a service from before notices named theirs)", async () => {
      // Two settings make two schemas, so the stores share a database but no tables.
      const [mine, theirs] = [await freshSettings(kind), await freshSettings(kind)]
      const store = await freshStore(kind, mine)
      const other = await freshStore(kind, theirs)
      const before = store.changeMark()
      await other.endAllLive()
      // Taken after the other store's own commit, so that only the notice sent next can account
      // for a further move.
      const otherBefore = other.changeMark()
      await runSql(theirs, "SELECT pg_notify('orvane_draws', current_schema())")
      // Once the other store heard it, this one would have too; a little longer for good measure.
      await expect.poll(() => other.changeMark(), { interval: 5, timeout: 1000 }).not.toBe(otherBefore)
      // That a mark stays put cannot be polled for, so the test gives a stray notice a fixed time
      // to arrive before it looks.
      await new Promise((r) => setTimeout(r, 100))
      expect(store.changeMark()).toBe(before)
      // With no payload the notice cannot be matched to a schema, so the store has to take it as
      // possibly its own and move the mark.
      await runSql(mine, 'NOTIFY orvane_draws')
      await expect.poll(() => store.changeMark(), { interval: 5, timeout: 1000 }).not.toBe(before)
    })

    // Each case gives the mark to plant and a part of the error message that opening must then
    // fail with.
    it.each([
      ['a version number from after the migrations began', kind === 'sqlite' ? 'PRAGMA user_version = 99' : 'CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (99)', 'schema version 99 is not known'],
      [
        'a migration it does not know',
        "INSERT INTO kysely_migration (name, timestamp) VALUES ('999-from-a-newer-service', '2030-01-01T00:00:00.000Z')",
        'previously executed migration 999-from-a-newer-service is missing',
      ],
    ])('refuses a database with %s, changing nothing', async (_what, mark, message) => {
      const settings = await freshSettings(kind)
      // The unknown migration is a row in kysely_migration, a table that exists only once a store
      // has been opened. The version number is planted in a database still empty, as an old
      // service would have left it before any migration ran.
      if (mark.includes('kysely_migration')) await (await openStore(settings)).close()
      await runSql(settings, mark)
      await expect(openStore(settings)).rejects.toThrow(message)
    })

    // Version 2 had no number index: the migrations must index the draws it holds; 3 indexed under older rules.
    it.each([2, 3, 4] as const)('takes over a database of version %i made before the migrations, keeping its draws, live state and calendar', async (version) => {
      const settings = await freshSettings(kind)
      // The old tables are laid down before any store opens, so the first opening meets them as an
      // existing database and not as a new one.
      await runSql(settings, legacyDatabaseSql(kind, version))
      // Twice: the second opening finds the migrations done and runs none.
      for (let open = 0; open < 2; open++) {
        const store = await openStore(settings)
        try {
          const m = (await store.latestDraws()).find((d) => d.host === LEGACY_DRAW.host)!
          // Just the first number is expected, because the old draw is live with one record
          // revealed.
          expect(m.records.map((r) => [r.DrawNo, r.Content, r.IsLive])).toEqual([[LEGACY_DRAW.drawNo, LEGACY_DRAW.numbers[0], 'True']])
          const live = await store.liveState()
          expect(live.draws.map((d) => [d.host, d.revealed])).toEqual([[LEGACY_DRAW.host, 1]])
          expect(live.writer?.id).toBe('an old writer')
          // Version 2 is left out: the calendar entry is expected only from the later versions.
          if (version > 2) expect(await store.history.calendarDates()).toEqual([{ host: 'M', date: '2027-02-02', kind: 'special' }])
        } finally {
          await store.close()
        }
      }
      // A database taken over gets no seed draws: it keeps what it had.
      const store = await freshStore(kind, settings)
      expect((await store.latestDraws()).map((d) => d.host)).toEqual([LEGACY_DRAW.host])
      await store.endAllLive()
      // For version 2 this look-up can succeed only if the migrations built the index row from the
      // stored record, as that version had no index.
      expect((await store.history.check(LEGACY_DRAW.numbers[0], false)).wins.map((w) => [w.DrawNo, w.Prize])).toEqual([[LEGACY_DRAW.drawNo, '1']])
    })

    // The tables of the steps after 004, which such a database has not got yet.
    const TABLES_AFTER_004 = ['draw_finals', 'amendments', 'push_outbox', 'push_queued', 'push_topics', 'push_numbers', 'push_subscriptions', 'push_keys', 'push_lease', 'desk_audit', 'desk_slots', 'desk_entries', 'desk_draws', 'desk_sessions', 'desk_accounts']
    // What version 3 (and the steps before 004) left: no Damacai 3D prize indexed, a piece of Magnum's
    // Jackpot Gold as a 4D number, no index of the live draws.
    const indexedAsBefore = (kind: StoreKind) => `
      DELETE FROM number_index WHERE prize IN ('3D1', '3D2', '3D3');
      INSERT INTO number_index (number, sorted_key, host, draw_id, prize) SELECT '7045', '0457', 'M', id, '6D' FROM draws WHERE host = 'M' AND draw_no = '5712/26';
      DROP INDEX draws_live;
      ${TABLES_AFTER_004.map((t) => `DROP TABLE ${t};`).join(' ')}
      ${kind === 'sqlite' ? `DROP TABLE change_marks; ${ANSWER_TABLES.flatMap((t) => ['insert', 'update', 'delete'].map((e) => `DROP TRIGGER IF EXISTS change_marks_${t}_${e};`)).join(' ')}` : ''}`
    // Both cases damage the index in the same way and differ in how the database says which steps
    // it has had: by its list of migrations, or by the older version number alone.
    it.each([
      ['by the steps before 004', () => "DELETE FROM kysely_migration WHERE name >= '004-'"],
      [
        'as version 3, made before the steps',
        (kind: StoreKind) =>
          `DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock;
           ${kind === 'sqlite' ? 'PRAGMA user_version = 3' : 'CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (3)'}`,
      ],
    ])('indexes anew, at start, a database indexed %s, and changes no draw', async (_how, marked) => {
      const settings = await freshSettings(kind)
      const numbers = ['349', '837', '775', '7045', '0457', '2526']
      // Only 0457 is asked with permutations. It is the sorted key of 7045, so the planted wrong
      // row would show up both there and in the exact check of 7045.
      const answers = async (s: DrawStore) => Promise.all(numbers.map((n) => s.history.check(n, n === '0457')))
      const first = await openStore(settings)
      // The answers of a freshly made database are the standard that the rebuilt index is held to.
      const want = await answers(first)
      const draws = await first.latestDraws()
      await first.close()
      // Makes sure the standard is not empty: 837 is a 3D2 prize, one of the rows deleted below,
      // so equal answers later prove that it was indexed again.
      expect(want[1]!.wins.map((w) => [w.host, w.Prize, w.number])).toEqual([['P', '3D2', '837']])

      // Puts the index and tables back to the older state first and sets the mark last, since the
      // first case edits the migration list and the second drops it.
      await runSql(settings, indexedAsBefore(kind) + marked(kind))
      // Two openings at once, so the rebuilding must also hold when two processes start on the old
      // database together.
      const [a, b] = await Promise.all([openStore(settings), openStore(settings)])
      try {
        expect(await answers(a)).toEqual(want)
        expect(await answers(b)).toEqual(want)
        expect(await a.latestDraws()).toEqual(draws)
      } finally {
        await Promise.all([a.close(), b.close()])
      }
    })

    describe('the moment a draw turns Final', () => {
      // Two records are enough for a live draw that ends after a single further step, as the first
      // is out from the start.
      const draw = (drawNo: string, drawDate: string, isLive: boolean) => ({
        host: 'M' as const,
        drawNo,
        drawDate,
        isLive,
        records: [
          { section: 'Top3', prize: '1', content: '1357' },
          { section: 'Top3', prize: '2', content: '2468' },
        ],
      })
      const moments = async (s: DrawStore) => (await s.finalsSince(0)).map((f) => [f.host, f.drawNo, f.finalMs])

      it('is recorded once, by the first write that ends the draw, whichever way it ends', async () => {
        const store = await freshStore(kind)
        // The draws a database is made with are history: no moment.
        expect(await moments(store)).toEqual([])
        // Every write below gets its own offset from this base, so a recorded moment tells which
        // write set it.
        const day = Date.parse('2026-12-23T12:00:00Z')
        await store.putDraw(draw('5713/26', '2026-12-23T19:00:00', true), day)
        expect(await moments(store)).toEqual([])
        // Imported again as Final, then corrected: the first moment stands.
        await store.putDraw(draw('5713/26', '2026-12-23T19:00:00', false), day + 1)
        // The draw is already Final, so this write must leave the moment at day + 1 and not move
        // it to day + 2.
        await store.putDraw(draw('5713/26', '2026-12-23T19:00:00', false), day + 2)
        expect(await moments(store)).toEqual([['M', '5713/26', day + 1]])

        // A live draw's last step, and an end by command, each record theirs.
        await store.putDraw(draw('5714/26', '2026-12-26T19:00:00', false), day + 10)
        // Takes 5714/26, stored as Final at day + 10, and plays it out as live; its moment must
        // stay day + 10 through all of this.
        const { draws } = await store.beginLive(['M'], { id: 'test writer', stepMs: 1000 }, day + 11)
        // One of the two records is already out, so this step reveals the last one and the
        // returned list is empty.
        expect(await store.revealNext([draws[0]!.id], 'test writer', day + 12)).toEqual([])
        await store.endAllLive(day + 13)
        await store.putDraw(draw('5715/26', '2026-12-27T19:00:00', true), day + 20)
        // 5715/26 was stored live and has had no Final moment yet, so ending it here sets day +
        // 21, not the day + 20 of its import.
        await store.endAllLive(day + 21)
        expect(await moments(store)).toEqual([
          ['M', '5713/26', day + 1],
          ['M', '5714/26', day + 10],
          ['M', '5715/26', day + 21],
        ])
        // The bound is inclusive: a draw that turned Final exactly at day + 10 is still returned.
        expect((await store.finalsSince(day + 10)).map((f) => f.drawNo)).toEqual(['5714/26', '5715/26'])
      })
    })

    it('corrects a published number keeping the previous one, and the check follows; an unknown prize changes nothing', async () => {
      const store = await freshStore(kind)
      // Prizes 1 and 3 share a number and prize 2 is absent, which sets up both the correction and
      // the refusal below.
      const { id } = await store.putDraw({
        host: 'M',
        drawNo: '5713/26',
        drawDate: '2026-12-23T19:00:00',
        isLive: false,
        records: [
          { section: 'Top3', prize: '1', content: '1357' },
          { section: 'Top3', prize: '3', content: '1357' },
        ],
      })
      const at = Date.parse('2026-12-23T12:30:00Z')
      // The change to prize 3 is valid and comes first, yet the unknown prize 2 must make the
      // whole call fail with nothing kept of it.
      await expect(store.amendDraw(id, [{ prize: '3', content: '9870' }, { prize: '2', content: '1111' }], 'typo', at)).rejects.toThrow('no published number for prize 2')
      expect(await store.amendmentsOf([id])).toEqual([])
      // Prize 1 is given the number it already has, so it yields no amendment; only prize 3 does.
      const made = await store.amendDraw(id, [{ prize: '1', content: '1357' }, { prize: '3', content: '9870' }], 'typed twice at the venue', at)
      const want = [{ drawId: id, prize: '3', previous: '1357', content: '9870', reason: 'typed twice at the venue', amendedMs: at }]
      expect(made).toEqual(want)
      expect(await store.amendmentsOf([id])).toEqual(want)
      const m = (await store.latestDraws()).find((d) => d.host === 'M')!
      expect(m.records.map((r) => [r.Prize, r.Content])).toEqual([['1', '1357'], ['3', '9870']])
      // Narrowed to this draw, because the seeded draws may hold the same numbers.
      const prizesOf = async (n: string) => (await store.history.check(n, false)).wins.filter((w) => w.DrawNo === '5713/26').map((w) => w.Prize)
      // The index row of prize 3 must have left 1357 while that of prize 1, with the same number,
      // stays.
      expect(await prizesOf('1357')).toEqual(['1'])
      expect(await prizesOf('9870')).toEqual(['3'])
    })

    describe("a live draw's unrevealed records never leave the service", () => {
      // Prize 1 comes out first; 2 and 3 are still to come.
      const draw = {
        host: 'M' as const,
        drawNo: '5713/26',
        drawDate: '2026-12-23T19:00:00',
        isLive: false,
        records: [
          { section: 'Top3', prize: '1', content: '1357' },
          { section: 'Top3', prize: '2', content: '2468' },
          { section: 'Top3', prize: '3', content: '9870' },
        ],
      }
      const unrevealed = ['2468', '9870']
      // Stores the draw as Final and then begins it live, which leaves only the first record out:
      // 1357 is shown, 2468 and 9870 are held back.
      const live = async () => {
        const store = await freshStore(kind)
        await store.putDraw(draw)
        const { draws } = await store.beginLive(['M'], { id: 'test writer', stepMs: 1000 }, 0)
        return { store, id: draws[0]!.id }
      }

      // A draw imported after it leaves it live but no longer the latest, as a writer that died would.
      const newer = { ...draw, drawNo: '5714/26', drawDate: '2026-12-26T19:00:00' }
      it.each([
        ['the latest first', {}, false],
        ['on or before its date', { date: '2026-12-23' }, false],
        ['older than a newer draw', { before: newer.drawNo }, true],
      ])('in the past-draw form, asked for %s', async (_how, form, newerToo) => {
        const { store, id } = await live()
        // Stored after the live draw has begun, so 5713/26 stays in progress while 5714/26 becomes
        // the newest and can serve as the bound to look before.
        if (newerToo) await store.putDraw(newer)
        const shown = async () => {
          const answer = await store.history.history({ host: 'M', limit: 2, ...form })
          // The answer may hold other draws up to the limit, so only the records of the live one
          // are kept.
          return answer.draws.filter((d) => d.DrawNo === draw.drawNo).flatMap((d) => d.records.map((r) => r.Content))
        }
        expect(await shown()).toEqual(['1357'])
        // With a newer draw stored, only the first look is tested; the reveal that follows belongs
        // to the other two cases.
        if (newerToo) return
        await store.revealNext([id], 'test writer', 1)
        expect(await shown()).toEqual(['1357', '2468'])
      })

      // The second case asks for the digits reversed, so 1357 is asked as 7531 and 9870 as 0789;
      // the answer must still give the number as drawn.
      it.each([
        ['exactly', false, (n: string) => n],
        ['in another order of its digits', true, (n: string) => [...n].reverse().join('')],
      ])('in the check, asked %s, which finds the records out, marked as from a draw in progress', async (_how, perm, asked) => {
        const { store, id } = await live()
        const ofDraw = async (n: string) => {
          const { wins, period } = await store.history.check(asked(n), perm)
          return { wins: wins.filter((w) => w.DrawNo === draw.drawNo).map((w) => [w.Prize, w.number, w.live]), live: period?.live }
        }
        const inProgress = [{ host: 'M', DrawNo: draw.drawNo }]
        expect(await ofDraw('1357')).toEqual({ wins: [['1', '1357', true]], live: inProgress })
        // No win is given away, but the draw is still listed as in progress, so an empty answer
        // can be told from a final one.
        for (const n of unrevealed) expect(await ofDraw(n)).toEqual({ wins: [], live: inProgress })
        await store.revealNext([id], 'test writer', 1)
        expect(await ofDraw('2468')).toEqual({ wins: [['2', '2468', true]], live: inProgress })
        // Two of three records are out by now; the last must stay hidden even though its draw is
        // partly shown.
        expect(await ofDraw('9870')).toEqual({ wins: [], live: inProgress })
      })
    })
  })
})
