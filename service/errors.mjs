// @ts-check
// Every error is answered as `{"message": …, "data": []}` with a fixed text:
// nothing from the request (URL, field values, content type) is echoed, and
// no stack trace leaves the process.
import { STATUS_CODES } from "node:http";

/** A request refused on purpose, with a message written by this service. */
export class Refusal extends Error {
  /**
   * @param {string} message fixed text; may name a field, never repeat its value
   * @param {number} [statusCode]
   */
  constructor(message, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * A request answered before: its kept answer is sent again as it was. Raised
 * inside a write, so the write stores nothing.
 */
export class AnsweredBefore extends Error {
  /**
   * @param {number} statusCode
   * @param {string} body the JSON text answered then
   */
  constructor(statusCode, body) {
    super("answered before");
    this.statusCode = statusCode;
    this.body = body;
  }
}

/**
 * Something another merchandiser owns, answered as the route answers what does not exist (an
 * empty list), so nobody can tell the two apart and count another's visits or events.
 */
export class NotYours extends Error {
  constructor() {
    super("not yours");
  }
}

/** @param {number} status */
export function fixedText(status) {
  return (STATUS_CODES[status] ?? "error").toLowerCase();
}

/** @param {string} message */
export const envelope = (message) => ({ message, data: [] });

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {number} status
 * @param {string} [message]
 */
export function sendError(reply, status, message = fixedText(status)) {
  return sendJson(reply, status, envelope(message));
}

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {number} status
 * @param {unknown} body an object, or JSON text sent as it stands
 */
export function sendJson(reply, status, body) {
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

// A full or failing disk (or quota), for files and for SQLite, and a
// PostgreSQL server that is full, failing, shutting down or out of reach:
// the service's trouble, not the request's. The transaction is rolled back,
// and a photo whose write failed is removed, so nothing half-written stays.
const STORAGE_FAULTS = new Set([
  ...["ENOSPC", "EDQUOT", "EIO", "EROFS", "EMFILE", "ENFILE", "SQLITE_FULL"],
  ...[
    "ECONNREFUSED",
    "53100",
    "53200",
    "53300",
    "58030",
    "57P01",
    "57P02",
    "57P03",
    "08000",
    "08003",
    "08006",
  ],
]);

/** @param {unknown} error */
export function isStorageFault(error) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  return typeof code === "string" && (STORAGE_FAULTS.has(code) || code.startsWith("SQLITE_IOERR"));
}

/**
 * Error handler for fastify: refusals keep their own text, fastify's own
 * client errors (bad JSON, too large, wrong content type) get the fixed
 * text of their status, everything else is a logged 500.
 * @param {unknown} error
 * @param {import('fastify').FastifyRequest} _request
 * @param {import('fastify').FastifyReply} reply
 */
export function handleError(error, _request, reply) {
  if (error instanceof AnsweredBefore) return sendJson(reply, error.statusCode, error.body);
  if (error instanceof Refusal) return sendError(reply, error.statusCode, error.message);
  if (error instanceof NotYours) return sendJson(reply, 200, { data: [] });
  if (isStorageFault(error)) {
    console.error(error);
    return sendError(reply, 503, "the service cannot store this now, try again later");
  }
  const status = /** @type {{ statusCode?: unknown }} */ (error)?.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) return sendError(reply, status);
  if (status === 503) return sendError(reply, 503);
  console.error(error);
  return sendError(reply, 500);
}

/** Connection-level errors that have a status of their own (the rest are 400). */
const CLIENT_ERROR_STATUS = /** @type {Record<string, number>} */ ({
  HPE_HEADER_OVERFLOW: 431,
  // the request (headers or body) did not arrive in time: a slow body is cut here
  ERR_HTTP_REQUEST_TIMEOUT: 408,
});

/**
 * Answers a connection-level client error (a request line or header that
 * cannot be read, a request that does not arrive in time), then closes the
 * connection. An answer already under way is not interrupted by another.
 * @param {Error & { code?: string }} error
 * @param {import('node:net').Socket & { _httpMessage?: { headersSent?: boolean } | null }} socket
 */
export function handleClientError(error, socket) {
  if (!socket.writable || socket._httpMessage?.headersSent) return socket.destroy();
  const status = CLIENT_ERROR_STATUS[error.code ?? ""] ?? 400;
  const body = JSON.stringify(envelope(fixedText(status)));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
