// @ts-check
// Bounds on what one connection may hold. Without them (fastify's defaults
// are none) a body sent at a byte a second stays open for ever, and a few
// hundred held uploads take a gigabyte. A request must arrive whole within a
// time; a kept-alive connection may idle only briefly; and uploads are
// admitted only while their bytes fit a budget, shared per client address
// and per merchandiser (the session key's), the rest answered 503 at once,
// before their bodies are read.
import { OFF_THREAD_BYTES } from "./worker-pool.mjs";
import { sendError } from "./errors.mjs";

export const CONNECTION_LIMITS = {
  /** The request line and headers: a handset on a poor link sends them in well under a second. */
  headersTimeoutMs: 10_000,
  /** The whole request, body included: the largest form (4.1 MiB) at 70 KB/s, a usual
   *  check-in (200 KB) at 3.5 KB/s. The app itself gives up after 60 s. */
  requestTimeoutMs: 60_000,
  /** Between requests on a kept-alive connection. */
  keepAliveTimeoutMs: 10_000,
  /** No byte either way for this long ends the connection, whatever it is doing. */
  idleTimeoutMs: 30_000,
  /** How often the time-outs above are looked at. */
  checkEveryMs: 1000,
  /** Large bodies (those read on the worker threads) being received at once: twice the
   *  check-ins a busy service takes in a second. */
  uploadsAtOnce: 128,
  /** Of those, from one client address (handsets behind one carrier address share it). */
  uploadsPerClient: 32,
  /** Of those, under one merchandiser's key: the app sends one submit at a time, and a few more
   *  cover uploads it gave up on that are still arriving. One key cannot take the budget. */
  uploadsPerMerchandiser: 4,
  /** Bytes of bodies being received or parsed at once: 15 of the largest forms. */
  bodyBytesHeld: 64 * 1024 * 1024,
};

/** @typedef {typeof CONNECTION_LIMITS} ConnectionLimits */

/**
 * The server's own time-outs, as fastify options.
 * @param {ConnectionLimits} limits
 */
export function serverTimeouts(limits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

/**
 * Admits a body only while it fits: at most `uploadsAtOnce` large ones (and
 * `uploadsPerClient` from one address, `uploadsPerMerchandiser` under one
 * key), and at most `bodyBytesHeld` bytes over all, half of it from one
 * address and an eighth under one key (a body is counted at its declared
 * length, or at its route's limit when it declares none). Its share is given
 * back once, however the request ends: answered, refused, timed out, or the
 * client gone before its body arrived.
 * @param {import('fastify').FastifyInstance} app
 * @param {ConnectionLimits} limits
 */
export function boundBodies(app, limits) {
  let uploads = 0;
  let bytes = 0;
  /** Shares by holder: `ip <address>` and `md <mdCode>`. @type {Map<string, { uploads: number, bytes: number }>} */
  const byHolder = new Map();
  /** @param {string} holder @param {number} upload @param {number} size */
  const countFor = (holder, upload, size) => {
    const mine = byHolder.get(holder) ?? { uploads: 0, bytes: 0 };
    mine.uploads += upload;
    mine.bytes += size;
    if (mine.uploads === 0 && mine.bytes === 0) byHolder.delete(holder);
    else byHolder.set(holder, mine);
  };
  /** @param {string[]} holders @param {number} upload @param {number} size */
  const count = (holders, upload, size) => {
    uploads += upload;
    bytes += size;
    for (const holder of holders) countFor(holder, upload, size);
  };
  const share = (/** @type {string} */ holder) => byHolder.get(holder) ?? { uploads: 0, bytes: 0 };
  /** @type {WeakMap<object, () => void>} */
  const giveBacks = new WeakMap();
  const release = async (/** @type {import('fastify').FastifyRequest} */ request) =>
    giveBacks.get(request)?.();
  app.addHook("preParsing", async (request, reply, payload) => {
    const declared = Number(request.headers["content-length"] ?? 0);
    const chunked = request.headers["transfer-encoding"] !== undefined;
    if (!chunked && !(declared > 0)) return payload;
    const size = chunked || !Number.isFinite(declared) ? (request.routeOptions.bodyLimit ?? 0) : declared;
    const upload = size >= OFF_THREAD_BYTES ? 1 : 0;
    const client = share(`ip ${request.ip}`);
    const md = request.session ? share(`md ${request.session.mdCode}`) : null;
    const full =
      (upload &&
        (uploads >= limits.uploadsAtOnce ||
          client.uploads >= limits.uploadsPerClient ||
          (md !== null && md.uploads >= limits.uploadsPerMerchandiser))) ||
      bytes + size > limits.bodyBytesHeld ||
      client.bytes + size > limits.bodyBytesHeld / 2 ||
      (md !== null && md.bytes + size > limits.bodyBytesHeld / 8);
    if (full) {
      reply.header("connection", "close").header("retry-after", "5");
      await sendError(reply, 503, "the service is busy, try again");
      return payload;
    }
    const holders = [`ip ${request.ip}`, ...(request.session ? [`md ${request.session.mdCode}`] : [])];
    count(holders, upload, size);
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      count(holders, -upload, -size);
    };
    // The answer's close comes whatever happened: sent, or the connection
    // ended (reset, timed out, the client gone mid-body) before it could be.
    reply.raw.once("close", giveBack);
    request.raw.once("error", giveBack);
    giveBacks.set(request, giveBack);
    return payload;
  });
  app.addHook("onResponse", release);
  app.addHook("onRequestAbort", release);
  return {
    /** What is held now, for tests and the benchmark. */
    get held() {
      return { uploads, bytes };
    },
  };
}
