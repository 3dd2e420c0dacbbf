// @ts-check
// Who a request may act for. With a session key, a request may name only
// its own merchandiser, and touch only that merchandiser's visits and
// events. Another's is answered as what does not exist (an empty list), so
// the answer tells nobody whether it exists. Without a key (a service whose
// sessions are optional) nothing is checked.
import { NotYours } from "./errors.mjs";

/**
 * @param {import('fastify').FastifyRequest} request
 * @param {string | undefined} owner the merchandiser a thing belongs to, undefined when there is no such thing
 */
export function mustOwn(request, owner) {
  const session = request.session;
  if (session && owner !== undefined && owner !== session.mdCode) {
    throw new NotYours();
  }
}

/**
 * @param {import('./store/store.js').Store} store whom visits and events belong to
 */
export function ownershipChecks(store) {
  return {
    /** @param {import('fastify').FastifyRequest} request @param {string} mdCode */
    merchandiser: (request, mdCode) => mustOwn(request, mdCode),
    /** @param {import('fastify').FastifyRequest} request @param {string} actRef */
    visit: async (request, actRef) => {
      if (request.session) mustOwn(request, await store.visitOwner(actRef));
    },
    /** @param {import('fastify').FastifyRequest} request @param {number} eventId */
    event: async (request, eventId) => {
      if (request.session) mustOwn(request, await store.eventOwner(eventId));
    },
  };
}

/** @typedef {ReturnType<typeof ownershipChecks>} OwnershipChecks */
