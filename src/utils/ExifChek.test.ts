/*
 * Tests the way from a photo file to its creation date. Each photo is built as bytes, stored
 * through `photo` in in-memory files that are new for each test, and read back by path, since
 * `getCreatedDate` gets its files from the replaced service. The parser of the date text is tested
 * on its own, without a file.
 */
import {afterEach, beforeEach, describe, expect, it, type MockInstance, vi} from 'vitest';
import {replaceServices} from '../platform/services';
import {BARE_JPEG, exifDateText, withExifDateTime} from '../test/photos';
import {memoryAppFiles} from '../platform/app_files';
import {ExifCheck, parseExifDateTime} from './ExifChek';
import {MUtils, UtcDate} from './MUtils';

/**
 * Spelled out here and not taken from `fallbackCreationDate`, so a change of that date fails these
 * tests.
 */
const FALLBACK = Date.UTC(1970, 0, 1, 1, 1, 1);
let files: ReturnType<typeof memoryAppFiles>;
let log: MockInstance<Console['debug']>;

beforeEach(() => {
  files = memoryAppFiles();
  replaceServices({files});
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

async function photo(bytes: Uint8Array): Promise<string> {
  return files.write('IMG_test.jpg', new Blob([bytes.slice()], {type: 'image/jpeg'}));
}

/** An EXIF block whose IFD0 has only a Make tag (0x010F) and no DateTime. */
function jpegWithoutDateTime(): Uint8Array {
  const bytes = withExifDateTime(BARE_JPEG, 'Camera maker here!');
  // `withExifDateTime` returned a newly allocated array, so offset 0 of its buffer is the first
  // byte of the file.
  const view = new DataView(bytes.buffer);
  // The entry's tag sits 2 + 4 + 6 + 8 + 2 bytes into the file.
  view.setUint16(22, 0x010f, true);
  return bytes;
}

describe('ExifCheck.getCreatedDate', () => {
  it('reads the IFD0 DateTime as local time', async () => {
    const path = await photo(withExifDateTime(BARE_JPEG, '2024:05:31 14:07:09'));
    const created = await ExifCheck.getCreatedDate(path);
    expect(created).not.toBeInstanceOf(UtcDate);
    expect(created.getTime()).toBe(new Date(2024, 4, 31, 14, 7, 9).getTime());
  });

  it.each([
    {name: 'no EXIF block at all', bytes: () => BARE_JPEG, logged: 'No EXIF information found'},
    {
      name: 'not an image',
      // Whether exifr throws or finds nothing, `readTags` gives undefined, hence the same line as
      // without EXIF.
      bytes: () => new TextEncoder().encode('hello'),
      logged: 'No EXIF information found',
    },
    {
      name: 'no DateTime tag',
      bytes: jpegWithoutDateTime,
      logged: 'not valid datetime image creation',
    },
    {
      name: 'a DateTime that does not parse',
      // Blanks stand where the digits belong: the pattern needs digits, so parsing gives null.
      bytes: () => withExifDateTime(BARE_JPEG, '    :  :     :  :  '),
      logged: 'not valid datetime image creation',
    },
  ])('gives the UTC fallback date for $name', async ({bytes, logged}) => {
    const created = await ExifCheck.getCreatedDate(await photo(bytes()));
    expect(created).toBeInstanceOf(UtcDate);
    expect(created.getTime()).toBe(FALLBACK);
    expect(log.mock.calls.flat()).toContain(logged);
    // The fallback is always far too old for the photo-age rule.
    expect(MUtils.hoursBetween(created, new Date())).toBeGreaterThanOrEqual(8);
  });

  it('rejects when the file cannot be read', async () => {
    await expect(ExifCheck.getCreatedDate('/mem/missing.jpg')).rejects.toThrow();
  });

  it('round-trips the text a camera writes', async () => {
    // Whole seconds, since the text has no milliseconds; the one-digit fields exercise the zero
    // padding.
    const when = new Date(2025, 0, 2, 3, 4, 5);
    const created = await ExifCheck.getCreatedDate(
      await photo(withExifDateTime(BARE_JPEG, exifDateText(when))),
    );
    expect(created.getTime()).toBe(when.getTime());
  });
});

describe('parseExifDateTime', () => {
  // Month 13 of 2024 becomes January 2025. 30 February 2024 becomes 1 March, as that month has 29
  // days, and hour 25 moves it on to 2 March, 01:00.
  it.each([
    {text: '2024:5:3 4:7:9', expected: new Date(2024, 4, 3, 4, 7, 9)},
    {text: '2024:13:01 00:00:00', expected: new Date(2025, 0, 1)},
    {text: '2024:02:30 25:00:00', expected: new Date(2024, 2, 2, 1)},
    {text: '2024-05-31 14:07:09', expected: null},
    {text: '', expected: null},
  ])('reads "$text" leniently', ({text, expected}) => {
    expect(parseExifDateTime(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});
