// @ts-check
// Who a request may act for. With a session key, a request may name only
// its own merchandiser, and touch only that merchandiser's visits and
// events (403 otherwise). Something that does not exist is no one's: the
// route answers it as before (an empty list). Without a key (a service
// whose sessions are optional) nothing is checked.
import { Refusal } from "./errors.mjs";

/**
 * The lookups the checks need, one query each.
 * @param {import('better-sqlite3').Database} db
 */
export function ownerLookups(db) {
  const visit = db.prepare("SELECT md_code FROM visits WHERE act_ref = ?").pluck();
  const event = db.prepare("SELECT md_code FROM events WHERE event_id = ?").pluck();
  const device = db.prepare("SELECT md_code FROM devices WHERE imei = ?").pluck();
  return {
    /** @param {string} actRef @returns {string | undefined} */
    visitOwner: (actRef) => /** @type {string | undefined} */ (visit.get(actRef)),
    /** @param {number} eventId @returns {string | undefined} */
    eventOwner: (eventId) => /** @type {string | undefined} */ (event.get(eventId)),
    /** The merchandiser a handset is registered to. @param {string} imei @returns {string | undefined} */
    deviceOwner: (imei) => /** @type {string | undefined} */ (device.get(imei)),
  };
}

/** @typedef {ReturnType<typeof ownerLookups>} OwnerLookups */

/**
 * @param {import('fastify').FastifyRequest} request
 * @param {string | undefined} owner the merchandiser a thing belongs to, undefined when there is no such thing
 */
export function mustOwn(request, owner) {
  const session = request.session;
  if (session && owner !== undefined && owner !== session.mdCode) {
    throw new Refusal("this belongs to another merchandiser", 403);
  }
}

/**
 * @param {OwnerLookups} lookups
 */
export function ownershipChecks(lookups) {
  return {
    /** @param {import('fastify').FastifyRequest} request @param {string} mdCode */
    merchandiser: (request, mdCode) => mustOwn(request, mdCode),
    /** @param {import('fastify').FastifyRequest} request @param {string} actRef */
    visit: (request, actRef) => request.session && mustOwn(request, lookups.visitOwner(actRef)),
    /** @param {import('fastify').FastifyRequest} request @param {number} eventId */
    event: (request, eventId) => request.session && mustOwn(request, lookups.eventOwner(eventId)),
  };
}

/** @typedef {ReturnType<typeof ownershipChecks>} OwnershipChecks */
