import {debugLog} from '../platform/log';
import {type Position, type PositionService, positionService} from '../platform/position';

export type PositionResult =
  {kind: 'position'; position: Position} | {kind: 'failed'; message: string};

/**
 * One current position, after checking the service and the permission. A failure is never
 * shown to the user: its message goes to the debug log only, and the screen keeps no position.
 */
export async function determinePosition(
  service: PositionService = positionService(),
): Promise<PositionResult> {
  const fail = (message: string): PositionResult => {
    debugLog(message);
    return {kind: 'failed', message};
  };
  try {
    if (!(await service.isLocationServiceEnabled())) {
      return fail('Location services are disabled.');
    }
    let permission = await service.checkPermission();
    if (permission === 'deniedForever') {
      return fail('Location permissions are permantly denied, we cannot request permissions.');
    }
    if (permission === 'denied') {
      permission = await service.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') {
        return fail(`Location permissions are denied (actual value: ${permission}).`);
      }
    }
    return {kind: 'position', position: await service.getCurrentPosition()};
  } catch (error) {
    return fail(String(error));
  }
}
