// @ts-check
// The PostgreSQL schema, as numbered migrations. Each runs once, in its own
// transaction, recorded in schema_migrations; an advisory lock keeps two
// instances that start together from running the same one twice.
import { POSITIONS_FROM_REGISTRATIONS } from "./outlet-positions.mjs";
import { postgresText } from "./sql.mjs";
import { FILL_VISIT_PLACES, VISIT_CHECK_INDEXES } from "./visit-checks.mjs";
import { COVERAGE_INDEXES } from "./coverage-indexes.mjs";
import { FILL_STOCK_LATEST, STOCK_LATEST_INDEXES } from "./stock-latest.mjs";
import { seedStatements } from "./writes.mjs";

/** Channel on which a commit that changes a lookup list tells every instance. */
export const LOOKUPS_CHANNEL = "zelt_lookups_changed";

/** The minutes in store of the visits stored before. */
export const FILL_VISIT_MINUTES = `UPDATE visits
   SET minutes_in = floor(extract(epoch FROM checkout_at - checkin_at) / 60)::integer
 WHERE checkout_at IS NOT NULL`;

/** The hashes of the photos of the visits stored before (their bytes are rows here). */
export const FILL_PHOTO_HASHES = `INSERT INTO visit_photos (photo, act_ref, sha256)
  SELECT p.name, v.act_ref, encode(sha256(p.bytes), 'hex')
    FROM visits v JOIN photos p ON p.name IN (v.photo_before, v.photo_after)`;

/** Tables whose rows made up the cached lookup lists when the schema began (see migration 3). */
const LOOKUP_TABLES = ["branches", "md_branches", "outlet_groups", "brands", "products", "outlets"];

