// @ts-check
// The store's queries, each written once in the SQL both engines read (see sql.mjs): `?` for each
// value, double-quoted aliases where their case matters, times bound as ISO texts, user names
// compared by their lower case. A query a write must hold its rows with names the lock it takes:
// PostgreSQL's instances share the rows and take it; SQLite has one writing connection whose
// transaction holds the whole file, so it needs none.
// What truly differs between the engines stays in each engine: visit numbering, photo storage,
// change notifications and the write queue.

import { KEEP_LATEST_COUNT } from "./stock-latest.mjs";

/** @typedef {"UPDATE" | "SHARE"} RowLock */
/** @typedef {{ name: string, text: string, lock?: RowLock }} Query */

/** @param {string} text @param {RowLock} lock */
const locking = (text, lock) => ({ text, lock });

const DEVICE_OWNER = "SELECT md_code FROM devices WHERE imei = ?";
const OPEN_EVENT = "SELECT 1 AS one FROM events WHERE event_id = ? AND closed_at IS NULL";
const KEEP_ANSWER = `INSERT INTO idempotency_keys (client, idem_key, fingerprint, status, body, stored_at)
     VALUES (?, ?, ?, ?, ?, ?)`;

const TEXTS = {
  // ---- what the handset reads
  device: 'SELECT imei, md_code AS "mdCode" FROM devices WHERE imei = ?',
  signInProfile: `SELECT md_code AS "mdCode", md_name AS "mdName", md_image AS "mdImage",
            apm_code AS "tbapm_apmCode", area_code AS "tbarea_areaCode", password_hash AS hash
       FROM merchandisers WHERE lower(user_name) = lower(?)`,
  merchandiserName: "SELECT md_name AS name FROM merchandisers WHERE md_code = ?",
  brandExists: "SELECT 1 AS one FROM brands WHERE brand_code = ?",
  // what a check-in answers and is dated by: the outlet's address and its branch's time zone
  checkInOutlet: `SELECT o.outlet_address AS address, b.time_zone AS "timeZone"
       FROM outlets o JOIN branches b ON b.branch_code = o.branch_code WHERE o.outlet_code = ?`,
  visitTimeZone: `SELECT b.time_zone AS "timeZone"
       FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
       JOIN branches b ON b.branch_code = o.branch_code
      WHERE v.act_ref = ?`,
  // what has no outlet (an event) is dated in the merchandiser's first branch, as listed
  merchandiserTimeZone: `SELECT b.time_zone AS "timeZone"
       FROM md_branches m JOIN branches b ON b.branch_code = m.branch_code
      WHERE m.md_code = ? ORDER BY m.branch_code LIMIT 1`,
  branchesOf: `SELECT b.branch_code AS "cbngCode", b.branch_desc AS "cbngDesc"
       FROM md_branches m JOIN branches b ON b.branch_code = m.branch_code
      WHERE m.md_code = ? ORDER BY m.branch_code`,
  outletsIn: `SELECT outlet_code AS "outletCode", outlet_name AS "outletName"
       FROM outlets WHERE branch_code = ? ORDER BY outlet_code`,
  outletDetail: `SELECT outlet_name AS "outletName", outlet_address AS "outletAddress"
       FROM outlets WHERE outlet_code = ?`,
  products: 'SELECT prod_code AS "prodCode", prod_name AS "prodName" FROM products ORDER BY prod_code',
  branches: 'SELECT branch_code AS "cbngCode", branch_desc AS "cbngDesc" FROM branches ORDER BY branch_code',
  outletGroups:
    'SELECT group_code AS "groupCode", group_desc AS "groupDesc" FROM outlet_groups ORDER BY group_code',
  brands: 'SELECT brand_code AS "brandCode", brand_desc AS "brandDesc" FROM brands ORDER BY brand_code',
  stockReport: `SELECT s.prod_code AS "tbproduk_prodCode", p.prod_name AS "prodName", s.qty AS "stockQty"
       FROM stock_counts s JOIN products p ON p.prod_code = s.prod_code
      WHERE s.act_ref = ? ORDER BY s.count_id`,
  // the visit number widens past 9,999 a day, so its text alone does not sort
  history: `SELECT v.act_ref AS "actRef", o.outlet_name AS "outletName", o.outlet_address AS "outletAddress"
       FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
      WHERE v.md_code = ?
      ORDER BY v.checkin_at DESC, length(v.act_ref) DESC, v.act_ref DESC LIMIT ?`,
  // a date's text is yyyy-MM-dd on both: SQLite keeps it so, PostgreSQL writes it so (ISO style)
  openEvents: `SELECT e.event_id AS "eventId", e.event_name AS "eventName",
            COALESCE(CAST(e.event_date AS TEXT), '') AS "eventDate",
            e.pic_name AS "eventPicName", b.brand_desc AS "brandDesc", e.cost_status AS "eventStatuscost",
            e.location AS "eventLocation"
       FROM events e JOIN brands b ON b.brand_code = e.brand_code
      WHERE e.md_code = ? AND e.closed_at IS NULL ORDER BY e.event_id DESC`,
  consumers: `SELECT c.name AS "consName", c.phone AS "consPhone", c.email AS "consEmail", p.prod_name AS "prodName"
       FROM consumers c JOIN products p ON p.prod_code = c.prod_code
      WHERE c.event_id = ? ORDER BY c.cons_id`,
  eventDocs: 'SELECT doc_id AS "docId", photo FROM event_docs WHERE event_id = ? ORDER BY doc_id',
  eventDocPhoto: "SELECT photo FROM event_docs WHERE event_id = ? AND doc_id = ?",
  keptAnswer: "SELECT fingerprint, status, body FROM idempotency_keys WHERE client = ? AND idem_key = ?",
  visitOwner: "SELECT md_code FROM visits WHERE act_ref = ?",
  eventOwner: "SELECT md_code FROM events WHERE event_id = ?",
  deviceOwner: DEVICE_OWNER,
  // the generations a key of a merchandiser (not disabled) and a handset registered to them holds
  handsetKeyGenerations: `SELECT m.session_gen AS "mdGen", d.session_gen AS "handsetGen"
       FROM devices d JOIN merchandisers m ON m.md_code = d.md_code
      WHERE d.imei = ? AND d.md_code = ? AND m.disabled_at IS NULL`,
  // the same for a key bound to no handset
  keyGenerations: `SELECT session_gen AS "mdGen", '' AS "handsetGen"
       FROM merchandisers WHERE md_code = ? AND disabled_at IS NULL`,
  // whether an outlet lies in one of the merchandiser's branches
  servesOutlet: `SELECT 1 AS one FROM outlets o JOIN md_branches m ON m.branch_code = o.branch_code
      WHERE o.outlet_code = ? AND m.md_code = ?`,
  servesBranch: "SELECT 1 AS one FROM md_branches WHERE md_code = ? AND branch_code = ?",
  // identities that asked without being registered, searched by a LIKE pattern
  unregistered: `SELECT s.imei AS imei, s.first_seen_at AS "firstSeenAt", s.last_seen_at AS "lastSeenAt",
            s.times AS times
       FROM device_sightings s
      WHERE lower(s.imei) LIKE ? ESCAPE '\\'
        AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.imei = s.imei)
      ORDER BY s.last_seen_at DESC, s.imei DESC LIMIT ? OFFSET ?`,
  unregisteredCount: `SELECT COUNT(*) AS n
       FROM device_sightings s
      WHERE lower(s.imei) LIKE ? ESCAPE '\\'
        AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.imei = s.imei)`,

  // ---- inside a write
  productExists: "SELECT 1 AS one FROM products WHERE prod_code = ?",
  openVisit: "SELECT 1 AS one FROM visits WHERE act_ref = ? AND checkout_at IS NULL",
  addStockCount: `INSERT INTO stock_counts (act_ref, prod_code, qty, counted_at) VALUES (?, ?, ?, ?)
     RETURNING count_id AS id`,
  keepLatestCount: KEEP_LATEST_COUNT,
  // the visit stays locked until its check-out is stored, so a visit is checked out once
  visitToCheckOut: locking("SELECT checkout_at FROM visits WHERE act_ref = ?", "UPDATE"),
  checkOut: `UPDATE visits SET checkout_at = ?, rpt_competitor = ?, rpt_facilities = ?,
                     checkout_lat = ?, checkout_long = ?, photo_after = ?
    WHERE act_ref = ? AND checkout_at IS NULL`,
  branchAndGroup: `SELECT (SELECT 1 FROM branches WHERE branch_code = ?) AS branch,
          (SELECT 1 FROM outlet_groups WHERE group_code = ?) AS grp`,
  nextOutletNumber: `INSERT INTO counters (name, last) VALUES ('outlet', 1)
     ON CONFLICT (name) DO UPDATE SET last = counters.last + 1 RETURNING last`,
  outletCodeTaken: "SELECT 1 AS one FROM outlets WHERE outlet_code = ?",
  // an outlet a handset registers keeps the position it was registered at
  addRegisteredOutlet: `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code,
                          city, area_code, lat, long, position_source)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'handset')`,
  addRegistration: `INSERT INTO outlet_registrations
       (outlet_code, ref_cust, city, area_code, lat, long, date_join, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  addEvent: `INSERT INTO events (md_code, event_name, pic_name, category, brand_code, event_date, location,
                       apm_code, area_code, cost_status, image, lat, long, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING event_id AS id`,
  closeEvent: "UPDATE events SET closed_at = ? WHERE event_id = ? AND closed_at IS NULL",
  eventExists: "SELECT 1 AS one FROM events WHERE event_id = ?",
  setEventCost: `UPDATE events SET cost = ?, real_ds = ?, real_ss = ?, real_sa = ?, audience = ?
    WHERE event_id = ? AND closed_at IS NULL`,
  // a consumer's event may not close under it
  openEventShared: locking(OPEN_EVENT, "SHARE"),
  addConsumer: `INSERT INTO consumers (event_id, name, address, phone, email, prod_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING cons_id AS id`,
  // photos sent at once cannot both take an event's last place
  openEventLocked: locking(OPEN_EVENT, "UPDATE"),
  eventPhotoCount: "SELECT COUNT(*) AS n FROM event_docs WHERE event_id = ?",
  addEventDoc: "INSERT INTO event_docs (event_id, photo, created_at) VALUES (?, ?, ?) RETURNING doc_id AS id",
  // a second request with the same key waits for the first's transaction, then keeps nothing
  keepAnswer: `${KEEP_ANSWER} ON CONFLICT DO NOTHING`,
  // the same as the transaction's last statement, COMMIT behind it: a key kept first fails it, and
  // the transaction is rolled back rather than committed without its answer
  keepFirstAnswer: KEEP_ANSWER,
  purgeAnswers: "DELETE FROM idempotency_keys WHERE stored_at < ?",

  // ---- administration and the demo data
  addMerchandiser: `INSERT INTO merchandisers
       (md_code, md_name, md_image, apm_code, area_code, user_name, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  addMerchandiserBranch: "INSERT INTO md_branches (md_code, branch_code) VALUES (?, ?)",
  // a handset moved, withdrawn or registered is held until its change is stored
  deviceToRegister: locking(DEVICE_OWNER, "UPDATE"),
  // a new key generation ends every key the handset held
  moveDevice: "UPDATE devices SET md_code = ?, registered_at = ?, session_gen = ? WHERE imei = ?",
  // another instance may register the same handset at the same moment
  addDevice: `INSERT INTO devices (imei, md_code, registered_at, session_gen) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  withdrawDevice: "DELETE FROM devices WHERE imei = ?",
  merchandiserExists: "SELECT 1 AS one FROM merchandisers WHERE md_code = ?",
  setPassword: "UPDATE merchandisers SET password_hash = ?, session_gen = ? WHERE md_code = ?",
  setDisabled: "UPDATE merchandisers SET disabled_at = ?, session_gen = ? WHERE md_code = ?",
  deviceSeen: "UPDATE devices SET last_seen_at = ? WHERE imei = ?",
  noteSighting: `INSERT INTO device_sightings (imei, first_seen_at, last_seen_at, times) VALUES (?, ?, ?, ?)
     ON CONFLICT (imei) DO UPDATE SET last_seen_at = excluded.last_seen_at,
                                      times = device_sightings.times + excluded.times`,
  // keeps the newest `?` sightings
  forgetOldSightings: `DELETE FROM device_sightings
    WHERE (last_seen_at, imei) < (SELECT last_seen_at, imei FROM device_sightings
                                   ORDER BY last_seen_at DESC, imei DESC LIMIT 1 OFFSET ?)`,
  addBranch: "INSERT INTO branches (branch_code, branch_desc) VALUES (?, ?)",
  addOutlet: `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, branch_code, group_code)
     VALUES (?, ?, ?, ?, ?)`,
  addOutletGroup: "INSERT INTO outlet_groups (group_code, group_desc) VALUES (?, ?)",
  addBrand: "INSERT INTO brands (brand_code, brand_desc) VALUES (?, ?)",
  addProduct: "INSERT INTO products (prod_code, prod_name, brand_code) VALUES (?, ?, ?)",
  // the console's demo accounts: each must choose a new password at its first sign-in
  addStaffUser: `INSERT INTO staff_users
       (email, name, role, password_hash, must_change_password, disabled, created_at)
     VALUES (?, ?, ?, ?, TRUE, FALSE, ?)`,
  addStaffBranch: `INSERT INTO staff_branches (user_id, branch_code)
     SELECT user_id, CAST(? AS TEXT) FROM staff_users WHERE email = ?`,
};

/**
 * Every query by its name, which PostgreSQL also uses for its prepared statement.
 * @type {{ [name in keyof typeof TEXTS]: Query }}
 */
export const Q = /** @type {any} */ (
  Object.fromEntries(
    Object.entries(TEXTS).map(([name, t]) => [
      name,
      typeof t === "string" ? { name, text: t } : { name, ...t },
    ]),
  )
);
