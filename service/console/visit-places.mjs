// @ts-check
// Kept with a visit as the handset writes it, in the write's own transaction: at check-in its
// branch and its distance from the outlet, at check-out that distance again, the distance from the
// check-in's point and the minutes in store; at both, the hash of the photo. An outlet without a
// position leaves its distances empty: the visit cannot be checked.
import { createHash } from "node:crypto";
import { distanceSql } from "../store/visit-checks.mjs";

/** The hash a photo is known by, to find the same photo sent for another visit. @param {Buffer} bytes */
export const photoHash = (bytes) => createHash("sha256").update(bytes).digest("hex");

const OUTLET = "FROM outlets o WHERE o.outlet_code = visits.outlet_code";

const AT_CHECKIN = `UPDATE visits SET
  branch_code = (SELECT o.branch_code ${OUTLET}),
  checkin_distance_m = (SELECT ${distanceSql("o.lat", "o.long", "visits.checkin_lat", "visits.checkin_long")}
    ${OUTLET} AND o.lat IS NOT NULL)
 WHERE act_ref = ?`;

const AT_CHECKOUT = `UPDATE visits SET
  checkout_distance_m = (SELECT ${distanceSql("o.lat", "o.long", "visits.checkout_lat", "visits.checkout_long")}
    ${OUTLET} AND o.lat IS NOT NULL),
  move_m = ${distanceSql("checkin_lat", "checkin_long", "checkout_lat", "checkout_long")},
  minutes_in = ?
 WHERE act_ref = ?`;

const KEEP_HASH = "INSERT INTO visit_photos (photo, act_ref, sha256) VALUES (?, ?, ?)";

/**
 * @param {import('../store/runner.mjs').Queries} tx the check-in's transaction
 * @param {{ actRef: string, photo: string, hash: string }} visit `photo`: the stored file's name
 */
export async function keepCheckinPlace(tx, { actRef, photo, hash }) {
  await tx.run(AT_CHECKIN, [actRef]);
  await tx.run(KEEP_HASH, [photo, actRef, hash]);
}

/**
 * @param {import('../store/runner.mjs').Queries} tx the check-out's transaction, after the row's update
 * @param {{ actRef: string, photo: string, hash: string, at: Date }} visit
 */
export async function keepCheckoutPlace(tx, { actRef, photo, hash, at }) {
  const row = await tx.get('SELECT checkin_at AS "checkinAt" FROM visits WHERE act_ref = ?', [actRef]);
  const minutes = row ? Math.floor((at.getTime() - new Date(row.checkinAt).getTime()) / 60_000) : null;
  await tx.run(AT_CHECKOUT, [minutes, actRef]);
  await tx.run(KEEP_HASH, [photo, actRef, hash]);
}
