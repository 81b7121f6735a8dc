import {appFiles} from '../platform/services';
import type {PhotoPicker} from '../platform/camera';
import {photoPicker} from '../platform/services';
import {debugLog} from '../platform/log';
import {ExifCheck, isFallbackCreationDate} from './ExifChek';
import {Colors} from './design_tokens';
import {MUtils} from './MUtils';
import {ToastDuration} from './notifier';

export const IMAGE_TOO_OLD = 'Image too old';
export const PHOTO_DATE_UNREADABLE =
  "This photo's date cannot be read: take the photo with the camera, or pick one taken today";
/** A gallery photo whose day is this many hours or more before today is refused. */
const MAX_AGE_HOURS = 8;

export interface CaptureOptions {
  picker?: PhotoPicker;
  /** The current local time; tests fix it. */
  now?: () => Date;
}

/**
 * The camera form: the photo taken is handed to `accept` (the screen applies it in a rebuild);
 * a cancel leaves the earlier photo in place. Resolves with whether a photo was accepted.
 */
export async function takeCameraPhoto(
  accept: (path: string) => void,
  options: CaptureOptions = {},
): Promise<boolean> {
  const picked = await (options.picker ?? photoPicker())
    .pick('camera')
    .catch((error: unknown) => ({kind: 'failed', message: String(error)}) as const);
  if (picked.kind === 'cancelled') {
    debugLog('No image selected.');
    return false;
  }
  if (picked.kind === 'failed') {
    debugLog('Camera failed', picked.message);
    return false;
  }
  accept(picked.path);
  return true;
}

/**
 * The gallery form with the photo-age rule: only a photo whose EXIF "Image DateTime" falls on
 * today or later is handed to `accept`; an older one, or one without a usable date, gives the
 * "Image too old" toast. A cancel or a failure changes nothing.
 */
export async function pickGalleryPhoto(
  accept: (path: string) => void,
  options: CaptureOptions = {},
): Promise<boolean> {
  try {
    const picked = await (options.picker ?? photoPicker()).pick('gallery');
    if (picked.kind === 'cancelled') return false;
    if (picked.kind === 'failed') throw new Error(picked.message);
    const created = await ExifCheck.getCreatedDate(picked.path);
    const age = MUtils.hoursBetween(created, (options.now ?? (() => new Date()))());
    if (age >= MAX_AGE_HOURS) {
      // The refused photo's private copy is referenced by nothing: remove it.
      appFiles()
        .delete(picked.path)
        .catch(() => {});
      MUtils.toast({
        kind: 'refusal',
        message: IMAGE_TOO_OLD,
        background: Colors.red[300],
        position: 'bottom',
        durationMs: ToastDuration.long,
        fontSize: 12,
      });
      if (isFallbackCreationDate(created)) MUtils.toastRefusal(PHOTO_DATE_UNREADABLE);
      return false;
    }
    accept(picked.path);
    return true;
  } catch (error) {
    debugLog('Error image gallery', String(error));
    return false;
  }
}
