// @ts-check
// An export's answer: the file streamed as its rows are read, a keyset page at a time, each row
// written only once the client has taken what came before, and one audit entry once the file
// has all its rows, naming who asked, what, with which filters, and how many rows the file holds
// (and the file ends only once that entry is stored). A client that goes away stops the reading at
// the next row; its entry says the file was not complete.
import { setImmediate as turn } from "node:timers/promises";
import { audit, by } from "../audit.mjs";
import { clientGone, unlessAborted } from "./sink.mjs";

/** Rows written between two turns of the other requests. */
const ROWS_PER_TURN = 50;

/**
 * @template Row, R
 * @typedef {object} Export
 * @property {string} fileName letters, digits, dots and dashes only
 * @property {string} type the answer's content type
 * @property {import('./sink.mjs').Sink<R>} sink
 * @property {AsyncIterable<Row[]>} rows read as the file is written, never all at once
 * @property {(row: Row) => Iterable<R> | AsyncIterable<R>} recordsOf what the file holds of one row
 * @property {{ action: string, target: string, filters: unknown }} audit
 * @property {import('../../store/runner.mjs').Runner} db
 */

/**
 * Answers an export.
 * @template Row, R
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 * @param {Export<Row, R>} file
 */
export function sendExport(request, reply, { fileName, type, sink, rows, recordsOf, audit: entry, db }) {
  const gone = clientGone(reply);
  let written = 0;
  let audited = false;
  const record = async (/** @type {boolean} */ complete) => {
    audited = true;
    await db.transaction((tx) =>
      audit(tx, {
        ...by(request),
        action: entry.action,
        target: entry.target,
        after: { filters: entry.filters, rows: written, complete },
      }),
    );
  };
  const pump = async () => {
    try {
      for await (const batch of rows) {
        for (const row of batch) {
          // a turn for other requests every few rows: SQLite answers a page at once, and a
          // file's stream may take many pages before it is full
          if (written % ROWS_PER_TURN === 0) await turn();
          if (gone.aborted) return;
          for await (const record of recordsOf(row)) await sink.write(record, gone);
          written += 1;
        }
      }
      // written before the file's last bytes: a file the client holds whole has its entry
      await record(true);
      await unlessAborted(sink.end(gone), gone);
    } finally {
      if (!audited) {
        await record(false).catch((err) =>
          request.log.error({ err }, "an export's audit entry was not written"),
        );
      }
    }
  };
  pump().catch((err) => {
    if (!gone.aborted) request.log.error({ err }, "an export stopped");
    sink.stream.destroy();
  });
  return reply
    .type(type)
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(sink.stream);
}
