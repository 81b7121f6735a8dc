import {deflateSync} from 'node:zlib';

// Small PNG images made on the spot: the simulator's map tiles and demo photos, so nothing has
// to come from the network or from files.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** An RGB PNG whose pixel (x, y) has the colour `pixel(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const tiles = new Map<string, Buffer>();

/**
 * A 256-pixel map tile: a pale land colour with streets along the tile's edges and one through
 * its middle, alternating shades so that panning is visible.
 */
export function mapTile(x: number, y: number): Buffer {
  const shade = (x + y) % 2 === 0 ? 'even' : 'odd';
  const cached = tiles.get(shade);
  if (cached) return cached;
  const land: Rgb = shade === 'even' ? [232, 240, 226] : [238, 236, 228];
  const street: Rgb = [255, 255, 255];
  const edge: Rgb = [204, 204, 204];
  const tile = encodePng(256, 256, (px, py) => {
    if (px === 0 || py === 0) return edge;
    if (Math.abs(px - 128) < 5 || Math.abs(py - 128) < 5) return street;
    return land;
  });
  tiles.set(shade, tile);
  return tile;
}

/** A 320×240 demo photo: a sky, a shop front and its door, in the colours of `seed`. */
export function demoPhoto(seed: number): Buffer {
  const hue = (seed * 67) % 3;
  const wall: Rgb = hue === 0 ? [239, 154, 154] : hue === 1 ? [129, 199, 132] : [144, 202, 249];
  return encodePng(320, 240, (x, y) => {
    if (y < 70) return [187, 222, 251];
    if (y < 90) return [97, 97, 97];
    if (x > 130 && x < 190 && y > 150) return [93, 64, 55];
    if (y > 110 && y < 140 && x % 80 > 20 && x % 80 < 60) return [224, 247, 250];
    return wall;
  });
}
