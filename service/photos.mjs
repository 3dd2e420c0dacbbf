// @ts-check
// Photos live as files in a folder beside the database; a row keeps only the
// file name. Keeping them out of the rows keeps the write-ahead log and its
// checkpoints small. A file is on disk (and synced) before the row that
// names it is committed, so a stored row never points at a missing photo.
import { randomUUID } from "node:crypto";
import { closeSync, fsyncSync, mkdirSync, openSync, writeFile, writeSync } from "node:fs";
import { open, readFile, readdir, stat, unlink } from "node:fs/promises";
import { join } from "node:path";

const NAME = /^[0-9a-f]{32}\.jpg$/;

/** A photo file this old that no row names is an orphan: no write takes so long. */
export const ORPHAN_GRACE_MS = 10 * 60_000;

/**
 * A gallery entry as JSON text, `{"imgDoc":"<base64>","imgUrl":"<url>"}`, in
 * memory of its own (so a worker thread can hand it over without a copy).
 * @param {Buffer} photo
 * @param {string} url
 */
export function galleryEntryBytes(photo, url) {
  const text = `{"imgDoc":"${photo.toString("base64")}","imgUrl":${JSON.stringify(url)}}`;
  const out = new Uint8Array(Buffer.byteLength(text, "latin1"));
  Buffer.from(out.buffer).write(text, "latin1");
  return out;
}

/**
 * A new photo's name: 32 hex digits, 122 of its bits random. From the runtime's UUIDs, which draw
 * on a kept pool of entropy: a call for fresh random bytes on every check-in cost the event loop
 * more than the rest of naming and staging its photo.
 */
export const newPhotoName = () => randomUUID().replaceAll("-", "");

const newName = () => `${newPhotoName()}.jpg`;

/**
 * @param {string} dir
 * @param {{
 *   writeNewFile?: (path: string, bytes: Uint8Array) => Promise<void>,
 *   galleryEntry?: (path: string, url: string) => Promise<Uint8Array | null>,
 * }} [options] the worker pool's: writes a new file durably, reads a gallery entry, off the event loop
 */
export function photoStore(dir, { writeNewFile, galleryEntry } = {}) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });

  /** @param {string} name */
  const pathOf = (name) => {
    if (!NAME.test(name)) throw new Error("not a photo file name");
    return join(dir, name);
  };

  /** Syncs the folder once, so the new files' entries are durable too. */
  const syncDirNow = async () => {
    const handle = await open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  };
  // Photos saved at the same time share folder syncs: a caller waits for a
  // sync that began after its file was written. At most one runs and one waits.
  /** @type {Promise<void> | null} */
  let running = null;
  /** @type {Promise<void> | null} */
  let queued = null;
  const syncDir = () => {
    if (queued) return queued;
    if (!running) {
      running = syncDirNow().finally(() => (running = null));
      return running;
    }
    queued = running
      .catch(() => {})
      .then(() => {
        queued = null;
        running = syncDirNow().finally(() => (running = null));
        return running;
      });
    return queued;
  };

  return {
    dir,

    /**
     * Writes a photo off the event loop; answers its file name. The bytes
     * may be moved to another thread: do not use them afterwards.
     * @param {Buffer} bytes
     */
    async save(bytes) {
      const name = newName();
      const path = pathOf(name);
      try {
        if (writeNewFile) await writeNewFile(path, bytes);
        else {
          // One call (open, write, fsync, close) instead of four awaited steps.
          await new Promise((resolve, reject) =>
            writeFile(path, bytes, { flag: "wx", mode: 0o600, flush: true }, (err) =>
              err ? reject(err) : resolve(undefined),
            ),
          );
        }
        await syncDir();
      } catch (err) {
        // A write that failed part-way (a full disk) leaves a short file; a
        // name in use is somebody else's file.
        if (/** @type {NodeJS.ErrnoException} */ (err).code !== "EEXIST") await unlink(path).catch(() => {});
        throw err;
      }
      return name;
    },

    /**
     * The same, blocking: for the one-off upgrade of an old database file.
     * @param {Buffer} bytes
     */
    saveNow(bytes) {
      const name = newName();
      const fd = openSync(pathOf(name), "wx", 0o600);
      try {
        writeSync(fd, bytes);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      return name;
    },

    /** @param {string} name */
    read(name) {
      return readFile(pathOf(name));
    },

    /**
     * A photo's gallery entry as JSON bytes (see galleryEntryBytes), null
     * when its file has gone.
     * @param {string} name
     * @param {string} url
     * @returns {Promise<Uint8Array | null>}
     */
    async galleryEntry(name, url) {
      if (galleryEntry) return galleryEntry(pathOf(name), url);
      const bytes = await readFile(pathOf(name)).catch((/** @type {NodeJS.ErrnoException} */ err) => {
        if (err.code === "ENOENT") return null;
        throw err;
      });
      return bytes && galleryEntryBytes(bytes, url);
    },

    /**
     * Removes a photo whose row was not stored; a missing file is fine.
     * @param {string} name
     */
    async remove(name) {
      await unlink(pathOf(name)).catch(() => {});
    },

    /** @param {string} name */
    isName(name) {
      return NAME.test(name);
    },

    /**
     * Removes photo files that no row names: left by a write cut short (a
     * crash between the file and its row). Files younger than `graceMs` are
     * kept, since their row may be on its way (here or in another process).
     * Answers how many went.
     * @param {ReadonlySet<string>} inUse file names the rows name, read before this is called
     * @param {{ graceMs?: number, now?: number }} [options]
     */
    async sweepOrphans(inUse, { graceMs = ORPHAN_GRACE_MS, now = Date.now() } = {}) {
      let removed = 0;
      for (const name of await readdir(dir)) {
        if (!NAME.test(name) || inUse.has(name)) continue;
        const info = await stat(join(dir, name)).catch(() => null);
        if (!info || now - info.mtimeMs < graceMs) continue;
        await unlink(join(dir, name)).catch(() => {});
        removed += 1;
      }
      return removed;
    },
  };
}

/** @typedef {ReturnType<typeof photoStore>} PhotoStore */
