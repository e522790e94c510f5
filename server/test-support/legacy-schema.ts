/**
 * A database as the service made it before its schema was kept as numbered
 * migrations: its tables, word for word, a version number, and a draw that
 * is not among the seeds, for testing that the migrations take it over
 * without losing anything.
 */
import type { StoreKind } from './stores.ts'

const SQLITE = {
  draws: `
CREATE TABLE draws (
  id        INTEGER PRIMARY KEY,
  host      TEXT    NOT NULL,
  draw_no   TEXT    NOT NULL,
  draw_date TEXT    NOT NULL,            -- local wall time, YYYY-MM-DDTHH:mm:ss (sorts as text)
  is_live   INTEGER NOT NULL DEFAULT 0 CHECK (is_live IN (0, 1)),
  revealed  INTEGER,                     -- records out while live; NULL = all
  UNIQUE (host, draw_no)
);
CREATE INDEX draws_latest ON draws (host, draw_date DESC, id DESC);
CREATE TABLE records (
  draw_id INTEGER NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  seq     INTEGER NOT NULL,
  section TEXT    NOT NULL,
  prize   TEXT    NOT NULL,
  content TEXT    NOT NULL,
  PRIMARY KEY (draw_id, seq),
  UNIQUE (draw_id, prize)
) WITHOUT ROWID;
`,
  writer: `
CREATE TABLE live_writer (
  one     INTEGER PRIMARY KEY CHECK (one = 1),
  writer  TEXT    NOT NULL,
  step_ms INTEGER NOT NULL,
  beat_ms INTEGER NOT NULL
);
`,
  history: `
CREATE TABLE IF NOT EXISTS number_index (
  number     TEXT    NOT NULL,
  sorted_key TEXT    NOT NULL,             -- the digits in ascending order: equal for any order of them
  host       TEXT    NOT NULL,
  draw_id    INTEGER NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  prize      TEXT    NOT NULL,
  PRIMARY KEY (draw_id, prize)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS number_index_number ON number_index (number);
CREATE INDEX IF NOT EXISTS number_index_sorted ON number_index (sorted_key);
CREATE INDEX IF NOT EXISTS draws_by_date ON draws (draw_date);
CREATE TABLE IF NOT EXISTS calendar_dates (
  host TEXT NOT NULL,
  date TEXT NOT NULL,                      -- local calendar date, YYYY-MM-DD
  kind TEXT NOT NULL CHECK (kind IN ('special', 'no-draw')),
  PRIMARY KEY (host, date, kind)
) WITHOUT ROWID;
`,
}

const POSTGRES = {
  draws: `
CREATE TABLE draws (
  id        integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  host      text    NOT NULL,
  draw_no   text    NOT NULL,
  draw_date text    COLLATE "C" NOT NULL,
  is_live   boolean NOT NULL DEFAULT false,
  revealed  integer,
  UNIQUE (host, draw_no)
);
CREATE INDEX draws_latest ON draws (host, draw_date DESC, id DESC);
CREATE TABLE records (
  draw_id integer NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  seq     integer NOT NULL,
  section text    NOT NULL,
  prize   text    NOT NULL,
  content text    NOT NULL,
  PRIMARY KEY (draw_id, seq),
  UNIQUE (draw_id, prize)
);
CREATE TABLE live_writer (
  one     integer PRIMARY KEY CHECK (one = 1),
  writer  text    NOT NULL,
  step_ms integer NOT NULL,
  beat_ms bigint  NOT NULL
);
CREATE TABLE schema_version (version integer NOT NULL);
`,
  history: `
CREATE TABLE number_index (
  number     text    COLLATE "C" NOT NULL,
  sorted_key text    COLLATE "C" NOT NULL,
  host       text    NOT NULL,
  draw_id    integer NOT NULL REFERENCES draws (id) ON DELETE CASCADE,
  prize      text    NOT NULL,
  PRIMARY KEY (draw_id, prize)
);
CREATE INDEX number_index_number ON number_index (number);
CREATE INDEX number_index_sorted ON number_index (sorted_key);
CREATE INDEX draws_by_date ON draws (draw_date);
CREATE TABLE calendar_dates (
  host text NOT NULL,
  date text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('special', 'no-draw')),
  PRIMARY KEY (host, date, kind)
);
`,
}

/** The draw each such database holds: M's 9000/26, live with one record out, and its writer. */
export const LEGACY_DRAW = { host: 'M', drawNo: '9000/26', drawDate: '2026-12-30T19:00:00', numbers: ['4321', '1111', '2222'] } as const

const LIVE_INDEX = { sqlite: 'CREATE INDEX draws_live ON draws (host) WHERE is_live = 1;', postgres: 'CREATE INDEX draws_live ON draws (host) WHERE is_live;' }

/**
 * SQL that makes a database of `version` (2: before the number index, 3:
 * with it, 4: indexed as boards show their prizes, with the index of live
 * draws) holding LEGACY_DRAW.
 */
export function legacyDatabaseSql(kind: StoreKind, version: 2 | 3 | 4): string {
  const d = LEGACY_DRAW
  const live = kind === 'sqlite' ? '1' : 'true'
  const data = [
    `INSERT INTO draws (host, draw_no, draw_date, is_live, revealed) VALUES ('${d.host}', '${d.drawNo}', '${d.drawDate}', ${live}, 1);`,
    ...d.numbers.map((n, seq) => `INSERT INTO records (draw_id, seq, section, prize, content) SELECT id, ${seq}, 'Top3', '${seq + 1}', '${n}' FROM draws WHERE draw_no = '${d.drawNo}';`),
    "INSERT INTO live_writer (one, writer, step_ms, beat_ms) VALUES (1, 'an old writer', 1000, 1);",
    ...(version >= 3
      ? [
          ...d.numbers.map((n, seq) => `INSERT INTO number_index (number, sorted_key, host, draw_id, prize) SELECT '${n}', '${[...n].sort().join('')}', '${d.host}', id, '${seq + 1}' FROM draws WHERE draw_no = '${d.drawNo}';`),
          "INSERT INTO calendar_dates (host, date, kind) VALUES ('M', '2027-02-02', 'special');",
        ]
      : []),
  ]
  const schema =
    kind === 'sqlite'
      ? [SQLITE.draws, SQLITE.writer, version >= 3 ? SQLITE.history : '', `PRAGMA user_version = ${version};`]
      : [POSTGRES.draws, version >= 3 ? POSTGRES.history : '', `INSERT INTO schema_version (version) VALUES (${version});`]
  return [...schema, version >= 4 ? LIVE_INDEX[kind] : '', ...data].join('\n')
}
