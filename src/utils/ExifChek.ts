// ExifChek: the creation date of a gallery photo, read from its EXIF "Image DateTime", for the
// photo-age rule. The file's name (with its missing "c") is kept on purpose: the documentation
// names the file ExifChek and the class ExifCheck.
import {appFiles} from '../platform/services';
import {debugLog} from '../platform/log';
import {UtcDate} from './MUtils';

/** IFD0 DateTime, "Image DateTime": the time the image file was written by the camera. */
const IMAGE_DATE_TIME = 0x0132;

/**
 * 1970-01-01 01:01:01 UTC: the date of a photo without a usable creation date. It is a UTC
 * date-time, so `MUtils.hoursBetween` takes its calendar day in UTC.
 */
export function fallbackCreationDate(): UtcDate {
  return new UtcDate(Date.UTC(1970, 0, 1, 1, 1, 1));
}

/**
 * "y:M:d H:m:s" read leniently as local time: fields of any width, and values past their range
 * roll over into the next field (month 13 is January of the next year). Null when it does not
 * have that form.
 */
export function parseExifDateTime(text: string): Date | null {
  const match = /^\s*(\d+):(\d+):(\d+)\s+(\d+):(\d+):(\d+)/.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  const date = new Date(2000, 0, 1, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The photo had no usable creation date: `getCreatedDate` gave the fallback. */
export function isFallbackCreationDate(date: Date): boolean {
  return date instanceof UtcDate && date.getTime() === fallbackCreationDate().getTime();
}

export class ExifCheck {
  /**
   * The photo's creation date from its "Image DateTime" tag, or the fallback date when it has
   * none. Rejects when the file cannot be read; other EXIF date tags are not consulted.
   */
  static async getCreatedDate(path: string): Promise<Date> {
    const blob = await appFiles().read(path);
    if (!blob) throw new Error(`cannot read ${path}`);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const tags = await readTags(bytes);
    if (!tags || Object.keys(tags).length === 0) {
      debugLog('No EXIF information found');
      return fallbackCreationDate();
    }
    const value = tags[IMAGE_DATE_TIME];
    const parsed = typeof value === 'string' ? parseExifDateTime(value) : null;
    if (!parsed) {
      debugLog('not valid datetime image creation');
      return fallbackCreationDate();
    }
    return parsed;
  }
}

/** The IFD0 tags by number, values as written (texts stay texts); undefined when none. */
async function readTags(bytes: Uint8Array): Promise<Record<number, unknown> | undefined> {
  const exifr = await import('exifr');
  let output: {ifd0?: Record<number, unknown>; exif?: Record<number, unknown>} | undefined;
  try {
    output = await exifr.parse(bytes, {
      tiff: true,
      ifd1: false,
      exif: true,
      gps: false,
      interop: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      translateKeys: false,
      translateValues: false,
      reviveValues: false,
      mergeOutput: false,
    });
  } catch (error) {
    // Not an image exifr knows, or a damaged EXIF block: treated as a photo without tags.
    debugLog('EXIF read failed', String(error));
    return undefined;
  }
  if (!output) return undefined;
  return {...(output.exif ?? {}), ...(output.ifd0 ?? {})};
}
