import {debugLog} from '../platform/log';
import {HiveUtils} from '../utils/HiveUtils';
import {sweepPhotos} from '../utils/photo_files';
import {setUpPushMessaging} from './push_messaging';

/**
 * What start-up does once the first screen is on screen: push messaging and the box store (on
 * the phone each is a native call), then the sweep of photos that no stored record names.
 * Neither set-up stops the app when it fails; they run side by side, since neither needs the
 * other. A screen that opens a box before the store is prepared simply opens it.
 */
export async function finishStartUp(): Promise<void> {
  const push = setUpPushMessaging().catch((error: unknown) =>
    debugLog('Push messaging set-up failed:', String(error)),
  );
  const boxes = HiveUtils.init().catch((error: unknown) =>
    debugLog('Box store could not be prepared:', String(error)),
  );
  await boxes;
  // Photos are left by screens closed without sending and by replaced photos.
  void sweepPhotos();
  await push;
}
