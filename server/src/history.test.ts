/*
 * Checks generated past draws on their own, then the answers a store gives about them, and last
 * the query plans behind the SQLite number check. The two lists made by `generateHistory` are
 * built once while the module loads and then only read; `demoHistory` serves as the expected
 * content of stores opened with demo history. The store block runs again for each entry of
 * `STORE_KINDS`, and its tests each open a store of their own. Many expectations are literal dates
 * and draw numbers that follow from seed draws ending on 2026-12-20, so a changed seed moves them
 * too.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_CALENDAR_DATES } from '#common/demo-calendar'
import { DrawCalendar, localInstant } from '#common/draw-calendar'
import { HOST_CODES } from '#common/hosts'
import { sortedKey } from '#common/number-rules'
import { DEMO_HISTORY_FROM, generateHistory } from './demo-history.ts'
import { SEED_DRAWS } from './seed-data.ts'
import { openSqliteStore } from './stores/sqlite.ts'
import { tempDir } from '../test-support/helpers.ts'
import { legacyDatabaseSql } from '../test-support/legacy-schema.ts'
import { STORE_KINDS, freshSettings, freshStore, runSql } from '../test-support/stores.ts'

// A database seeded with a year of history takes a second or two (more for PostgreSQL in a parallel run).
vi.setConfig({ testTimeout: 20_000 })

const calendar = new DrawCalendar(DEMO_CALENDAR_DATES)
const history = generateHistory({ calendar, from: '2025-06-01' })
/**
 * Keeps the order of generation, oldest first. Tests below rely on it when they take `[0]` or the
 * first match as the oldest draw and `at(-1)` as the newest.
 */
const of = (host: string) => history.filter((d) => d.host === host)
/**
 * `drawDate` carries a time after the day, so the day is matched as a prefix. A day without a draw
 * gives undefined, which the exception tests look for.
 */
const on = (host: string, date: string) => of(host).find((d) => d.drawDate.startsWith(date))

describe('demo history', () => {
  it('is the same on every run', () => {
    // A later start must give exactly the tail of the longer run, so no number may depend on where
    // generation began. The text comparison keeps draws of 1 November itself, because
    // "2026-11-01T19:00:00" sorts after its own prefix "2026-11-01".
    expect(generateHistory({ calendar, from: '2026-11-01' })).toEqual(history.filter((d) => d.drawDate >= '2026-11-01'))
  })

  // Two ways of numbering are pinned here. Running counts step back from the seed: M has 5711 on
  // 19 December, so 5710 on the 16th and 5709 on the 13th. The ZQ hosts restart each year with one
  // draw a day, so 19 December is day 365 - 12 = 353.
  it.each([
    ['M', '2026-12-16', '5710/26', 'running count below the seed (5711/26 on 19 Dec)'],
    ['M', '2026-12-13', '5709/26', 'the Sunday before'],
    ['P', '2026-12-19', '6020/26', 'below a seed that has only the Sunday'],
    ['S', '2026-12-16', '5436', 'a bare running count, at its own time'],
    ['GD', '2026-12-18', '7130/26', 'daily'],
    ['ZQ', '2026-12-19', '353/26', 'counted within the year'],
    ['ZQ5J', '2026-01-01', '1/26', 'the first draw of the year'],
    ['ZQ', '2025-12-31', '365/25', 'the last draw of the year before'],
  ])('%s on %s is %s (%s)', (host, date, drawNo) => {
    expect(on(host, date)?.drawNo).toBe(drawNo)
  })

  it('keeps to each host\'s draw days and times, exceptions included', () => {
    expect(on('S', '2026-12-16')?.drawDate).toBe('2026-12-16T18:30:00')
    expect(on('M', '2026-09-29')).toBeDefined() // special Tuesday
    expect(on('S', '2026-09-29')).toBeUndefined()
    expect(on('M', '2026-02-18')).toBeUndefined() // no draw on the holiday Wednesday
    // An ordinary Tuesday has no draw, which shows that the one on 29 September comes from the
    // exceptions and not from the weekday.
    expect(on('M', '2026-12-15')).toBeUndefined()
    // A year suffix follows the draw's year while the count runs on.
    const last25 = of('M').filter((d) => d.drawDate < '2026').at(-1)!
    const first26 = of('M').find((d) => d.drawDate >= '2026')!
    expect(last25.drawNo.endsWith('/25')).toBe(true)
    // `parseInt` stops at the slash, so only the counts are compared and the change from /25 to
    // /26 plays no part.
    expect(Number.parseInt(first26.drawNo, 10)).toBe(Number.parseInt(last25.drawNo, 10) + 1)
  })

  it('gives every host the prize codes of its latest seed draw, and distinct winning numbers', () => {
    for (const host of HOST_CODES) {
      const latest = SEED_DRAWS.filter((d) => d.Host === host).at(-1)!
      // A section is a pair of name and prizes, and a prize is a pair that starts with its code.
      // Flattening them in board order makes the next comparison check the order of the codes as
      // well as their presence.
      const codes = latest.sections.flatMap(([, prizes]) => prizes.map(([p]) => p))
      const draw = of(host)[0]!
      expect(draw.records.map((r) => r.prize)).toEqual(codes)
      // Matches codes such as "1" or "4A" but not "3D1", where a character is left over after the
      // letter. Prizes outside this pattern may therefore repeat a number without failing the
      // test.
      const fourD = draw.records.filter((r) => /^[1-5][A-T]?$/.test(r.prize)).map((r) => r.content)
      expect(new Set(fourD).size).toBe(fourD.length)
    }
  })
})

