/*
 * Checks how corrected prize numbers reach clients, first on the pure selection functions with
 * hand-made records, then through a running service once per store kind. The service half stores a
 * draw, amends it through the store, and compares bodies, tags and the corrections field of the
 * answers. Order matters there: the answers read before the first amendment are the baseline for
 * the later comparisons, and the second amendment adds to the first.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { AMENDED_FIELD, type AmendedPrize, type AmendedRecord } from '#common/amended'
import type { DrawRecord } from '#common/draw-record'
import type { CheckAnswer, HistoryAnswer } from '#common/history-protocol'
import { amendedPrizes, amendedRecords } from './amended.ts'
import { APP_HEADERS, HOME_QUERY, read, records, RESULTS_QUERY, service } from '../test-support/helpers.ts'
import { freshSettings, STORE_KINDS } from '../test-support/stores.ts'

/**
 * Matching looks at Prize and Content, and grouping at Host, so these are the parameters; of the
 * fixed fields just DrawNo matters, as amendedRecords copies it into its result.
 */
const rec = (Prize: string, Content: string, Host = 'M'): DrawRecord => ({ Host, Section: 'x', Prize, Content, DrawNo: '1/26', DrawDate: '2026-12-23T19:00:00', IsLive: 'False' })
/**
 * Gives epoch milliseconds, the unit of amendedMs. The Z in the strings passed keeps the value the
 * same in any time zone of the machine.
 */
const at = (iso: string) => Date.parse(iso)

describe('which corrections an answer tells of', () => {
  it.each<[string, DrawRecord[], Array<{ prize: string; content: string; amendedMs: number }>, AmendedPrize[]]>([
    ['none kept', [rec('1', '1111')], [], []],
    ['one, at its time', [rec('1', '1111'), rec('2', '2222')], [{ prize: '2', content: '2222', amendedMs: at('2026-12-23T12:00:00Z') }], [{ Prize: '2', At: '2026-12-23T12:00:00.000Z' }]],
    [
      'a prize corrected twice: the last time',
      [rec('1', '1111')],
      [
        { prize: '1', content: '9999', amendedMs: at('2026-12-23T12:00:00Z') },
        { prize: '1', content: '1111', amendedMs: at('2026-12-23T12:05:00Z') },
      ],
      [{ Prize: '1', At: '2026-12-23T12:05:00.000Z' }],
    ],
    // Stored anew since with another number: the record says what it holds now.
    ['a record no longer holding the corrected number', [rec('1', '5555')], [{ prize: '1', content: '1111', amendedMs: 1 }], []],
    // A live draw's number still to come, or a prize the request did not ask for, is not in the records.
    ['a prize not among the records', [rec('1', '1111')], [{ prize: '4A', content: '4444', amendedMs: 1 }], []],
    [
      'in the order of the records',
      [rec('3', '3333'), rec('1', '1111')],
      [
        { prize: '1', content: '1111', amendedMs: 1 },
        { prize: '3', content: '3333', amendedMs: 2 },
      ],
      [
        { Prize: '3', At: '1970-01-01T00:00:00.002Z' },
        { Prize: '1', At: '1970-01-01T00:00:00.001Z' },
      ],
    ],
  ])('%s', (_name, records, amendments, want) => {
    // Corrections are first reduced to the last one per prize, then matched against the records.
    // In the twice-corrected row that leaves 1111 at 12:05, which equals the record and is told;
    // had 9999 been taken, it would not match and the list would be empty.
    expect(amendedPrizes(records, amendments)).toEqual(want)
  })

  it("names each entry's host and draw, from the records of that host alone", () => {
    const list = [rec('1', '1111', 'M'), rec('1', '1111', 'P'), rec('2', '2222', 'P')]
    // M has no entry, so the lookup gives undefined and its record is skipped before grouping. P's
    // time of 0 is a valid time and must not be taken for a missing one: it comes out as the start
    // of 1970.
    const byHost: Record<string, Array<{ prize: string; content: string; amendedMs: number }>> = { P: [{ prize: '2', content: '2222', amendedMs: 0 }] }
    expect(amendedRecords(list, (host) => byHost[host])).toEqual([{ Host: 'P', DrawNo: '1/26', Prize: '2', At: '1970-01-01T00:00:00.000Z' }])
  })
})

/**
 * Passed to amendDraw instead of the current time, so the At values in the answers can be compared
 * exactly.
 */
const CORRECTED_AT = at('2026-12-23T12:30:00Z')
const MAGNUM = { host: 'M' as const, drawNo: '5713/26', drawDate: '2026-12-23T19:00:00', isLive: false }
/**
 * Prizes 1 and 3 share 1357, so after prize 3 is corrected a search for 1357 must still find prize
 * 1. 4A lies outside the top three, so its correction changes the results answer but not Home's.
 */
const MAGNUM_RECORDS = [
  { section: 'Top3', prize: '1', content: '1357' },
  { section: 'Top3', prize: '2', content: '2468' },
  { section: 'Top3', prize: '3', content: '1357' },
  { section: 'Special', prize: '4A', content: '0001' },
]

/**
 * Both fields after Msg are optional: an answer without records has no Data, and one without
 * corrections leaves the corrections field out.
 */
type Envelope = { Msg: string; Data?: string; [AMENDED_FIELD]?: AmendedRecord[] }

