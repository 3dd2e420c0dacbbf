// The smallest tile set a base map can be: one vector tile at zoom 0, a single layer "water" whose
// one square covers the whole world, in a single-file tile archive (version 3: a 127-byte header,
// the root directory, the metadata, the tile; nothing compressed). Written by the test itself.

/** A protocol-buffer varint. */
function varint(n: number): number[] {
  const out: number[] = [];
  let v = n;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31);
const key = (field: number, wire: 0 | 2) => varint((field << 3) | wire);
const bytesField = (field: number, bytes: number[]) => [...key(field, 2), ...varint(bytes.length), ...bytes];

const EXTENT = 4096;

/** One layer of one polygon: the tile's whole square, wound as an outer ring. */
function waterTile(): Buffer {
  const command = (id: number, count: number) => (id & 0x7) | (count << 3);
  const geometry = [
    command(1, 1),
    ...[0, 0].map(zigzag),
    command(2, 3),
    ...[EXTENT, 0, 0, EXTENT, -EXTENT, 0].map(zigzag),
    command(7, 1),
  ].flatMap(varint);
  const feature = [...key(3, 0), 3 /* polygon */, ...bytesField(4, geometry)];
  const layer = [
    ...key(15, 0),
    2,
    ...bytesField(1, [...Buffer.from("water")]),
    ...bytesField(2, feature),
    ...key(5, 0),
    ...varint(EXTENT),
  ];
  return Buffer.from(bytesField(3, layer));
}

/** The whole archive. */
export function tinyTileSet(): Buffer {
  const tile = waterTile();
  // one entry: tile 0, a run of 1, its length, its offset (written as offset + 1)
  const directory = Buffer.from([
    ...varint(1),
    ...varint(0),
    ...varint(1),
    ...varint(tile.length),
    ...varint(1),
  ]);
  const metadata = Buffer.from(JSON.stringify({ vector_layers: [{ id: "water", fields: {} }] }));
  const header = Buffer.alloc(127);
  header.write("PMTiles", 0, "latin1");
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const tileOffset = metadataOffset + metadata.length;
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, tileOffset); // no leaf directories
  u64(48, 0);
  u64(56, tileOffset);
  u64(64, tile.length);
  u64(72, 1); // addressed tiles
  u64(80, 1); // tile entries
  u64(88, 1); // tile contents
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // internal compression: none
  header.writeUInt8(1, 98); // tile compression: none
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(0, 100); // zooms 0 to 0
  header.writeUInt8(0, 101);
  header.writeInt32LE(-180e7, 102);
  header.writeInt32LE(-85e7, 106);
  header.writeInt32LE(180e7, 110);
  header.writeInt32LE(85e7, 114);
  header.writeUInt8(0, 118);
  header.writeInt32LE(0, 119);
  header.writeInt32LE(0, 123);
  return Buffer.concat([header, directory, metadata, tile]);
}
