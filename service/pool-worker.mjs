// @ts-check
// One thread of the worker pool (see worker-pool.mjs): parses a form body
// into its fields, writes a photo file and makes it durable, or reads a
// photo into its gallery entry.
import { closeSync, constants, openSync, readFileSync, writeSync } from "node:fs";
import { parentPort } from "node:worker_threads";
import { Refusal } from "./errors.mjs";
import { movableBuffers } from "./moved-bytes.mjs";
import { parsedForm } from "./input.mjs";
import { galleryEntryBytes } from "./photos.mjs";

/** @param {Uint8Array} bytes */
const asBuffer = (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// O_DSYNC makes the write itself durable (data and size), so a photo costs
// open, write, close and no separate fsync. A name in use is an error (wx).
const NEW_DURABLE_FILE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_DSYNC;

/** @param {string} path @param {Buffer} bytes */
function writeDurably(path, bytes) {
  const fd = openSync(path, NEW_DURABLE_FILE, 0o600);
  try {
    for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
  } finally {
    closeSync(fd);
  }
}

/**
 * One entry of a documentation gallery as JSON text: the photo as base64
 * and its address. Null when the file has gone.
 * @param {string} path
 * @param {string} url
 */
function galleryEntry(path, url) {
  let bytes;
  try {
    bytes = readFileSync(path);
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code === "ENOENT") return null;
    throw err;
  }
  return galleryEntryBytes(bytes, url);
}

/**
 * @param {{ kind: "parse", body: Uint8Array, options?: Parameters<typeof parsedForm>[1] }
 *   | { kind: "write", path: string, bytes: Uint8Array }
 *   | { kind: "galleryEntry", path: string, url: string }} job
 */
function run(job) {
  if (job.kind === "parse") return parsedForm(asBuffer(job.body).toString("utf8"), job.options);
  if (job.kind === "galleryEntry") return galleryEntry(job.path, job.url);
  writeDurably(job.path, asBuffer(job.bytes));
  return true;
}

/**
 * The buffers an answer moves back rather than copies: an entry's bytes, a form's decoded photos.
 * Only views of a whole buffer of their own: a small one shares Node's pool with others.
 * @param {unknown} value
 */
function movedOf(value) {
  const views =
    value instanceof Uint8Array
      ? [value]
      : value && typeof value === "object" && "fields" in value
        ? Object.values(/** @type {import('./input.mjs').ParsedForm} */ (value).fields).flatMap((f) =>
            typeof f === "object" && f.bytes ? [f.bytes] : [],
          )
        : [];
  return movableBuffers(views);
}

parentPort?.on("message", (/** @type {{ id: number, job: Parameters<typeof run>[0] }} */ { id, job }) => {
  try {
    const value = run(job);
    parentPort?.postMessage({ id, value }, movedOf(value));
  } catch (err) {
    const refusal = err instanceof Refusal ? { message: err.message, statusCode: err.statusCode } : null;
    const code = /** @type {{ code?: unknown }} */ (err)?.code;
    parentPort?.postMessage({ id, refusal, failure: refusal ? null : { text: String(err), code } });
  }
});
