// Who may delete a photo file. A photo belongs to the one stored record that names it, or to the
// screen or send that holds it right now; a file nobody names or holds is rubbish.
import {appFiles} from '../platform/services';
import {debugLog} from '../platform/log';
import {lastSegment} from '../server/request';
import {HiveUtils} from './HiveUtils';
import {CHECKIN_BOX} from './outbox/checkin_outbox';
import {attendancePhoto, readCheckinRecord} from './outbox/stored_records';

/**
 * Photos held by an open screen or a send under way, by file name (photo names are unique, and
 * a folder listing may write a path differently from the path a write gave), with a count.
 */
const holds = new Map<string, number>();

/** Keeps `path` from any sweep until the returned release is called (once). */
export function holdPhoto(photoPath: string): () => void {
  const path = lastSegment(photoPath);
  holds.set(path, (holds.get(path) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(path) ?? 1) - 1;
    if (left > 0) holds.set(path, left);
    else holds.delete(path);
  };
}

export function isPhotoHeld(path: string): boolean {
  return holds.has(lastSegment(path));
}

/**
 * The file names of every photo a stored record names, in both boxes that keep photos. Rejects
 * when that is not known now: a box that cannot be opened, or a record that could not be read.
 */
export async function namedPhotos(): Promise<Set<string>> {
  const names = new Set<string>();
  const [checkins, attendances] = await Promise.all([
    HiveUtils.openBox(CHECKIN_BOX),
    HiveUtils.openAttendanceBox(),
  ]);
  if (checkins.unreadableKeys().length > 0 || attendances.unreadableKeys().length > 0) {
    throw new Error('a stored record could not be read: the photos it names are not known');
  }
  for (const key of checkins.keys()) {
    const path = readCheckinRecord(checkins.get(key)).photo;
    if (path !== null) names.add(lastSegment(path));
  }
  for (const key of attendances.keys()) {
    const path = attendancePhoto(attendances.get(key) ?? '');
    if (path !== null) names.add(lastSegment(path));
  }
  return names;
}

/**
 * Deletes the photo at `path` unless a stored record names it or something holds it. Used when
 * a screen lets go of a photo that it did not send: a replaced photo, or a screen closed.
 */
export async function discardPhoto(path: string): Promise<void> {
  if (isPhotoHeld(path)) return;
  try {
    if ((await namedPhotos()).has(lastSegment(path)) || isPhotoHeld(path)) return;
    await appFiles().delete(path);
  } catch (error) {
    debugLog('Photo not discarded', String(error));
  }
}

/**
 * Start-up: deletes the photo files that no stored record names and nothing holds, left by
 * screens closed without sending, replaced photos and sends whose record has gone. Gives how
 * many were deleted. A box that cannot be opened or read whole stops the sweep: its records'
 * photos must stay.
 */
export async function sweepPhotos(): Promise<number> {
  let names: Set<string>;
  let paths: string[];
  try {
    [names, paths] = await Promise.all([namedPhotos(), appFiles().list()]);
  } catch (error) {
    debugLog('Photo sweep skipped', String(error));
    return 0;
  }
  let deleted = 0;
  for (const path of paths) {
    if (names.has(lastSegment(path)) || isPhotoHeld(path)) continue;
    try {
      await appFiles().delete(path);
      deleted += 1;
    } catch (error) {
      debugLog('Photo not swept', String(error));
    }
  }
  if (deleted > 0) debugLog(`Photo sweep: ${deleted} unused photo file(s) deleted`);
  return deleted;
}

/**
 * The photo a screen shows, followed as it changes: the photo on screen is held (no sweep takes
 * it), and a photo the screen lets go of is deleted unless a stored record names it. A screen
 * calls `follow` with its photo after each change, and `letGo` when it closes.
 */
export class PhotoKeeper {
  private current: string | null = null;
  private release: (() => void) | null = null;

  follow(photo: string | null): void {
    if (photo === this.current) return;
    const previous = this.current;
    this.release?.();
    this.current = photo;
    this.release = photo === null ? null : holdPhoto(photo);
    if (previous !== null) void discardPhoto(previous);
  }

  /** `photo` has been taken over by its sender, which deletes it: followed no more, deleted never. */
  forget(photo: string): void {
    if (this.current !== photo) return;
    this.release?.();
    this.release = null;
    this.current = null;
  }

  /** The screen closes; with `discard` false the photo is left to the next start-up sweep. */
  letGo(discard: boolean): void {
    const photo = this.current;
    this.release?.();
    this.release = null;
    this.current = null;
    if (discard && photo !== null) void discardPhoto(photo);
  }
}
