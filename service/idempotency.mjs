// @ts-check
// Submits that land once. A submit may carry an `Idempotency-Key` header; the
// answer to the first request with a key is kept, per key and client, in the
// same transaction as the write it answers (the storage seam's `tx`). A repeat of that request (its
// answer was lost on the way to the handset) gets the same answer and stores
// nothing new; the same key with another request is refused with 422. A
// submit without the header is served as it always was.
import { createHash } from "node:crypto";
import { AnsweredBefore, Refusal, sendJson } from "./errors.mjs";

export const KEY_HEADER = "idempotency-key";
/** How long an answer is kept for its key: a retry comes within minutes, at most the next day. */
export const KEEP_ANSWERS_MS = 24 * 60 * 60 * 1000;
/** How often answers past their time are removed. */
const PURGE_EVERY_MS = 60 * 60 * 1000;
/** Longer than any key a client makes (a UUID is 36). */
export const MAX_KEY_LENGTH = 255;

/**
 * @typedef {object} KeptAnswer
 * @property {string} fingerprint
 * @property {number} status
 * @property {string} body
 */

/**
 * The key of a request: the header's value is a structured-field string
 * (`"8e03978e-…"`); a bare value is taken as it stands. Refused when it is
 * empty, too long or holds anything but visible ASCII and blanks.
 * @param {string | string[]} header
 */
