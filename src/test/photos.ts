// JPEG photos for tests, with an EXIF block whose IFD0 DateTime (0x0132) the test chooses. The
// unit tests and the end-to-end journeys both make their photos here.

/** "yyyy:MM:dd HH:mm:ss" of a local date-time, as cameras write it. */
export function exifDateText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}:${p(date.getMonth() + 1)}:${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** An APP1 "Exif" segment holding IFD0 with one ASCII DateTime entry (little-endian TIFF). */
export function exifSegment(dateTime: string): Uint8Array {
  const text = new TextEncoder().encode(`${dateTime}\0`);
  // TIFF: header (8) + entry count (2) + one entry (12) + next-IFD offset (4), then the text.
  const tiff = new Uint8Array(26 + text.length);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, 8, true);
  view.setUint16(8, 1, true);
  view.setUint16(10, 0x0132, true);
  view.setUint16(12, 2, true);
  view.setUint32(14, text.length, true);
  view.setUint32(18, 26, true);
  view.setUint32(22, 0, true);
  tiff.set(text, 26);
  const header = new TextEncoder().encode('Exif\0\0');
  const length = 2 + header.length + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff]);
  segment.set(header, 4);
  segment.set(tiff, 4 + header.length);
  return segment;
}

/**
 * `jpeg` with the EXIF segment placed right after its start marker (and any existing APP0),
 * or the bytes unchanged when `dateTime` is null.
 */
export function withExifDateTime(jpeg: Uint8Array, dateTime: string | null): Uint8Array {
  if (dateTime === null) return jpeg;
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  // Keep a JFIF APP0 first, as encoders write it.
  if (jpeg[at] === 0xff && jpeg[at + 1] === 0xe0) at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  const segment = exifSegment(dateTime);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at));
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

/** Start and end markers only: enough for an EXIF reader, not an image to show. */
export const BARE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
