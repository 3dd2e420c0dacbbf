// @ts-check
// ZIP files: entries added one at a time, the next one read only once the archive has taken the
// one before and the client has taken what the archive wrote, so a ZIP of many photos holds one
// photo at a time. Photos are stored as they are (a JPEG does not shrink by compressing).
import { once } from "node:events";
import { ZipArchive } from "archiver";
import { drained, unlessAborted } from "./sink.mjs";

/** @typedef {{ name: string, bytes: Buffer | Uint8Array | string, compress?: boolean }} ZipEntry */

/** @returns {import('./sink.mjs').Sink<ZipEntry>} */
export function zipSink() {
  const archive = new ZipArchive({ zlib: { level: 6 } });
  return {
    stream: archive,
    async write({ name, bytes, compress = false }, signal) {
      const taken = once(archive, "entry", { signal });
      archive.append(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes), { name, store: !compress });
      await taken;
      await drained(archive, signal);
    },
    async end(signal) {
      await unlessAborted(archive.finalize(), signal);
    },
  };
}
