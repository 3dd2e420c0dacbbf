// @ts-check
// What the handsets' queries (in queries.mjs) are given: key generations, the bound on the
// sightings kept, and the search pattern and page of a list.
import { randomBytes } from "node:crypto";

/** Identities that asked and are not registered, at most: the longest unseen go first. */
export const MAX_SIGHTINGS = 10_000;

/** A fresh key generation: every key made under the one before ends. */
export const newGeneration = () => randomBytes(9).toString("base64url");

/**
 * The LIKE pattern of a search text: its own % and _ stand for themselves.
 * @param {string | undefined} q
 */
export function containing(q) {
  return `%${(q ?? "")
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, "\\$&")}%`;
}

/**
 * A page of a list: `page` counts from 0, `pageSize` from 1 to 200.
 * @param {{ page?: number, pageSize?: number }} options
 */
export function pageOf({ page = 0, pageSize = 50 }) {
  const size = Math.min(200, Math.max(1, Math.trunc(pageSize) || 50));
  const index = Math.max(0, Math.trunc(page) || 0);
  return { limit: size, offset: index * size };
}
