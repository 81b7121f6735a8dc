/*
 * Runs the gallery and camera pickers against scripted picks, with app files held in memory and a
 * fixed clock. A gallery photo is written with or without an EXIF date, then goes through the age
 * rule, which either hands its path to the accept callback or shows toasts. Camera picks go
 * straight to their callback. Toasts and the debug log are shared between tests, so both are reset
 * around each one.
 */
import {afterEach, beforeEach, describe, expect, it, type MockInstance, vi} from 'vitest';
import {replaceServices} from '../platform/services';
import {BARE_JPEG, exifDateText, withExifDateTime} from '../test/photos';
import {memoryAppFiles} from '../platform/app_files';
import {fakePhotoPicker, newPhotoName} from '../platform/camera';
import {pickGalleryPhoto, takeCameraPhoto} from './photo_capture';
import {takeToasts} from '../test/screen_harness';

const NOW = new Date(2024, 4, 31, 10, 0, 0);
let files: ReturnType<typeof memoryAppFiles>;
let log: MockInstance<Console['debug']>;

beforeEach(() => {
  files = memoryAppFiles();
  replaceServices({files});
  // Taking the toasts here discards any that an earlier test left, so each test sees just its own.
  takeToasts();
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

async function galleryPhoto(dateTime: string | null): Promise<string> {
  return files.write(newPhotoName(), new Blob([withExifDateTime(BARE_JPEG, dateTime).slice()]));
}

describe('gallery photo with the age rule', () => {
  // The rule goes by calendar day, not by hours: with the clock at 10:00 on 31 May, 23:59:59 the
  // evening before is refused though barely ten hours old, while 00:00:01 passes. A later date,
  // such as 1 June, passes too.
  it.each([
    {name: 'earlier today at 00:00:01', date: new Date(2024, 4, 31, 0, 0, 1), accepted: true},
    {name: 'tomorrow', date: new Date(2024, 5, 1, 9, 0, 0), accepted: true},
    {name: 'yesterday at 23:59:59', date: new Date(2024, 4, 30, 23, 59, 59), accepted: false},
    {name: 'without EXIF', date: null, accepted: false},
  ])('$name: accepted $accepted', async ({date, accepted}) => {
    // A null date stays null here, and galleryPhoto then writes a JPEG without a date.
    const path = await galleryPhoto(date && exifDateText(date));
    const accept = vi.fn();
    const picker = fakePhotoPicker([{kind: 'picked', path}]);
    const result = await pickGalleryPhoto(accept, {picker, now: () => NOW});
    expect(result).toBe(accepted);
    expect(picker.calls).toEqual(['gallery']);
    expect(accept.mock.calls).toEqual(accepted ? [[path]] : []);
    const refused = ['Image too old'];
    // A photo without a date in the file is also told why its age is unknown.
    if (date === null) {
      refused.push(
        "This photo's date cannot be read: take the photo with the camera, or pick one taken today",
      );
    }
    // The order counts: the refusal comes first, then the reason for the unknown age.
    expect(takeToasts()).toEqual(accepted ? [] : refused);
  });

  // The last row's path was never written to the fresh memory files, so the pick succeeds and
  // reading the photo fails. It ends like a picker failure: a log entry, no toast.
  it.each([
    {name: 'a cancel', pick: {kind: 'cancelled'} as const, logged: null},
    {
      name: 'a picker failure',
      pick: {kind: 'failed', message: 'boom'} as const,
      logged: 'Error image gallery',
    },
    {
      name: 'an unreadable file',
      pick: {kind: 'picked', path: '/mem/gone.jpg'} as const,
      logged: 'Error image gallery',
    },
  ])('changes nothing after $name', async ({pick, logged}) => {
    const accept = vi.fn();
    await pickGalleryPhoto(accept, {picker: fakePhotoPicker([pick]), now: () => NOW});
    expect(accept).not.toHaveBeenCalled();
    expect(takeToasts()).toEqual([]);
    if (logged) expect(log.mock.calls.map((c) => c[0])).toContain(logged);
  });
});

describe('camera photo', () => {
  it('keeps only the second of two photos, and logs a cancel', async () => {
    let photo: string | null = null;
    const picker = fakePhotoPicker([
      {kind: 'picked', path: '/mem/a.jpg'},
      {kind: 'picked', path: '/mem/b.jpg'},
      {kind: 'cancelled'},
    ]);
    // One picker serves the three calls in turn. The second photo replaces the first, and the
    // cancel must not call back, or the second would be lost.
    for (let i = 0; i < 3; i++) await takeCameraPhoto((p) => (photo = p), {picker});
    expect(photo).toBe('/mem/b.jpg');
    expect(picker.calls).toEqual(['camera', 'camera', 'camera']);
    expect(log).toHaveBeenCalledWith('No image selected.');
  });

  it('gives every photo a name of its own', () => {
    // All 200 names get the same time, so the eight hex digits alone have to keep them apart; the
    // set would shrink on any duplicate.
    const names = new Set(Array.from({length: 200}, () => newPhotoName(1717142400000)));
    expect(names.size).toBe(200);
    for (const name of names) expect(name).toMatch(/^IMG_1717142400000_[0-9a-f]{8}\.jpg$/);
  });
});
