// @ts-check
// CSV answers: UTF-8 with a byte order mark (a spreadsheet then reads the accents right), lines
// ended as a spreadsheet writes them, offered as a download, and streamed: rows are written as
// they are read, so an export of a whole list never holds it in memory.
import { stringify } from "csv-stringify";
import { once } from "node:events";
import { cellOf } from "../../shared/csv-file.mjs";

/**
 * Sends the rows `source` gives, a batch at a time, as a CSV download.
 * @param {import('fastify').FastifyReply} reply
 * @param {{ fileName: string, header: readonly string[], delimiter?: string,
 *   source: AsyncIterable<readonly unknown[][]> | Iterable<readonly unknown[][]> }} csv
 *   `fileName`: letters, digits, dots and dashes only
 */
export function sendCsv(reply, { fileName, header, delimiter = ",", source }) {
  const out = stringify({ bom: true, delimiter, record_delimiter: "windows" });
  const pump = async () => {
    const write = async (/** @type {readonly unknown[]} */ cells) => {
      if (!out.write(cells.map(cellOf))) await once(out, "drain");
    };
    await write(header);
    for await (const batch of source) {
      for (const cells of batch) await write(cells);
    }
    out.end();
  };
  pump().catch((err) => out.destroy(err));
  return reply
    .header("content-type", "text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(out);
}
