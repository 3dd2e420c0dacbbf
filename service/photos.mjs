// @ts-check
// Photos live as files in a folder beside the database; a row keeps only the
// file name. Keeping them out of the rows keeps the write-ahead log and its
// checkpoints small. A file is on disk (and synced) before the row that
// names it is committed, so a stored row never points at a missing photo.
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, mkdirSync, openSync, writeFile, writeSync } from "node:fs";
import { open, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";

const NAME = /^[0-9a-f]{32}\.jpg$/;

const newName = () => `${randomBytes(16).toString("hex")}.jpg`;

/**
 * @param {string} dir
 * @param {{ writeNewFile?: (path: string, bytes: Uint8Array) => Promise<void> }} [options]
 *   writes a new file durably off the event loop (the worker pool's)
 */
export function photoStore(dir, { writeNewFile } = {}) {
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
      if (writeNewFile) await writeNewFile(pathOf(name), bytes);
      else {
        // One call (open, write, fsync, close) instead of four awaited steps.
        await new Promise((resolve, reject) =>
          writeFile(pathOf(name), bytes, { flag: "wx", mode: 0o600, flush: true }, (err) =>
            err ? reject(err) : resolve(undefined),
          ),
        );
      }
      await syncDir();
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
  };
}

/** @typedef {ReturnType<typeof photoStore>} PhotoStore */
