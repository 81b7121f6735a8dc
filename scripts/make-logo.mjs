// Draws the app's logo (assets/images/vexel.png): a rounded indigo tile with a white "V" of two
// strokes and an orange spark. Run once with `node scripts/make-logo.mjs`; the PNG is committed.
import {writeFileSync} from 'node:fs';
import {deflateSync} from 'node:zlib';

const SIZE = 256;
/**
 * Samples along each axis, so a pixel is averaged from 4 × 4 = 16 points.
 */
const SAMPLES = 4;

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/**
 * Reads the three pairs after the `#`: `#FFA726` gives 255, 167, 38.
 */
const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));

const indigoDark = hex('#283593');
const indigo = hex('#3F51B5');
const accent = hex('#536DFE');
const orange = hex('#FFA726');
const white = [255, 255, 255];

/**
 * Signed distance to a rounded square around the origin: negative inside, zero on the edge,
 * positive outside. At the centre, with half 0.94 and radius 0.32, it gives -0.62 - 0.32 = -0.94.
 */
function roundedSquare(x, y, half, radius) {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // The nearest point is clamped to the segment, which gives the strokes round ends. The two end
  // points must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** Colour and coverage of one sample point in tile units (-1 to 1). */
function sample(x, y) {
  if (roundedSquare(x, y, 0.94, 0.32) > 0) return null;
  // Runs from 0 at the top left to 1 at the bottom right, since y grows downwards; the middle,
  // 0.5, is pure indigo.
  const t = (x + y + 2) / 4;
  let colour = t < 0.5 ? mix(accent, indigo, t * 2) : mix(indigo, indigoDark, (t - 0.5) * 2);
  // The "V": two strokes meeting at the bottom, the right one longer.
  const left = segment(x, y, -0.52, -0.5, -0.02, 0.5);
  const right = segment(x, y, -0.02, 0.5, 0.56, -0.62);
  if (Math.min(left, right) < 0.13) colour = white;
  // Tested last so that the spark covers the end of the right stroke.
  if (Math.hypot(x - 0.58, y + 0.62) < 0.15) colour = orange;
  return colour;
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  // The extra leading byte is the PNG filter type of the row; left at zero it means unfiltered.
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let px = 0; px < SIZE; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = ((px + (sx + 0.5) / SAMPLES) / SIZE) * 2 - 1;
        const y = ((py + (sy + 0.5) / SAMPLES) / SIZE) * 2 - 1;
        const c = sample(x, y);
        if (!c) continue;
        r += c[0];
        g += c[1];
        b += c[2];
        covered++;
      }
    }
    const o = 1 + px * 4;
    // Colour is averaged over the covered samples only, so edges do not darken; coverage goes into
    // alpha. With 8 of 16 covered, alpha is 128.
    if (covered > 0) {
      row[o] = Math.round(r / covered);
      row[o + 1] = Math.round(g / covered);
      row[o + 2] = Math.round(b / covered);
      row[o + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  rows.push(row);
}

const crcTable = Array.from({length: 256}, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned, as `writeUInt32BE` refuses negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), {level: 9})),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/images/vexel.png', import.meta.url), png);
console.log(`assets/images/vexel.png: ${png.length} bytes`);