const demoHistory = generateHistory({ calendar, from: DEMO_HISTORY_FROM })

describe.each(STORE_KINDS)('the %s store', (kind) => {
  // A new database with the seed and a year of demo history.
  const demoStore = async () => freshStore(kind, await freshSettings(kind, { demoHistory: true }))

  describe('a new database', () => {
    it('keeps more than a year of every host\'s draws before the seed', async () => {
      const store = await demoStore()
      for (const host of HOST_CODES) {
        const oldest = demoHistory.find((d) => d.host === host)!
        expect(oldest.drawDate < '2025-12-20').toBe(true)
        // Asking for two draws on or before the oldest one's own day proves two things: the day
        // itself is included, and nothing older is kept, since only one draw comes back.
        const a = await store.history.history({ host, date: oldest.drawDate.slice(0, 10), limit: 2 })
        expect(a.draws.map((d) => d.DrawNo)).toEqual([oldest.drawNo])
        expect(a.more).toBe(false)
      }
    })
  })

  describe('history reads', () => {
    it('steps back from a draw number, newest first, and says whether more are kept', async () => {
      const store = await demoStore()
      // This page crosses from the seed into the generated history: 5711/26 is a seed draw and
      // 5710/26 a generated one, so both must sort as one sequence.
      const a = await store.history.history({ host: 'M', before: '5712/26', limit: 2 })
      expect(a.draws.map((d) => d.DrawNo)).toEqual(['5711/26', '5710/26'])
      expect(a.more).toBe(true)
      expect(a.draws[1]!.records[0]).toMatchObject({ Host: 'M', Prize: '1', DrawNo: '5710/26', DrawDate: '2026-12-16T19:00:00', IsLive: 'False' })
      expect(a.draws[1]!.records.map((r) => r.Prize)).toEqual(demoHistory.find((d) => d.host === 'M' && d.drawNo === '5710/26')!.records.map((r) => r.prize))
    })

    it('reads by date: the draws on or before it', async () => {
      const store = await demoStore()
      expect((await store.history.history({ host: 'M', date: '2026-12-16', limit: 1 })).draws.map((d) => d.DrawNo)).toEqual(['5710/26'])
      // The 15th has no draw for M, so the answer falls back to Sunday the 13th instead of being
      // empty.
      expect((await store.history.history({ host: 'M', date: '2026-12-15', limit: 1 })).draws.map((d) => d.DrawNo)).toEqual(['5709/26'])
    })

    it('says no more on the exact last page, and more on the page before it', async () => {
      const store = await demoStore()
      const [oldest, second, third] = demoHistory.filter((d) => d.host === 'T')
      // Exactly two draws are older than the third. With a limit of 2 the page is full yet nothing
      // remains, so a full page alone must not set `more`; with a limit of 1 the second draw is
      // left over and it must.
      const last = await store.history.history({ host: 'T', before: third!.drawNo, limit: 2 })
      expect(last.draws.map((d) => d.DrawNo)).toEqual([second!.drawNo, oldest!.drawNo])
      expect(last.more).toBe(false)
      expect((await store.history.history({ host: 'T', before: third!.drawNo, limit: 1 })).more).toBe(true)
    })

    it('gives nothing before an unknown draw number or the oldest draw', async () => {
      const store = await demoStore()
      // An unknown number gives the query no position to compare with, so no row qualifies and the
      // answer is empty rather than an error or the newest page.
      expect(await store.history.history({ host: 'M', before: '9999/99', limit: 5 })).toEqual({ host: 'M', draws: [], more: false })
      const oldest = demoHistory.find((d) => d.host === 'T')!
      expect(await store.history.history({ host: 'T', before: oldest.drawNo, limit: 5 })).toEqual({ host: 'T', draws: [], more: false })
    })
  })

  describe('number check', () => {
    const drawn = demoHistory.find((d) => d.host === 'K' && d.drawDate.startsWith('2026-12-16'))!
    const target = drawn.records.find((r) => r.prize === '2')!.content

    it('finds an exact win, newest first, and permutations only when asked', async () => {
      const store = await demoStore()
      const exact = await store.history.check(target, false)
      expect(exact.wins.length).toBeGreaterThan(0)
      expect(exact.wins.every((w) => w.number === target && w.match === 'exact')).toBe(true)
      expect(exact.wins).toContainEqual({ host: 'K', DrawNo: drawn.drawNo, DrawDate: '2026-12-16T19:00:00', Prize: '2', number: target, match: 'exact' })
      const dates = exact.wins.map((w) => w.DrawDate)
      // Dates in this form sort as text in time order. Wins on the same date and time are equal
      // strings here, so their order among themselves is not checked.
      expect(dates).toEqual([...dates].sort().reverse())

      const perm = await store.history.check(target, true)
      expect(perm.wins.length).toBeGreaterThanOrEqual(exact.wins.length)
      for (const w of perm.wins) {
        expect(sortedKey(w.number)).toBe(sortedKey(target))
        expect(w.match).toBe(w.number === target ? 'exact' : 'permuted')
      }
      // Compares order too: dropping the permuted wins must leave the exact ones in the same
      // sequence as the exact check gave.
      expect(perm.wins.filter((w) => w.match === 'exact')).toEqual(exact.wins)
      expect(perm.period).toEqual({ from: demoHistory.map((d) => d.drawDate).sort()[0], to: '2026-12-20T19:00:00' })
    })

    it('answers both engines alike', async () => {
      const store = await demoStore()
      // Opened without options, so its default content has to equal that of the demo store for the
      // answers to agree.
      const sqlite = await openSqliteStore(tempDir())
      try {
        expect(await store.history.check(target, true)).toEqual(await sqlite.history.check(target, true))
        expect(await store.history.history({ host: 'P', before: '6021/26', limit: 3 })).toEqual(await sqlite.history.history({ host: 'P', before: '6021/26', limit: 3 }))
      } finally {
        await sqlite.close()
      }
    })

    it('takes a draw imported as live with all its numbers, marked as in progress, and follows a draw whose records change', async () => {
      const own = await freshStore(kind)
      await own.putDraw({ host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', isLive: true, records: [{ section: 'Top3', prize: '1', content: '9990' }] })
      const win = { host: 'M', DrawNo: '5713/26', DrawDate: '2026-12-23T19:00:00', Prize: '1' }
      expect((await own.history.check('9990', false)).wins).toEqual([{ ...win, number: '9990', match: 'exact', live: true }])
      // Stores the same host and draw number again with other digits. 9990 and 0999 share the
      // sorted key 0999, so the draw must still be found as a permutation, while an exact hit on
      // 9990 would mean an index row of the old records was left behind.
      await own.putDraw({ host: 'M', drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', isLive: false, records: [{ section: 'Top3', prize: '1', content: '0999' }] })
      expect((await own.history.check('9990', true)).wins.filter((w) => w.DrawNo === '5713/26')).toEqual([{ ...win, number: '0999', match: 'permuted' }])
      expect((await own.history.check('9990', false)).wins.filter((w) => w.DrawNo === '5713/26')).toEqual([])
    })

    it("finds Damacai's 3D prizes as its board shows them, and no piece of a 5D or 6D number", async () => {
      const own = await freshStore(kind)
      const damacai = { host: 'P', DrawNo: '6021/26', DrawDate: '2026-12-20T19:00:00', match: 'exact' }
      expect((await own.history.check('837', false)).wins).toEqual([{ ...damacai, Prize: '3D2', number: '837' }])
      // 943 and 349 both sort to 349. `match` stands after the spread so that it replaces the
      // "exact" held in the shared object.
      expect((await own.history.check('943', true)).wins).toEqual([{ ...damacai, Prize: '3D1', number: '349', match: 'permuted' }])
      // Magnum's Jackpot Gold 704545 shows 7045 and 704; Toto 5D 79268 shows 9268 and 268.
      for (const n of ['7045', '704', '9268', '268']) expect((await own.history.check(n, false)).wins).toEqual([])
    })
  })

  describe('next draws and calendar dates', () => {
    it('announces each host\'s next draw after now and after its latest kept draw', async () => {
      const store = await demoStore()
      const byHost = async (now: number) => Object.fromEntries((await store.history.nextDraws(now)).next.map((n) => [n.host, `${n.date} ${n.time}`]))
      // Before the seed's latest draws: the first after them.
      expect(await byHost(localInstant('2026-12-01', '12:00'))).toMatchObject({ M: '2026-12-23 19:00', S: '2026-12-23 18:30', GD: '2026-12-21 19:00' })
      // Sunday's 19:00 draws are already past at 20:00. M goes next on Tuesday the 29th, a special
      // draw that S does not share, so S waits until Wednesday.
      expect(await byHost(localInstant('2026-12-27', '20:00'))).toMatchObject({ M: '2026-12-29 19:00', S: '2026-12-30 18:30', GD: '2026-12-28 19:00' })
      // `at` is the UTC instant of the local time: 19:00 at eight hours ahead of UTC is 11:00Z.
      expect((await store.history.nextDraws(localInstant('2026-12-24', '08:00'))).next[0]).toEqual({ host: 'M', date: '2026-12-26', time: '19:00', at: '2026-12-26T11:00:00.000Z' })
    })

    it('keeps an exception once', async () => {
      const own = await freshStore(kind)
      const before = (await own.history.calendarDates()).length
      expect(before).toBe(DEMO_CALENDAR_DATES.length)
      // The repeat within one call is ignored and adds 0 to the count, so two entries return 1.
      expect(await own.history.addCalendarDates([{ host: 'M', date: '2027-01-05', kind: 'special' }, { host: 'M', date: '2027-01-05', kind: 'special' }])).toBe(1)
      expect(await own.history.addCalendarDates([{ host: 'M', date: '2027-01-05', kind: 'special' }])).toBe(0)
      expect(await own.history.calendarDates()).toHaveLength(before + 1)
      expect(await own.history.calendarDates()).toContainEqual({ host: 'M', date: '2027-01-05', kind: 'special' })
    })
  })
})

describe('the SQLite number index', () => {
  // A database taken over from version 4 has the live draws' index as that version wrote it.
  it.each([
    ['a new database', undefined],
    ['one taken over from version 4', 4],
  ] as const)('answers from its indexes, never a scan of the index table or of every draw, in %s', async (_what, legacy) => {
    const dir = tempDir()
    // Must run before the store is opened, so that opening finds the old tables and has to bring
    // their indexes up to date itself.
    if (legacy) await runSql({ dataDir: dir }, legacyDatabaseSql('sqlite', legacy))
    const store = await openSqliteStore(dir, { demoHistory: false })
    try {
      for (const [sql, index] of [
        ['SELECT * FROM number_index WHERE number = ?', 'number_index_number'],
        ['SELECT * FROM number_index WHERE sorted_key = ?', 'number_index_sorted'],
        // The check's look-up of the draws being drawn, as the query builder writes it.
        ['SELECT host, draw_no FROM draws WHERE "is_live" = true', 'draws_live'],
      ] as const) {
        // A value is bound only where the statement has a placeholder, because better-sqlite3
        // throws on a surplus one. The value itself does not matter: EXPLAIN QUERY PLAN reports
        // the plan without running the query.
        const plan = store.link.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.includes('?') ? ['1234'] : [])) as Array<{ detail: string }>
        // The sorted digits are read through the covering index when there is one: an index either way.
        expect(plan.map((p) => p.detail).join(' ')).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}(_covering)?\\b`))
      }
    } finally {
      await store.close()
    }
  })
})
