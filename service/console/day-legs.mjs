// @ts-check
// A merchandiser's day between visits: the time from one visit's end to the next check-in, and the
// distance and implied speed between consecutive check-ins, flagged where no vehicle could do it.
import { EARTH_RADIUS_M } from "../store/visit-checks.mjs";

/** A jump this far in no time at all is flagged whatever the speed limit says. */
const INSTANT_JUMP_M = 1000;

/**
 * The great-circle distance in metres between two points.
 * @param {{ lat: number, long: number }} a @param {{ lat: number, long: number }} b
 */
export function distanceM(a, b) {
  const rad = (/** @type {number} */ d) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLong = rad(b.long - a.long);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * @typedef {{ actRef: string, checkinAt: string | null, checkoutAt: string | null,
 *   checkin: { lat: number, long: number } }} DayVisit
 * @typedef {{ from: string, to: string, gapMinutes: number, distanceM: number,
 *   speedKmh: number | null, tooFast: boolean }} Leg
 */

/**
 * The legs between consecutive visits, in check-in order.
 * @param {DayVisit[]} visits in check-in order
 * @param {{ maxKmh: number }} rules
 * @returns {Leg[]}
 */
export function legsOf(visits, { maxKmh }) {
  /** @type {Leg[]} */
  const legs = [];
  for (let i = 1; i < visits.length; i++) {
    const a = visits[i - 1];
    const b = visits[i];
    const startA = Date.parse(a.checkinAt ?? "");
    const startB = Date.parse(b.checkinAt ?? "");
    const endA = a.checkoutAt ? Date.parse(a.checkoutAt) : startA;
    const metres = distanceM(a.checkin, b.checkin);
    const hours = (startB - startA) / 3_600_000;
    const speedKmh = hours > 0 ? Math.round((metres / 1000 / hours) * 10) / 10 : null;
    legs.push({
      from: a.actRef,
      to: b.actRef,
      gapMinutes: Math.floor((startB - endA) / 60_000),
      distanceM: Math.round(metres),
      speedKmh,
      tooFast: speedKmh === null ? metres > INSTANT_JUMP_M : speedKmh > maxKmh,
    });
  }
  return legs;
}
