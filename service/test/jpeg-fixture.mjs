// @ts-check
// A stand-in for a camera photo, for tests and the load benchmark.
import { randomBytes } from "node:crypto";

/**
 * A JPEG as a camera writes one, down to the markers the service reads: a
 * JFIF header, a baseline frame of the given size, one scan of noise (no
 * 0xFF bytes, so no stray markers) and the end marker.
 * @param {number} size bytes of scan data
 * @param {{ width?: number, height?: number }} [frame]
 */
export function jpeg(size, { width = 480, height = 640 } = {}) {
  const segment = (/** @type {number} */ marker, /** @type {number[]} */ payload) =>
    Buffer.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]);
  const scan = randomBytes(size);
  for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) scan[i] = 0xfe;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}