const INITIAL = `
CREATE TABLE merchandisers (
  md_code       text PRIMARY KEY,
  md_name       text NOT NULL,
  md_image      text NOT NULL DEFAULT '',
  apm_code      text NOT NULL DEFAULT '',
  area_code     text NOT NULL DEFAULT '',
  user_name     text NOT NULL,
  password_hash text NOT NULL
);
-- a user name is one name whatever its case
CREATE UNIQUE INDEX merchandisers_by_user_name ON merchandisers (lower(user_name));
CREATE TABLE branches (
  branch_code text PRIMARY KEY,
  branch_desc text NOT NULL
);
CREATE TABLE md_branches (
  md_code     text NOT NULL REFERENCES merchandisers (md_code),
  branch_code text NOT NULL REFERENCES branches (branch_code),
  PRIMARY KEY (md_code, branch_code)
);
CREATE TABLE outlet_groups (
  group_code text PRIMARY KEY,
  group_desc text NOT NULL
);
CREATE TABLE brands (
  brand_code text PRIMARY KEY,
  brand_desc text NOT NULL
);
CREATE TABLE products (
  prod_code  text PRIMARY KEY,
  prod_name  text NOT NULL,
  brand_code text REFERENCES brands (brand_code)
);
CREATE TABLE outlets (
  outlet_code    text PRIMARY KEY,
  outlet_name    text NOT NULL,
  outlet_address text NOT NULL DEFAULT '',
  branch_code    text NOT NULL REFERENCES branches (branch_code),
  group_code     text REFERENCES outlet_groups (group_code)
);
CREATE INDEX outlets_by_branch ON outlets (branch_code, outlet_code);
CREATE TABLE devices (
  imei          text PRIMARY KEY,
  md_code       text NOT NULL REFERENCES merchandisers (md_code),
  registered_at timestamptz NOT NULL
);
-- photos in a table of their own, so that no list ever reads them
CREATE TABLE photos (
  name       text PRIMARY KEY,
  bytes      bytea NOT NULL,
  stored_at  timestamptz NOT NULL DEFAULT now()
);
-- JPEG does not compress: kept out of line as it is, without a try
ALTER TABLE photos ALTER COLUMN bytes SET STORAGE EXTERNAL;
CREATE TABLE visits (
  act_ref        text PRIMARY KEY,
  md_code        text NOT NULL REFERENCES merchandisers (md_code),
  outlet_code    text NOT NULL REFERENCES outlets (outlet_code),
  act_date       date NOT NULL,             -- in the zone of the outlet's branch
  checkin_at     timestamptz NOT NULL,
  checkin_note   text NOT NULL DEFAULT '',
  checkin_lat    double precision NOT NULL,
  checkin_long   double precision NOT NULL,
  photo_before   text NOT NULL REFERENCES photos (name),
  checkout_at    timestamptz,
  rpt_competitor text,                      -- the check-out's two reports
  rpt_facilities text,
  checkout_lat   double precision,
  checkout_long  double precision,
  photo_after    text REFERENCES photos (name)
);
CREATE INDEX visits_by_md ON visits (md_code, act_date);
CREATE INDEX visits_by_md_ref ON visits (md_code, act_ref);
-- visits were numbered per day from a counter row; a day's sequence goes on from its count (postgres.mjs)
CREATE TABLE visit_days (
  ref_date text PRIMARY KEY,                -- yyyyMMdd
  last_seq integer NOT NULL
);
CREATE TABLE counters (
  name text PRIMARY KEY,
  last integer NOT NULL
);
CREATE TABLE stock_counts (
  count_id   bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  act_ref    text NOT NULL REFERENCES visits (act_ref),
  prod_code  text NOT NULL REFERENCES products (prod_code),
  qty        numeric NOT NULL,
  counted_at timestamptz NOT NULL
);
CREATE INDEX stock_counts_by_visit ON stock_counts (act_ref, count_id);
CREATE TABLE outlet_registrations (
  outlet_code   text PRIMARY KEY REFERENCES outlets (outlet_code),
  ref_cust      text NOT NULL,
  city          text NOT NULL,
  area_code     text NOT NULL,
  lat           double precision NOT NULL,
  long          double precision NOT NULL,
  date_join     date,                       -- NULL when none was given
  registered_at timestamptz NOT NULL
);
CREATE TABLE events (
  event_id    integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  md_code     text NOT NULL REFERENCES merchandisers (md_code),
  event_name  text NOT NULL,
  pic_name    text NOT NULL,
  category    text NOT NULL,
  brand_code  text NOT NULL REFERENCES brands (brand_code),
  event_date  date,                         -- NULL when none was given
  location    text NOT NULL,
  apm_code    text NOT NULL,
  area_code   text NOT NULL,
  cost_status text NOT NULL,
  image       text NOT NULL REFERENCES photos (name),
  lat         double precision NOT NULL,
  long        double precision NOT NULL,
  created_at  timestamptz NOT NULL,
  cost        numeric,
  real_ds     numeric,
  real_ss     numeric,
  real_sa     numeric,
  audience    integer,
  closed_at   timestamptz                   -- NULL while the event is open
);
CREATE INDEX events_by_md ON events (md_code, event_id);
CREATE TABLE consumers (
  cons_id    bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  event_id   integer NOT NULL REFERENCES events (event_id),
  name       text NOT NULL,
  address    text NOT NULL,
  phone      text NOT NULL,
  email      text NOT NULL,
  prod_code  text NOT NULL REFERENCES products (prod_code),
  created_at timestamptz NOT NULL
);
CREATE INDEX consumers_by_event ON consumers (event_id, cons_id);
CREATE TABLE event_docs (
  doc_id     bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  event_id   integer NOT NULL REFERENCES events (event_id),
  photo      text NOT NULL REFERENCES photos (name),
  created_at timestamptz NOT NULL
);
CREATE INDEX event_docs_by_event ON event_docs (event_id, doc_id);

-- every commit that changes a lookup list tells the instances to drop what they keep of them,
-- whoever made it (a service, a script, someone at a SQL prompt)
CREATE FUNCTION lookups_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${LOOKUPS_CHANNEL}', TG_TABLE_NAME);
  RETURN NULL;
END $$;
${LOOKUP_TABLES.map(
  (t) => `CREATE TRIGGER ${t}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
  FOR EACH STATEMENT EXECUTE FUNCTION lookups_changed();`,
).join("\n")}
`;

/** What runs a transaction's statements. @typedef {Pick<import('pg').ClientBase, "query">} Queryable */

/**
 * Runs statements of the store's queries, one after the other, on `client`.
 * @param {Queryable} client inside a transaction
 * @param {import('./writes.mjs').Statement[]} statements
 */
export async function runStatements(client, statements) {
  for (const [query, values] of statements) await client.query(postgresText(query), values);
}

/**
 * The migrations, by number: each brings the schema from the one before.
 * @type {Record<number, (client: import('pg').ClientBase) => Promise<void>>}
 */