/**
 * The id returned is what amendDraw takes to find the draw, so the draw has to be stored first.
 */
async function magnumDraw(app: FastifyInstance): Promise<number> {
  return (await app.store.putDraw({ ...MAGNUM, records: MAGNUM_RECORDS })).id
}

describe.each(STORE_KINDS)('corrections in the answers, from the %s store', (kind) => {
  it('the answers carry a correction beside their records, and an answer of numbers not corrected is the same bytes', async () => {
    const app = await service(await freshSettings(kind))
    const id = await magnumDraw(app)
    const before = { home: await read(app, HOME_QUERY), results: await read(app, RESULTS_QUERY) }
    // The field must be absent, not an empty list: an empty list would change the bytes, and with
    // them the tag, of answers that have nothing to tell.
    for (const res of Object.values(before)) expect(res.json<Envelope>()).not.toHaveProperty(AMENDED_FIELD)

    // A special prize: Home's answer holds only the top three, so it stays as it was, tag and all.
    await app.store.amendDraw(id, [{ prize: '4A', content: '0010' }], 'misread', CORRECTED_AT)
    // Even if the commit causes this answer to be built anew, its tag is a digest of the body, so
    // equal bytes bring back the equal tag.
    const home = await read(app, HOME_QUERY)
    expect(home.body).toBe(before.home.body)
    expect(home.headers.etag).toBe(before.home.headers.etag)
    const results = await read(app, RESULTS_QUERY)
    // This answer includes 4A, so its body differs twice over: in the number itself and in the
    // added corrections field.
    expect(results.headers.etag).not.toBe(before.results.headers.etag)
    expect(results.json<Envelope>()[AMENDED_FIELD]).toEqual([{ Host: 'M', DrawNo: '5713/26', Prize: '4A', At: '2026-12-23T12:30:00.000Z' }])
    // The records are those of any answer: the new number in its place, nothing else changed.
    const want = records(before.results).map((r) => (r.Host === 'M' && r.Prize === '4A' ? { ...r, Content: '0010' } : r))
    expect(records(results)).toEqual(want)
    // A client holding the old tag gets the new answer, not a 304.
    const revalidated = await read(app, RESULTS_QUERY, { ...APP_HEADERS, 'if-none-match': before.results.headers.etag as string })
    expect(revalidated.statusCode).toBe(200)

    // The third prize, a repeat of the first, corrected later: Home tells of it too.
    await app.store.amendDraw(id, [{ prize: '3', content: '9870' }], 'typed twice at the venue', CORRECTED_AT + 60_000)
    const home2 = await read(app, HOME_QUERY)
    // 60,000 ms after 12:30 is 12:31. The earlier correction of 4A is left out, as that prize is
    // not among Home's records.
    expect(home2.json<Envelope>()[AMENDED_FIELD]).toEqual([{ Host: 'M', DrawNo: '5713/26', Prize: '3', At: '2026-12-23T12:31:00.000Z' }])
    expect(records(home2).filter((r) => r.Host === 'M').map((r) => r.Content)).toEqual(['1357', '2468', '9870'])
    // 4A was corrected first, yet 3 leads: the list follows the order of the records, not that of
    // the corrections.
    expect(
      (await read(app, RESULTS_QUERY))
        .json<Envelope>()
        [AMENDED_FIELD]!.map((a) => a.Prize),
    ).toEqual(['3', '4A'])
  })

  it('past draws carry their corrections, and the number check finds the new number, not the old', async () => {
    const app = await service(await freshSettings(kind))
    const id = await magnumDraw(app)
    await app.store.amendDraw(id, [{ prize: '3', content: '9870' }], 'typed twice at the venue', CORRECTED_AT)
    // A newer draw makes it an earlier one.
    await app.store.putDraw({ ...MAGNUM, drawNo: '5714/26', drawDate: '2026-12-26T19:00:00', records: MAGNUM_RECORDS.slice(0, 3) })
    const get = async <T>(url: string) => (await app.inject({ method: 'GET', url, headers: APP_HEADERS })).json<T>()
    // %2F is the slash of 5714/26. The bound is exclusive: the first draw expected back is
    // 5713/26, not the one named.
    const history = await get<HistoryAnswer>('/api/gapi/history?host=M&before=5714%2F26&limit=2')
    const [corrected, older] = history.draws
    expect(corrected!.DrawNo).toBe('5713/26')
    expect(corrected!.amended).toEqual([{ Prize: '3', At: '2026-12-23T12:30:00.000Z' }])
    expect(corrected!.records.find((r) => r.Prize === '3')!.Content).toBe('9870')
    expect(older).not.toHaveProperty('amended')
    // The latest draw, never corrected, says nothing of its predecessor's correction.
    expect((await read(app, RESULTS_QUERY)).json<Envelope>()).not.toHaveProperty(AMENDED_FIELD)

    // The newer draw holds 1357 as its first and third prize as well, so wins are narrowed to
    // 5713/26 to keep them out of the comparison.
    const prizesOf = async (n: string) => (await get<CheckAnswer>(`/api/gapi/check?n=${n}`)).wins.filter((w) => w.DrawNo === '5713/26').map((w) => w.Prize)
    expect(await prizesOf('9870')).toEqual(['3'])
    expect(await prizesOf('1357')).toEqual(['1'])
  })
})
