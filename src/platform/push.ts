import {debugLog} from './log';

/** Push messaging on the phone; in a browser it is unavailable and does nothing. */
export async function setUpPushMessaging(): Promise<void> {
  debugLog('Push messaging is not available here');
}