const MIGRATIONS = {
  1: async (client) => {
    await client.query(INITIAL);
  },
  // the answers kept per idempotency key (see idempotency.mjs), and visits by check-in time
  2: async (client) => {
    await client.query(`
      CREATE TABLE idempotency_keys (
        client      text NOT NULL,
        idem_key    text NOT NULL,
        fingerprint text NOT NULL,
        status      integer NOT NULL,
        body        text NOT NULL,                -- the JSON answered
        stored_at   timestamptz NOT NULL,
        PRIMARY KEY (client, idem_key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (stored_at);
      CREATE INDEX visits_by_md_time ON visits (md_code, checkin_at);
    `);
  },
  // a merchandiser's name is kept in memory too (every check-in asks for it)
  3: async (client) => {
    await client.query(`
      CREATE TRIGGER merchandisers_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON merchandisers
      FOR EACH STATEMENT EXECUTE FUNCTION lookups_changed();
    `);
  },
  // key generations (a new one ends every key made before), disabled merchandisers, when a
  // handset was last seen, and the identities that asked without being registered
  4: async (client) => {
    await client.query(`
      ALTER TABLE merchandisers ADD COLUMN session_gen text NOT NULL DEFAULT '';
      ALTER TABLE merchandisers ADD COLUMN disabled_at timestamptz;
      ALTER TABLE devices ADD COLUMN session_gen text NOT NULL DEFAULT '';
      ALTER TABLE devices ADD COLUMN last_seen_at timestamptz;
      CREATE TABLE device_sightings (
        imei          text PRIMARY KEY,
        first_seen_at timestamptz NOT NULL,
        last_seen_at  timestamptz NOT NULL,
        times         integer NOT NULL
      );
      CREATE INDEX device_sightings_by_time ON device_sightings (last_seen_at, imei);
    `);
  },
  // the back office: its staff, their branches, their sessions (the hash of each session's id,
  // never the id) and the audit log; e-mail addresses are kept in lower case
  5: async (client) => {
    await client.query(`
      CREATE TABLE staff_users (
        user_id              bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email                text NOT NULL UNIQUE,
        name                 text NOT NULL,
        role                 text NOT NULL CHECK (role IN ('admin', 'supervisor')),
        password_hash        text NOT NULL,
        must_change_password boolean NOT NULL DEFAULT true,
        disabled             boolean NOT NULL DEFAULT false,
        created_at           timestamptz NOT NULL,
        last_sign_in_at      timestamptz
      );
      CREATE TABLE staff_branches (
        user_id     bigint NOT NULL REFERENCES staff_users (user_id),
        branch_code text NOT NULL REFERENCES branches (branch_code),
        PRIMARY KEY (user_id, branch_code)
      );
      CREATE TABLE staff_sessions (
        session_hash text PRIMARY KEY,            -- sha256 of the cookie's value, hex
        user_id      bigint NOT NULL REFERENCES staff_users (user_id),
        created_at   timestamptz NOT NULL,
        last_seen_at timestamptz NOT NULL
      );
      CREATE INDEX staff_sessions_by_user ON staff_sessions (user_id);
      CREATE TABLE audit_log (
        audit_id    bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        at          timestamptz NOT NULL,
        user_id     bigint,
        email       text NOT NULL DEFAULT '',
        action      text NOT NULL,
        target      text NOT NULL DEFAULT '',
        before_json text,
        after_json  text,
        ip          text NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_log_by_time ON audit_log (at);
      CREATE INDEX audit_log_by_email ON audit_log (email, at);
      CREATE INDEX audit_log_by_action ON audit_log (action, at);
      -- a merchandiser's handsets, counted on every line of the merchandisers' list
      CREATE INDEX devices_by_md ON devices (md_code, imei);
    `);
  },
  // the master data as the back office keeps it: an outlet's own position and where it came from
  // (filled in from its registration for an outlet a handset registered), its city and area, an
  // outlet group's check-in radius, and the lists' orders indexed
  6: async (client) => {
    await client.query(`
      ALTER TABLE outlet_groups ADD COLUMN radius_m integer NOT NULL DEFAULT 100;
      ALTER TABLE outlets ADD COLUMN city text NOT NULL DEFAULT '';
      ALTER TABLE outlets ADD COLUMN area_code text NOT NULL DEFAULT '';
      ALTER TABLE outlets ADD COLUMN lat double precision;
      ALTER TABLE outlets ADD COLUMN long double precision;
      ALTER TABLE outlets ADD COLUMN position_source text
        CHECK (position_source IN ('import', 'handset', 'console'));
      ${POSITIONS_FROM_REGISTRATIONS};
      CREATE INDEX outlets_by_name ON outlets (outlet_name, outlet_code);
      CREATE INDEX outlets_by_branch_name ON outlets (branch_code, outlet_name);
      CREATE INDEX products_by_name ON products (prod_name, prod_code);
      CREATE INDEX products_by_brand ON products (brand_code, prod_code);
    `);
  },
  // a branch's time zone: what its visits are dated in (NULL: the service's setting)
  7: async (client) => {
    await client.query(
      "ALTER TABLE branches ADD COLUMN time_zone text CHECK (time_zone IN ('WIB', 'WITA', 'WIT'))",
    );
  },
  // what the back office keeps with each visit to check it (see visit-checks.mjs), filled in for
  // the visits stored before, their photos' hashes too
  8: async (client) => {
    await client.query(`
      ALTER TABLE visits ADD COLUMN branch_code text REFERENCES branches (branch_code);
      ALTER TABLE visits ADD COLUMN checkin_distance_m integer;
      ALTER TABLE visits ADD COLUMN checkout_distance_m integer;
      ALTER TABLE visits ADD COLUMN move_m integer;
      ALTER TABLE visits ADD COLUMN minutes_in integer;
      ALTER TABLE visits ADD COLUMN review_state text CHECK (review_state IN ('ok', 'check', 'rejected'));
      ALTER TABLE visits ADD COLUMN review_comment text;
      ALTER TABLE visits ADD COLUMN reviewed_by bigint REFERENCES staff_users (user_id);
      ALTER TABLE visits ADD COLUMN reviewed_at timestamptz;
      CREATE TABLE visit_photos (
        photo   text PRIMARY KEY REFERENCES photos (name),
        act_ref text NOT NULL REFERENCES visits (act_ref),
        sha256  text NOT NULL
      );
      ${FILL_VISIT_PLACES};
      ${FILL_VISIT_MINUTES};
      ${FILL_PHOTO_HASHES};
      ${VISIT_CHECK_INDEXES}
    `);
  },
  // the back office's coverage and photo gallery
  9: async (client) => {
    await client.query(COVERAGE_INDEXES);
  },
  // the latest count of each outlet and product (see stock-latest.mjs), filled from the counts
  // stored before; derived from the counts and their visits, which hold the references
  10: async (client) => {
    await client.query(`
      CREATE TABLE stock_latest (
        outlet_code text NOT NULL,
        prod_code   text NOT NULL,
        count_id    bigint NOT NULL,
        act_ref     text NOT NULL,
        branch_code text,                         -- the visit's
        act_date    date NOT NULL,                -- the visit's
        qty         numeric NOT NULL,
        counted_at  timestamptz NOT NULL,
        PRIMARY KEY (outlet_code, prod_code)
      );
      ${FILL_STOCK_LATEST};
      ${STOCK_LATEST_INDEXES}
    `);
  },
};

/**
 * The highest number above, now 3. Numbers must run on without a gap, since migrate counts up by
 * one: with 1, 2 and 4 it would call a missing 3 and throw.
 */
export const SCHEMA_VERSION = Math.max(...Object.keys(MIGRATIONS).map(Number));

/**
 * Brings the database up to date.
 * @param {import('pg').Pool} pool
 */
export async function migrate(pool) {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    // instances starting together wait here for the one migrating, however long it takes
    await client.query("SET LOCAL lock_timeout = 0");
    await client.query("SET LOCAL statement_timeout = 0");
    await client.query("SELECT pg_advisory_xact_lock(hashtext('zelt schema'))");
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version    integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query("SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations");
    const from = Number(rows[0].v);
    for (let next = from + 1; next <= SCHEMA_VERSION; next++) {
      await MIGRATIONS[next](client);
      await client.query("INSERT INTO schema_migrations (version) VALUES ($1)", [next]);
    }
    // a new database gets the demo data once its schema is whole, stored by the store's own queries
    if (from === 0) await runStatements(client, seedStatements());
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
