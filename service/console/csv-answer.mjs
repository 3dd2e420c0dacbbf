// @ts-check
// CSV answers offered as a download and streamed: rows are written as they are read, so an export
// of a whole list never holds it in memory. The file is the export kit's CSV (exports/csv.mjs).
import { csvSink } from "./exports/csv.mjs";
import { clientGone } from "./exports/sink.mjs";

/**
 * Sends the rows `source` gives, a batch at a time, as a CSV download.
 * @param {import('fastify').FastifyReply} reply
 * @param {{ fileName: string, header: readonly string[], delimiter?: string,
 *   source: AsyncIterable<readonly unknown[][]> | Iterable<readonly unknown[][]> }} csv
 *   `fileName`: letters, digits, dots and dashes only
 */
export function sendCsv(reply, { fileName, header, delimiter = ",", source }) {
  const sink = csvSink(header, { delimiter });
  const gone = clientGone(reply);
  const pump = async () => {
    for await (const batch of source) {
      for (const cells of batch) await sink.write(cells, gone);
    }
    await sink.end(gone);
  };
  pump().catch((err) => sink.stream.destroy(gone.aborted ? undefined : err));
  return reply
    .header("content-type", "text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(sink.stream);
}
