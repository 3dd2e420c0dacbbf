// @ts-check
// One thread of the form pool (see form-pool.mjs): turns a form body into
// its fields, or into the refusal parseForm gives it.
import { parentPort } from "node:worker_threads";
import { Refusal } from "./errors.mjs";
import { parseForm } from "./input.mjs";

parentPort?.on("message", (/** @type {{ id: number, body: Uint8Array }} */ { id, body }) => {
  try {
    const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("utf8");
    parentPort?.postMessage({ id, form: parseForm(text) });
  } catch (err) {
    const refusal = err instanceof Refusal ? { message: err.message, statusCode: err.statusCode } : null;
    parentPort?.postMessage({ id, refusal, failure: refusal ? null : String(err) });
  }
});
