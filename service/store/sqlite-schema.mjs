// @ts-check
// The SQLite file's schema: created whole (and seeded) the first time a file
// is opened, brought up to date by numbered upgrades after that. PRAGMA
// user_version records how far a file got.
import Database from "better-sqlite3";
import { closeSync, openSync } from "node:fs";
import { POSITIONS_FROM_REGISTRATIONS } from "./outlet-positions.mjs";
import { seedStatements } from "./writes.mjs";
import { FILL_VISIT_PLACES, VISIT_CHECK_INDEXES } from "./visit-checks.mjs";
import { COVERAGE_INDEXES } from "./coverage-indexes.mjs";
import { FILL_STOCK_LATEST, STOCK_LATEST_INDEXES } from "./stock-latest.mjs";

/** @typedef {import('better-sqlite3').Database} DB */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchandisers (
  md_code       TEXT PRIMARY KEY,
  md_name       TEXT NOT NULL,
  md_image      TEXT NOT NULL DEFAULT '',
  apm_code      TEXT NOT NULL DEFAULT '',
  area_code     TEXT NOT NULL DEFAULT '',
  user_name     TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  branch_code TEXT PRIMARY KEY,
  branch_desc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS md_branches (
  md_code     TEXT NOT NULL REFERENCES merchandisers (md_code),
  branch_code TEXT NOT NULL REFERENCES branches (branch_code),
  PRIMARY KEY (md_code, branch_code)
);
CREATE TABLE IF NOT EXISTS outlet_groups (
  group_code TEXT PRIMARY KEY,
  group_desc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS brands (
  brand_code TEXT PRIMARY KEY,
  brand_desc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  prod_code  TEXT PRIMARY KEY,
  prod_name  TEXT NOT NULL,
  brand_code TEXT REFERENCES brands (brand_code)
);
CREATE TABLE IF NOT EXISTS outlets (
  outlet_code    TEXT PRIMARY KEY,
  outlet_name    TEXT NOT NULL,
  outlet_address TEXT NOT NULL DEFAULT '',
  branch_code    TEXT NOT NULL REFERENCES branches (branch_code),
  group_code     TEXT REFERENCES outlet_groups (group_code)
);
CREATE INDEX IF NOT EXISTS outlets_by_branch ON outlets (branch_code, outlet_code);
CREATE TABLE IF NOT EXISTS devices (
  imei          TEXT PRIMARY KEY,
  md_code       TEXT NOT NULL REFERENCES merchandisers (md_code),
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visits (
  act_ref       TEXT PRIMARY KEY,
  md_code       TEXT NOT NULL REFERENCES merchandisers (md_code),
  outlet_code   TEXT NOT NULL REFERENCES outlets (outlet_code),
  act_date      TEXT NOT NULL,            -- yyyy-MM-dd, in the zone of the outlet's branch
  checkin_at    TEXT NOT NULL,            -- ISO timestamp
  checkin_note  TEXT NOT NULL DEFAULT '',
  checkin_lat   REAL NOT NULL,
  checkin_long  REAL NOT NULL,
  photo_before  TEXT NOT NULL,            -- file name in the photo folder
  checkout_at   TEXT,
  rpt_competitor TEXT,                   -- the check-out's two reports
  rpt_facilities TEXT,
  checkout_lat  REAL,
  checkout_long REAL,
  photo_after   TEXT
);
CREATE INDEX IF NOT EXISTS visits_by_md ON visits (md_code, act_date);
`;

// Visits are numbered per day from a counter row, so numbering a check-in
// costs the same however many visits there are. The tables after it came
// with version 2 as well.
const VISIT_DAYS = `
CREATE TABLE IF NOT EXISTS visit_days (
  ref_date TEXT PRIMARY KEY,              -- yyyyMMdd
  last_seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stock_counts (
  count_id   INTEGER PRIMARY KEY,
  act_ref    TEXT NOT NULL REFERENCES visits (act_ref),
  prod_code  TEXT NOT NULL REFERENCES products (prod_code),
  qty        INTEGER NOT NULL,         -- a fraction (2.5) is kept as a REAL value: column affinity
  counted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_counts_by_visit ON stock_counts (act_ref, count_id);
CREATE INDEX IF NOT EXISTS visits_by_md_ref ON visits (md_code, act_ref);
CREATE TABLE IF NOT EXISTS outlet_registrations (
  outlet_code   TEXT PRIMARY KEY REFERENCES outlets (outlet_code),
  ref_cust      TEXT NOT NULL,
  city          TEXT NOT NULL,
  area_code     TEXT NOT NULL,
  lat           REAL NOT NULL,
  long          REAL NOT NULL,
  date_join     TEXT,                     -- yyyy-MM-dd, or NULL when none was given
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  event_id    INTEGER PRIMARY KEY AUTOINCREMENT,
  md_code     TEXT NOT NULL REFERENCES merchandisers (md_code),
  event_name  TEXT NOT NULL,
  pic_name    TEXT NOT NULL,
  category    TEXT NOT NULL,
  brand_code  TEXT NOT NULL REFERENCES brands (brand_code),
  event_date  TEXT,                       -- yyyy-MM-dd, or NULL when none was given
  location    TEXT NOT NULL,
  apm_code    TEXT NOT NULL,
  area_code   TEXT NOT NULL,
  cost_status TEXT NOT NULL,
  image       TEXT NOT NULL,              -- file name in the photo folder
  lat         REAL NOT NULL,
  long        REAL NOT NULL,
  created_at  TEXT NOT NULL,
  cost        REAL,
  real_ds     REAL,
  real_ss     REAL,
  real_sa     REAL,
  audience    INTEGER,
  closed_at   TEXT                        -- NULL while the event is open
);
CREATE INDEX IF NOT EXISTS events_by_md ON events (md_code, event_id);
CREATE TABLE IF NOT EXISTS consumers (
  cons_id    INTEGER PRIMARY KEY,
  event_id   INTEGER NOT NULL REFERENCES events (event_id),
  name       TEXT NOT NULL,
  address    TEXT NOT NULL,
  phone      TEXT NOT NULL,
  email      TEXT NOT NULL,
  prod_code  TEXT NOT NULL REFERENCES products (prod_code),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS consumers_by_event ON consumers (event_id, cons_id);
CREATE TABLE IF NOT EXISTS event_docs (
  doc_id     INTEGER PRIMARY KEY,
  event_id   INTEGER NOT NULL REFERENCES events (event_id),
  photo      TEXT NOT NULL,               -- file name in the photo folder
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_docs_by_event ON event_docs (event_id, doc_id);
`;

// The answers kept per idempotency key (see idempotency.mjs): `client` and
// `idem_key` name the request, `fingerprint` what it asked, `status` and
// `body` what was answered; answers past their time go by `stored_at`.
const ANSWERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  client      TEXT NOT NULL,
  idem_key    TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status      INTEGER NOT NULL,
  body        TEXT NOT NULL,              -- the JSON answered
  stored_at   TEXT NOT NULL,              -- ISO timestamp
  PRIMARY KEY (client, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (stored_at);
`;

// A merchandiser's history lists visits by check-in time: the visit number
// widens past 9,999 a day, so its text does not sort.
const VISITS_BY_TIME = `
CREATE INDEX IF NOT EXISTS visits_by_md_time ON visits (md_code, checkin_at);
`;

// Key generations (a new one ends every key made before), disabled
// merchandisers, when a handset was last seen, and the identities that asked
// without being registered.
const HANDSET_KEYS = `
ALTER TABLE merchandisers ADD COLUMN session_gen TEXT NOT NULL DEFAULT '';
ALTER TABLE merchandisers ADD COLUMN disabled_at TEXT;
ALTER TABLE devices ADD COLUMN session_gen TEXT NOT NULL DEFAULT '';
ALTER TABLE devices ADD COLUMN last_seen_at TEXT;
CREATE TABLE IF NOT EXISTS device_sightings (
  imei          TEXT PRIMARY KEY,
  first_seen_at TEXT NOT NULL,            -- ISO timestamp
  last_seen_at  TEXT NOT NULL,
  times         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_sightings_by_time ON device_sightings (last_seen_at, imei);
`;

// The back office: its staff, their branches, their sessions (the hash of each session's id,
// never the id) and the audit log. E-mail addresses are kept in lower case.
const STAFF_SCHEMA = `
CREATE TABLE IF NOT EXISTS staff_users (
  user_id              INTEGER PRIMARY KEY,
  email                TEXT NOT NULL UNIQUE,
  name                 TEXT NOT NULL,
  role                 TEXT NOT NULL CHECK (role IN ('admin', 'supervisor')),
  password_hash        TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  disabled             INTEGER NOT NULL DEFAULT 0,
  created_at           TEXT NOT NULL,
  last_sign_in_at      TEXT
);
CREATE TABLE IF NOT EXISTS staff_branches (
  user_id     INTEGER NOT NULL REFERENCES staff_users (user_id),
  branch_code TEXT NOT NULL REFERENCES branches (branch_code),
  PRIMARY KEY (user_id, branch_code)
);
CREATE TABLE IF NOT EXISTS staff_sessions (
  session_hash TEXT PRIMARY KEY,           -- sha256 of the cookie's value, hex
  user_id      INTEGER NOT NULL REFERENCES staff_users (user_id),
  created_at   TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_by_user ON staff_sessions (user_id);
CREATE TABLE IF NOT EXISTS audit_log (
  audit_id    INTEGER PRIMARY KEY,
  at          TEXT NOT NULL,
  user_id     INTEGER,
  email       TEXT NOT NULL DEFAULT '',
  action      TEXT NOT NULL,
  target      TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json  TEXT,
  ip          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS audit_log_by_time ON audit_log (at);
CREATE INDEX IF NOT EXISTS audit_log_by_email ON audit_log (email, at);
CREATE INDEX IF NOT EXISTS audit_log_by_action ON audit_log (action, at);
-- a merchandiser's handsets, counted on every line of the merchandisers' list
CREATE INDEX IF NOT EXISTS devices_by_md ON devices (md_code, imei);
`;

// The master data as the back office keeps it: an outlet's own position and where it came from
// (filled in from its registration for an outlet a handset registered), its city and area, an
// outlet group's check-in radius, and the lists' orders indexed.
const MASTER_DATA = `
ALTER TABLE outlet_groups ADD COLUMN radius_m INTEGER NOT NULL DEFAULT 100;
ALTER TABLE outlets ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE outlets ADD COLUMN area_code TEXT NOT NULL DEFAULT '';
ALTER TABLE outlets ADD COLUMN lat REAL;
ALTER TABLE outlets ADD COLUMN long REAL;
ALTER TABLE outlets ADD COLUMN position_source TEXT
  CHECK (position_source IN ('import', 'handset', 'console'));
${POSITIONS_FROM_REGISTRATIONS};
CREATE INDEX IF NOT EXISTS outlets_by_name ON outlets (outlet_name, outlet_code);
CREATE INDEX IF NOT EXISTS outlets_by_branch_name ON outlets (branch_code, outlet_name);
CREATE INDEX IF NOT EXISTS products_by_name ON products (prod_name, prod_code);
CREATE INDEX IF NOT EXISTS products_by_brand ON products (brand_code, prod_code);
`;

// A branch's time zone: what its visits are dated in. None (NULL) means the
// service's setting for branches that name none. User names are found by
// their lower case, as on PostgreSQL, so one query text serves both engines.
const BRANCH_TIME_ZONES = `
ALTER TABLE branches ADD COLUMN time_zone TEXT CHECK (time_zone IN ('WIB', 'WITA', 'WIT'));
CREATE INDEX IF NOT EXISTS merchandisers_by_user_name ON merchandisers (lower(user_name));
`;

/** The minutes in store of the visits stored before. */
export const FILL_VISIT_MINUTES = `UPDATE visits
   SET minutes_in = CAST(ROUND((julianday(checkout_at) - julianday(checkin_at)) * 86400) AS INTEGER) / 60
 WHERE checkout_at IS NOT NULL`;

// What the back office keeps with each visit to check it (see visit-checks.mjs). The photos of
// visits stored before are files the migration does not read: they have no hash.
const VISIT_CHECKS = `
ALTER TABLE visits ADD COLUMN branch_code TEXT REFERENCES branches (branch_code);
ALTER TABLE visits ADD COLUMN checkin_distance_m INTEGER;
ALTER TABLE visits ADD COLUMN checkout_distance_m INTEGER;
ALTER TABLE visits ADD COLUMN move_m INTEGER;
ALTER TABLE visits ADD COLUMN minutes_in INTEGER;
ALTER TABLE visits ADD COLUMN review_state TEXT CHECK (review_state IN ('ok', 'check', 'rejected'));
ALTER TABLE visits ADD COLUMN review_comment TEXT;
ALTER TABLE visits ADD COLUMN reviewed_by INTEGER REFERENCES staff_users (user_id);
ALTER TABLE visits ADD COLUMN reviewed_at TEXT;
CREATE TABLE visit_photos (
  photo   TEXT PRIMARY KEY,             -- file name in the photo folder
  act_ref TEXT NOT NULL REFERENCES visits (act_ref),
  sha256  TEXT NOT NULL                 -- hex
);
${FILL_VISIT_PLACES};
${FILL_VISIT_MINUTES};
${VISIT_CHECK_INDEXES}
`;

// The latest count of each outlet and product (see stock-latest.mjs), filled from the counts
// stored before. It is derived from the counts and their visits, which hold the references.
const STOCK_LATEST = `
CREATE TABLE stock_latest (
  outlet_code TEXT NOT NULL,
  prod_code   TEXT NOT NULL,
  count_id    INTEGER NOT NULL,
  act_ref     TEXT NOT NULL,
  branch_code TEXT,                     -- the visit's
  act_date    TEXT NOT NULL,            -- the visit's, yyyy-MM-dd
  qty         INTEGER NOT NULL,         -- as the count keeps it
  counted_at  TEXT NOT NULL,
  PRIMARY KEY (outlet_code, prod_code)
) WITHOUT ROWID;
${FILL_STOCK_LATEST};
${STOCK_LATEST_INDEXES}
`;

/**
 * Brings a version-1 file up to date: photos move out of their rows into
 * files, the day counters start from the visits already numbered, and the
 * outlet list gets an index in its own order.
 * @param {DB} db
 * @param {(photo: Buffer) => string} savePhoto writes a photo, answers its file name
 */
function upgradeFromVersion1(db, savePhoto) {
  db.exec(VISIT_DAYS);
  db.exec("ALTER TABLE visits ADD COLUMN rpt_competitor TEXT");
  db.exec("ALTER TABLE visits ADD COLUMN rpt_facilities TEXT");
  db.exec(`INSERT INTO visit_days (ref_date, last_seq)
             SELECT substr(act_ref, 4, 8), MAX(CAST(substr(act_ref, 12) AS INTEGER))
               FROM visits GROUP BY substr(act_ref, 4, 8)`);
  db.exec("DROP INDEX IF EXISTS outlets_by_branch");
  db.exec("CREATE INDEX outlets_by_branch ON outlets (branch_code, outlet_code)");
  const withPhotos = db.prepare(
    "SELECT act_ref AS actRef, photo_before AS before, photo_after AS after FROM visits",
  );
  const setPhotos = db.prepare("UPDATE visits SET photo_before = ?, photo_after = ? WHERE act_ref = ?");
  for (const row of /** @type {{ actRef: string, before: unknown, after: unknown }[]} */ (withPhotos.all())) {
    const asFile = (/** @type {unknown} */ v) => (Buffer.isBuffer(v) ? savePhoto(v) : v);
    setPhotos.run(asFile(row.before), asFile(row.after), row.actRef);
  }
}

/**
 * Upgrades of an existing file, by the version each one brings it to.
 * @type {Record<number, (db: DB, savePhoto?: (photo: Buffer) => string) => void>}
 */
const UPGRADES = {
  2: (db, savePhoto) => {
    if (!savePhoto) throw new Error("this database file needs an upgrade; start the service once to do it");
    upgradeFromVersion1(db, savePhoto);
  },
  // the answers kept per idempotency key, and visits indexed by check-in time
  3: (db) => {
    db.exec(ANSWERS_SCHEMA);
    db.exec(VISITS_BY_TIME);
  },
  4: (db) => db.exec(HANDSET_KEYS),
  // the back office's staff, sessions and audit log
  5: (db) => db.exec(STAFF_SCHEMA),
  6: (db) => db.exec(MASTER_DATA),
  7: (db) => db.exec(BRANCH_TIME_ZONES),
  8: (db) => db.exec(VISIT_CHECKS),
  // the back office's coverage and photo gallery
  9: (db) => db.exec(COVERAGE_INDEXES),
  // the latest count of each outlet and product
  10: (db) => db.exec(STOCK_LATEST),
};

export const SCHEMA_VERSION = Math.max(1, ...Object.keys(UPGRADES).map(Number));

/**
 * Runs statements of the store's queries synchronously, in the transaction open on `db`.
 * @param {DB} db
 * @param {import('./writes.mjs').Statement[]} statements
 */
export function runStatements(db, statements) {
  for (const [query, values] of statements) db.prepare(query.text).run(...values);
}

/**
 * @typedef {object} OpenOptions
 * @property {number} [busyTimeout] ms a statement may wait for another
 *   process's lock, synchronously. The server sets 0 and retries without
 *   blocking (see write-queue.mjs); a command line tool may simply wait.
 * @property {boolean} [readonly] a connection that only reads (opened after
 *   the writer has brought the file up to date)
 * @property {(photo: Buffer) => string} [savePhoto] needed only to upgrade a
 *   file whose photos are still kept in their rows
 */

/** How long opening may wait for another process's lock (once, at start). */
const OPEN_WAIT_MS = 5000;

/**
 * Opens (creating and seeding if needed) the database file. A new file is
 * made owner-only; SQLite gives its journal files the same mode.
 * @param {string} file
 * @param {OpenOptions} [options]
 * @returns {DB}
 */
export function openDatabase(file, { busyTimeout = OPEN_WAIT_MS, readonly = false, savePhoto } = {}) {
  if (readonly) {
    const reader = new Database(file, { readonly: true, fileMustExist: true, timeout: OPEN_WAIT_MS });
    reader.pragma(`busy_timeout = ${busyTimeout}`);
    return reader;
  }
  closeSync(openSync(file, "a", 0o600));
  const db = new Database(file, { timeout: OPEN_WAIT_MS });
  db.pragma("journal_mode = WAL");
  // An acknowledged write survives a power loss, not only a crash.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.transaction(() => {
    const version = Number(db.pragma("user_version", { simple: true }));
    if (version >= SCHEMA_VERSION) return;
    let from = version;
    if (version === 0) {
      // a new file: version 2 as a whole, then the upgrades after it
      db.exec(SCHEMA);
      db.exec(VISIT_DAYS);
      from = 2;
    }
    for (let next = from + 1; next <= SCHEMA_VERSION; next++) UPGRADES[next](db, savePhoto);
    // a new file gets the demo data once its schema is whole, stored by the store's own queries
    if (version === 0) runStatements(db, seedStatements());
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
  db.pragma(`busy_timeout = ${busyTimeout}`);
  return db;
}

/**
 * The photo file names the rows refer to (visits, events, documentation).
 * @param {DB} db
 * @returns {Set<string>}
 */
export function photoFilesInUse(db) {
  const names = db
    .prepare(
      `SELECT photo_before FROM visits
       UNION SELECT photo_after FROM visits WHERE photo_after IS NOT NULL
       UNION SELECT image FROM events
       UNION SELECT photo FROM event_docs`,
    )
    .pluck()
    .all();
  return new Set(/** @type {string[]} */ (names));
}
