// @ts-check
// What the back office keeps with each visit to check it: its branch, the distances of its check-in
// and check-out from the outlet, how far the check-out lay from the check-in, how long it lasted,
// its review, and a hash of each of its photos. The columns come with one migration on either
// engine; the visits stored before are filled in by it.

/** The mean Earth radius in metres (the great-circle distances of visits). */
export const EARTH_RADIUS_M = 6371008.8;

/**
 * The SQL of the great-circle distance in whole metres between two points, for both engines
 * (their math functions share names). The haversine's term is held at 1 so rounding never asks
 * asin for more.
 * @param {string} lat1 @param {string} long1 @param {string} lat2 @param {string} long2 column expressions
 */
export function distanceSql(lat1, long1, lat2, long2) {
  const half = (/** @type {string} */ a, /** @type {string} */ b) => `sin(radians(${b} - ${a}) / 2)`;
  const h = `(${half(lat1, lat2)} * ${half(lat1, lat2)}
      + cos(radians(${lat1})) * cos(radians(${lat2})) * ${half(long1, long2)} * ${half(long1, long2)})`;
  return `CAST(ROUND(${EARTH_RADIUS_M} * 2 * asin(sqrt(CASE WHEN ${h} > 1 THEN 1 ELSE ${h} END))) AS INTEGER)`;
}

const OUTLET_OF_VISIT = "FROM outlets o WHERE o.outlet_code = visits.outlet_code";

/** Fills in the visits stored before: their branch and their distances (minutes: per engine). */
export const FILL_VISIT_PLACES = `UPDATE visits SET
  branch_code = (SELECT o.branch_code ${OUTLET_OF_VISIT}),
  checkin_distance_m = (SELECT ${distanceSql("o.lat", "o.long", "visits.checkin_lat", "visits.checkin_long")}
    ${OUTLET_OF_VISIT} AND o.lat IS NOT NULL),
  checkout_distance_m = (SELECT ${distanceSql("o.lat", "o.long", "visits.checkout_lat", "visits.checkout_long")}
    ${OUTLET_OF_VISIT} AND o.lat IS NOT NULL AND visits.checkout_lat IS NOT NULL),
  move_m = CASE WHEN checkout_lat IS NOT NULL
    THEN ${distanceSql("checkin_lat", "checkin_long", "checkout_lat", "checkout_long")} END`;

/**
 * The statements of the migration that are the same on both engines (after the columns).
 * `visits_by_time` serves the visits list's order, the others its filters and the day's figures.
 */
export const VISIT_CHECK_INDEXES = `
CREATE INDEX visits_by_time ON visits (checkin_at, act_ref);
CREATE INDEX visits_by_branch_time ON visits (branch_code, checkin_at, act_ref);
CREATE INDEX visits_by_outlet_time ON visits (outlet_code, checkin_at, act_ref);
CREATE INDEX visits_by_date ON visits (act_date, branch_code);
CREATE INDEX visit_photos_by_hash ON visit_photos (sha256, act_ref);
CREATE INDEX visit_photos_by_visit ON visit_photos (act_ref);
CREATE INDEX stock_counts_zero ON stock_counts (act_ref) WHERE qty = 0;
`;
