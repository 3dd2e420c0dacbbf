// @ts-check
// Small helpers shared by the route modules.

/**
 * Every answer carries `data`, a list of objects; one row or none.
 * @param {unknown} row
 */
export function one(row) {
  return { data: row == null ? [] : [row] };
}

/**
 * Stages a photo, then runs the write that stores the row naming it. The
 * photo is let go again when the write refuses (answers null or undefined)
 * or fails, so no photo is kept that no row names.
 * @template T
 * @param {import('../store/store.js').Store} store
 * @param {Buffer} bytes
 * @param {(tx: import('../store/store.js').WriteTx, photo: import('../store/store.js').StagedPhoto) => T | Promise<T>} write
 * @returns {Promise<T>}
 */
export async function storeWithPhoto(store, bytes, write) {
  const photo = await store.stagePhoto(bytes);
  try {
    const result = await store.write((tx) => write(tx, photo));
    if (result == null) await store.discardPhoto(photo);
    return result;
  } catch (err) {
    await store.discardPhoto(photo);
    throw err;
  }
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, "0");

/**
 * The texts of one moment in local time, as the app shows them.
 * @param {Date} d
 */
export function localStamp(d) {
  const yyyy = String(d.getFullYear());
  const MM = pad(d.getMonth() + 1);
  const dd = pad(d.getDate());
  return {
    isoDate: `${yyyy}-${MM}-${dd}`,
    shownDate: `${dd}-${MM}-${yyyy}`,
    refDate: `${yyyy}${MM}${dd}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  };
}
