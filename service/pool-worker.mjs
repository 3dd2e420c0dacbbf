// @ts-check
// One thread of the worker pool (see worker-pool.mjs): parses a form body
// into its fields, or writes a photo file and makes it durable.
import { closeSync, constants, openSync, writeSync } from "node:fs";
import { parentPort } from "node:worker_threads";
import { Refusal } from "./errors.mjs";
import { parseForm } from "./input.mjs";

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

/** @param {{ kind: "parse", body: Uint8Array } | { kind: "write", path: string, bytes: Uint8Array }} job */
function run(job) {
  if (job.kind === "parse") return parseForm(asBuffer(job.body).toString("utf8"));
  writeDurably(job.path, asBuffer(job.bytes));
  return true;
}

parentPort?.on("message", (/** @type {{ id: number, job: Parameters<typeof run>[0] }} */ { id, job }) => {
  try {
    parentPort?.postMessage({ id, value: run(job) });
  } catch (err) {
    const refusal = err instanceof Refusal ? { message: err.message, statusCode: err.statusCode } : null;
    const code = /** @type {{ code?: unknown }} */ (err)?.code;
    parentPort?.postMessage({ id, refusal, failure: refusal ? null : { text: String(err), code } });
  }
});
