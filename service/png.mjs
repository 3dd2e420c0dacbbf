// @ts-check
// A minimal PNG encoder (8-bit RGBA, no interlace) and the event placeholder
// drawn with it, so the service ships no image files.
import { deflateSync } from "node:zlib";

/** @type {Uint32Array | undefined} */
let crcTable;

/** @param {Buffer} bytes */
function crc32(bytes) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba width * height * 4 bytes, row by row
 */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A calendar sheet on a soft background, 320 x 180. */
export function eventPlaceholderPng() {
  const width = 320;
  const height = 180;
  const px = new Uint8Array(width * height * 4);
  /**
   * @param {number} x0
   * @param {number} y0
   * @param {number} w
   * @param {number} h
   * @param {[number, number, number]} rgb
   */
  const fill = (x0, y0, w, h, [r, g, b]) => {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        const i = (y * width + x) * 4;
        px[i] = r;
        px[i + 1] = g;
        px[i + 2] = b;
        px[i + 3] = 255;
      }
    }
  };
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    fill(0, y, width, 1, [Math.round(224 - 30 * t), Math.round(236 - 20 * t), Math.round(244 - 10 * t)]);
  }
  const sheet = { x: 110, y: 35, w: 100, h: 110 };
  fill(sheet.x + 4, sheet.y + 4, sheet.w, sheet.h, [170, 185, 200]); // shadow
  fill(sheet.x, sheet.y, sheet.w, sheet.h, [255, 255, 255]);
  fill(sheet.x, sheet.y, sheet.w, 26, [230, 110, 60]); // header band
  fill(sheet.x + 22, sheet.y - 8, 8, 18, [90, 100, 115]); // binder rings
  fill(sheet.x + sheet.w - 30, sheet.y - 8, 8, 18, [90, 100, 115]);
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      const highlighted = row === 1 && col === 3;
      fill(
        sheet.x + 9 + col * 17,
        sheet.y + 36 + row * 17,
        12,
        12,
        highlighted ? [230, 110, 60] : [200, 212, 224],
      );
    }
  }
  return encodePng(width, height, px);
}