export function keyOf(header) {
  const raw = Array.isArray(header) ? header.join(",") : header.trim();
  const quoted = /^"((?:[^"\\]|\\["\\])*)"$/.exec(raw);
  const key = quoted ? quoted[1].replace(/\\(["\\])/g, "$1") : raw;
  if (
    key === "" ||
    key.length > MAX_KEY_LENGTH ||
    !/^[\x20-\x7e]+$/.test(key) ||
    (!quoted && raw.includes('"'))
  ) {
    throw new Refusal("Idempotency-Key is not a key");
  }
  return key;
}

/** @param {string} text */
const sha256 = (text) => createHash("sha256").update(text).digest("hex");

/**
 * Whom a key belongs to: the merchandiser of the request's session, else the
 * merchandiser its form names, else every holder of the access token alike.
 * Not the session key itself, which is made anew at each start of the app,
 * nor the address: a handset that loses its answer often comes back through
 * another network, or after a restart, and its retry must meet its own key.
 * @param {import('fastify').FastifyRequest} request
 */
export function clientOf(request) {
  if (request.session) return `md:${request.session.mdCode}`;
  const form = /** @type {Record<string, unknown> | undefined} */ (request.body);
  const md = form?.mdCode ?? form?.tbmerchandiser_mdCode;
  if (typeof md === "string" && md.trim() !== "") return `md:${md.trim()}`;
  return "token";
}

/**
 * What a form request asks, as one digest: method, path (without the query) and every form field
 * in order, as it came (a photo as its text). Taken where the form is parsed.
 * @param {string} method
 * @param {string} path
 * @param {Record<string, unknown>} fields
 */
export const fingerprintOfForm = (method, path, fields) =>
  sha256(JSON.stringify([method, path, Object.entries(fields)]));

/**
 * What the request asks: its form's digest, taken as the form was parsed, or, for a request
 * without a form, the digest of its method and path.
 * @param {import('fastify').FastifyRequest} request
 */
export function fingerprintOf(request) {
  return request.formFingerprint ?? fingerprintOfForm(request.method, request.url.split("?")[0], {});
}

/**
 * @param {{ client: string, key: string, fingerprint: string }} claim
 * @param {KeptAnswer | undefined} earlier
 */
function earlierAnswer(claim, earlier) {
  if (!earlier) return undefined;
  if (earlier.fingerprint !== claim.fingerprint) {
    throw new Refusal("Idempotency-Key was used for another request", 422);
  }
  return earlier;
}

/**
 * A request's write, made to answer once per key: it keeps the answer it
 * makes in its own transaction. Two requests with one key may both pass the
 * check made before their routes while the first is still writing: the
 * second meets the first's answer here (or, on an engine that writes them
 * side by side, when it keeps its own), and stores nothing.
 * @template T
 * @param {import('fastify').FastifyRequest | undefined} request
 * @param {(tx: import('./store/store.js').WriteTx) => T | Promise<T>} write answers the request's body
 * @returns {(tx: import('./store/store.js').WriteTx) => Promise<T>}
 */
export function answerOnce(request, write) {
  const claim = request?.idempotency;
  if (!claim) return async (tx) => write(tx);
  // raised, so the write's transaction stores nothing and a photo staged for it goes
  const answeredBefore = async (/** @type {import('./store/store.js').WriteTx} */ tx) => {
    const earlier = earlierAnswer(claim, await tx.findAnswer(claim.client, claim.key));
    if (earlier) throw new AnsweredBefore(earlier.status, earlier.body);
  };
  // the kept answer follows the write in its transaction: none of the write's statements is the last
  const followed = (/** @type {import('./store/store.js').WriteTx} */ tx) => ({
    ...tx,
    checkIn: (/** @type {import('./store/store.js').NewVisit} */ visit) => tx.checkIn(visit),
  });
  return async (tx) => {
    // asked first and awaited after the write, whose statements follow it on the same connection
    // without waiting for its answer: a repeat's write is then rolled back with the transaction
    const [before, written] = await Promise.allSettled([
      Promise.resolve(tx.findAnswer(claim.client, claim.key)),
      (async () => write(followed(tx)))(),
    ]);
    if (before.status === "rejected") throw before.reason;
    // a repeat is answered as one, also where its write failed for having run a second time
    const earlier = earlierAnswer(claim, before.value);
    if (earlier) throw new AnsweredBefore(earlier.status, earlier.body);
    if (written.status === "rejected") throw written.reason;
    const answer = written.value;
    // nothing follows the kept answer: where the engine can, COMMIT goes with it
    const kept = await tx.keepAnswer({ ...claim, status: 200, body: JSON.stringify(answer) }, new Date(), {
      last: true,
    });
    if (kept === true) return answer;
    // another request with the key was kept first: its answer, as it came with the refusal or read here
    const first = kept ? earlierAnswer(claim, kept) : undefined;
    if (first) throw new AnsweredBefore(first.status, first.body);
    await answeredBefore(tx);
    return answer;
  };
}

/**
 * Serves the header on the API's submits: a repeat is answered before its
 * route runs; `app.write(…, request)` keeps the answer of a first one. Kept
 * answers past their time are removed at start and every hour.
 * @param {import('fastify').FastifyInstance} app
 */
export function idempotentSubmits(app) {
  const { store } = app;
  // A signed-in request's key is looked up as it arrives, beside its upload; one whose client only
  // its form names, once the form is in.
  /** @type {WeakMap<object, { client: string, key: string, found: Promise<KeptAnswer | undefined> }>} */
  const asked = new WeakMap();
  const lookUp = (/** @type {string} */ client, /** @type {string} */ key) => {
    const found = store.findAnswer(client, key);
    found.catch(() => {});
    return { client, key, found };
  };
  app.addHook("onRequest", async (request) => {
    const header = request.headers[KEY_HEADER];
    if (request.method !== "POST" || header === undefined || !request.session) return;
    // a key that is not one is refused below, once the request is read
    let key;
    try {
      key = keyOf(header);
    } catch {
      return;
    }
    asked.set(request, lookUp(clientOf(request), key));
  });
  app.addHook("preHandler", async (request, reply) => {
    const header = request.headers[KEY_HEADER];
    if (request.method !== "POST" || header === undefined) return;
    const claim = { client: clientOf(request), key: keyOf(header), fingerprint: fingerprintOf(request) };
    request.idempotency = claim;
    const early = asked.get(request);
    const lookup =
      early?.client === claim.client && early.key === claim.key ? early : lookUp(claim.client, claim.key);
    const earlier = earlierAnswer(claim, await lookup.found);
    if (earlier) return sendJson(reply, earlier.status, earlier.body);
  });

  // best effort: a purge that meets another process's lock waits for the next hour
  const purge = () =>
    void store.write((tx) => tx.purgeAnswers(new Date(Date.now() - KEEP_ANSWERS_MS))).catch(() => {});
  const timer = setInterval(purge, PURGE_EVERY_MS).unref();
  app.addHook("onReady", async () => purge());
  app.addHook("onClose", async () => clearInterval(timer));
}
