// @ts-check
// Only requests addressed to one of the service's own names are served. A
// page on another site can point a name of its own at this machine (DNS
// rebinding) and so get past the browser's same-origin rule; the Host header
// then still carries the foreign name, and that is what is refused, before
// any route, the app's files included. An address written as such is always
// served: a rebinding needs a name, and a handset on the same network may
// reach the machine by its address.
import { isIP } from "node:net";
import { hostname } from "node:os";
import { sendError } from "./errors.mjs";

/**
 * The names served: localhost, this machine's host name, and those of the
 * setting (separated by commas or blanks).
 * @param {string | undefined} [setting] SERVICE_HOSTS
 */
export function ownHostNames(setting) {
  const names = ["localhost", hostname(), ...(setting ?? "").split(/[\s,]+/)];
  return new Set(names.map((n) => n.trim().toLowerCase().replace(/\.$/, "")).filter(Boolean));
}

/**
 * Whether a Host header names this service.
 * @param {unknown} host
 * @param {ReadonlySet<string>} names
 */
export function isOwnHost(host, names) {
  if (typeof host !== "string" || host === "") return false;
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return isIP(bracketed[1]) === 6;
  const name = host.replace(/:\d+$/, "").toLowerCase().replace(/\.$/, "");
  return isIP(name) === 4 || names.has(name);
}

/**
 * How many Host headers a request carries: Node keeps the first of several,
 * and a proxy in front may have read another.
 * @param {readonly string[]} rawHeaders names and values, in turn
 */
function hostHeaders(rawHeaders) {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === "host") n += 1;
  return n;
}

/**
 * The host of a request target in absolute form (`GET http://name/path`),
 * which names the host in place of the Host header; null for a target in
 * the usual form, undefined for one that cannot be read.
 * @param {string} target
 */
function absoluteTargetHost(target) {
  if (target.startsWith("/") || target === "*") return null;
  try {
    return new URL(target).host;
  } catch {
    return undefined;
  }
}

/**
 * @param {import('fastify').FastifyInstance} app the root instance
 * @param {ReadonlySet<string>} names
 */
export function serveOwnHostsOnly(app, names) {
  app.addHook("onRequest", async (request, reply) => {
    if (hostHeaders(request.raw.rawHeaders) > 1) return sendError(reply, 400, "one host header only");
    const absolute = absoluteTargetHost(request.raw.url ?? "");
    if (absolute === undefined) return sendError(reply, 400);
    if (!isOwnHost(absolute ?? request.headers.host, names)) return sendError(reply, 421, "unknown host");
  });
}
