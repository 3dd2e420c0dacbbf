// @ts-check
// Small helpers shared by the route modules.

/**
 * A path parameter as text. Fastify has already percent-decoded it once.
 * Codes picked from lookups arrive with a trailing blank, so callers that
 * look up codes use `code()` below.
 * @param {import('fastify').FastifyRequest} request
 * @param {string} name
 */
export function param(request, name) {
  const value = /** @type {Record<string, unknown>} */ (request.params)[name];
  return typeof value === "string" ? value : "";
}

/**
 * @param {import('fastify').FastifyRequest} request
 * @param {string} name
 */
export function code(request, name) {
  return param(request, name).trim();
}

/**
 * Every answer carries `data`, a list of objects; one row or none.
 * @param {unknown} row
 */
export function one(row) {
  return { data: row == null ? [] : [row] };
}
