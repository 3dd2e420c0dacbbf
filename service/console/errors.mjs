// @ts-check
// The console API's error envelope: a status and `{ "error": { "code", "message" } }`, the message
// in Indonesian for a person to read, `fields` naming the fields at fault. Nothing from the request
// is echoed, and no stack trace leaves the process.
import { isStorageFault } from "../errors.mjs";
import { isMissingReference, isUniqueViolation } from "../store/runner.mjs";

/** @typedef {"unauthenticated" | "forbidden" | "csrf" | "not_found" | "invalid" | "conflict" | "too_many" | "password_change_required" | "busy" | "internal"} ErrorCode */

/** The words each code is answered with unless a route gives its own. */
export const MESSAGES = /** @type {const} */ ({
  unauthenticated: "Sesi berakhir, silakan masuk lagi",
  forbidden: "Anda tidak berhak melakukan ini",
  csrf: "Permintaan ditolak, muat ulang halaman",
  not_found: "Data tidak ditemukan",
  invalid: "Isian tidak valid",
  conflict: "Data sudah ada",
  too_many: "Terlalu banyak percobaan, coba lagi nanti",
  password_change_required: "Ganti kata sandi terlebih dahulu",
  busy: "Layanan sedang sibuk, coba lagi",
  internal: "Terjadi kesalahan pada layanan",
});

const STATUS = /** @type {Record<ErrorCode, number>} */ ({
  unauthenticated: 401,
  forbidden: 403,
  csrf: 403,
  not_found: 404,
  invalid: 400,
  conflict: 409,
  too_many: 429,
  password_change_required: 403,
  busy: 503,
  internal: 500,
});

/** A console request refused on purpose. */
export class ConsoleError extends Error {
  /**
   * @param {ErrorCode} code
   * @param {string} [message] fixed text; may name a field, never repeat its value
   * @param {{ fields?: Record<string, string>, status?: number, body?: Record<string, unknown> }} [more]
   *   `body`: further members of the answer beside `error` (an import's report)
   */
  constructor(code, message = MESSAGES[code], more = {}) {
    super(message);
    this.code = code;
    this.status = more.status ?? STATUS[code];
    this.fields = more.fields;
    this.body = more.body;
  }
}

/** @param {Record<string, string>} fields the fields at fault and what is wrong with each */
export const invalid = (fields) => new ConsoleError("invalid", MESSAGES.invalid, { fields });
export const notFound = () => new ConsoleError("not_found");
export const forbidden = () => new ConsoleError("forbidden");

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {ConsoleError} error
 */
export function sendConsoleError(reply, error) {
  const body = {
    ...error.body,
    error: { code: error.code, message: error.message, ...(error.fields && { fields: error.fields }) },
  };
  return reply.code(error.status).type("application/json; charset=utf-8").send(body);
}

/** fastify's own refusals (bad JSON, too large, wrong content type), in the console's words. */
const CLIENT_ERRORS = /** @type {Record<number, string>} */ ({
  413: "Berkas terlalu besar",
  415: "Jenis isi tidak diterima",
});

/**
 * The console's error handler: its refusals as they are, a unique key as a conflict, the storage's
 * trouble as busy, fastify's client errors as invalid, anything else a logged 500.
 * @param {unknown} error
 * @param {import('fastify').FastifyRequest} _request
 * @param {import('fastify').FastifyReply} reply
 */
export function handleConsoleError(error, _request, reply) {
  if (error instanceof ConsoleError) return sendConsoleError(reply, error);
  if (isUniqueViolation(error)) return sendConsoleError(reply, new ConsoleError("conflict"));
  if (isMissingReference(error)) return sendConsoleError(reply, invalid({}));
  const status = /** @type {{ statusCode?: unknown }} */ (error)?.statusCode;
  if (isStorageFault(error) || status === 503) {
    if (status !== 503) console.error(error);
    return sendConsoleError(reply, new ConsoleError("busy"));
  }
  if (typeof status === "number" && status >= 400 && status < 500) {
    return sendConsoleError(
      reply,
      new ConsoleError("invalid", CLIENT_ERRORS[status] ?? MESSAGES.invalid, { status }),
    );
  }
  console.error(error);
  return sendConsoleError(reply, new ConsoleError("internal"));
}
