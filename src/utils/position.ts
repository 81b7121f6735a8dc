import {debugLog} from '../platform/log';
import type {Position, PositionService} from '../platform/position';
import {positionService} from '../platform/services';

/** Why no position came: what the user has to change before trying again. */
export type PositionProblem = 'serviceOff' | 'denied' | 'deniedForever' | 'noFix';

export type PositionResult =
  | {kind: 'position'; position: Position}
  | {kind: 'failed'; message: string; reason: PositionProblem};

/** The position services report a switched-off location service in these words. */
const SERVICE_OFF = /location services are (disabled|not enabled)/i;

/**
 * One current position, after checking the service and the permission. The failure's message
 * goes to the debug log only; its reason is what the screen tells the user.
 */
export async function determinePosition(
  service: PositionService = positionService(),
): Promise<PositionResult> {
  const fail = (message: string, reason: PositionProblem): PositionResult => {
    debugLog(message);
    return {kind: 'failed', message, reason};
  };
  try {
    if (!(await service.isLocationServiceEnabled())) {
      return fail('Location services are disabled.', 'serviceOff');
    }
    let permission = await service.checkPermission();
    if (permission === 'deniedForever') {
      return fail(
        'Location permissions are permantly denied, we cannot request permissions.',
        'deniedForever',
      );
    }
    if (permission === 'denied') {
      permission = await service.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') {
        // Refused for good at the request: only the phone's settings can allow it now.
        const reason = permission === 'deniedForever' ? 'deniedForever' : 'denied';
        return fail(`Location permissions are denied (actual value: ${permission}).`, reason);
      }
    }
    return {kind: 'position', position: await service.getCurrentPosition()};
  } catch (error) {
    const message = String(error);
    return fail(message, SERVICE_OFF.test(message) ? 'serviceOff' : 'noFix');
  }
}
