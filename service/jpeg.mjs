// @ts-check
// Just enough of the JPEG format to tell a photo from other bytes: the
// markers up to the start of the image data, the frame header's size, and
// the end-of-image marker. The pixels themselves are not decoded.

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic). */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const START_OF_SCAN = 0xda;
/** Markers without a length field. */
const STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);

/** Larger than any handset camera writes. */
export const MAX_SIDE = 8192;

/**
 * The width and height of a JPEG, or null when the bytes are not a complete
 * JPEG with a usable size.
 * @param {Buffer} bytes
 * @returns {{ width: number, height: number } | null}
 */
export function jpegSize(bytes) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
  /** @type {{ width: number, height: number } | null} */
  let size = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (STANDALONE.has(marker)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return null;
      size = { width, height };
    }
    if (marker === START_OF_SCAN) return size;
    at += 2 + length;
  }
  return null;
}
