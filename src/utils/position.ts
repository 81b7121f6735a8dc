import {config} from '../config';
import {debugLog} from '../platform/log';
import type {MockMark, Position, PositionService} from '../platform/position';
import {positionService} from '../platform/services';

/**
 * Why no position came: what the user has to change before trying again. `simulated`: the phone
 * marked the fix as a mock-location app's, and the build does not allow those.
 */
export type PositionProblem = 'serviceOff' | 'denied' | 'deniedForever' | 'noFix' | 'simulated';

/** Whether a fix is used, and what the debug log hears of it (never its coordinates). */
export type FixVerdict = {use: true; log: string | null} | {use: false; log: string};

/**
 * The rule for a fix's mock mark. A marked fix is refused unless the build allows simulated
 * positions; a check that could not run never blocks the user, but the log says why it did not.
 */
export function judgeFix(mock: MockMark, allowSimulated: boolean): FixVerdict {
  switch (mock.kind) {
    case 'marked':
      return allowSimulated
        ? {use: true, log: 'Simulated position used: VITE_ALLOW_SIMULATED_POSITION is on.'}
        : {use: false, log: 'Simulated position refused: a mock-location app made it.'};
    case 'unchecked':
      return {use: true, log: `Simulated-position check did not run (${mock.reason}).`};
    case 'unmarked':
    case 'none':
      return {use: true, log: null};
  }
}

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
  allowSimulated: boolean = config.allowSimulatedPosition,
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
    const fix = await service.getCurrentPosition();
    const verdict = judgeFix(fix.mock, allowSimulated);
    if (!verdict.use) return fail(verdict.log, 'simulated');
    if (verdict.log) debugLog(verdict.log);
    return {kind: 'position', position: fix.position};
  } catch (error) {
    const message = String(error);
    return fail(message, SERVICE_OFF.test(message) ? 'serviceOff' : 'noFix');
  }
}
