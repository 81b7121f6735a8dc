/*
 * Drives determinePosition through a fake position service and compares the returned result.
 * Options given to the fake steer a run to one outcome: a stop at the service or permission check,
 * a failing fix, or a fix judged by its mock mark. A spy on console.debug stands for the debug
 * log, so the tables can also check what is written there.
 */
import {afterEach, beforeEach, describe, expect, it, type MockInstance, vi} from 'vitest';
import {
  fakePositionService,
  type LocationPermission,
  type MockMark,
  type PositionService,
} from '../platform/position';
import {determinePosition, type PositionProblem} from './position';

let log: MockInstance<Console['debug']>;
// A fresh spy for each test: the mock-mark table compares the whole list of logged lines, so a
// line left by an earlier test would fail it.
beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('determinePosition', () => {
  // A row is handed whole to the fake as its options. The rows without `requested` end before any
  // permission request is made.
  const cases: Array<{
    name: string;
    enabled?: boolean;
    permission?: LocationPermission;
    requested?: LocationPermission;
    message: string;
    /**
     * The last two rows share their wording but not their reason: the status that the request
     * gives back goes into the message, and `deniedForever` there also changes the reason.
     */
    reason: PositionProblem;
  }> = [
    {
      name: 'service off',
      enabled: false,
      message: 'Location services are disabled.',
      reason: 'serviceOff',
    },
    {
      name: 'denied forever',
      permission: 'deniedForever',
      message: 'Location permissions are permantly denied, we cannot request permissions.',
      reason: 'deniedForever',
    },
    {
      name: 'denied, then denied again',
      permission: 'denied',
      requested: 'denied',
      message: 'Location permissions are denied (actual value: denied).',
      reason: 'denied',
    },
    {
      name: 'denied, then denied forever',
      permission: 'denied',
      requested: 'deniedForever',
      message: 'Location permissions are denied (actual value: deniedForever).',
      reason: 'deniedForever',
    },
  ];
  it.each(cases)('fails with the exact message, in the debug log only: $name', async (c) => {
    const result = await determinePosition(fakePositionService(c));
    expect(result).toEqual({kind: 'failed', message: c.message, reason: c.reason});
    expect(log).toHaveBeenCalledWith(c.message);
  });

  // Both errors come from the same rejected call, so only the text separates them: "not enabled"
  // matches the SERVICE_OFF pattern, while "Timeout expired" does not and becomes `noFix`.
  it.each<{name: string; error: string; reason: PositionProblem}>([
    {name: 'no fix', error: 'Timeout expired', reason: 'noFix'},
    {name: 'location off', error: 'Location services are not enabled.', reason: 'serviceOff'},
  ])('tells a failing fix by its words: $name', async ({error, reason}) => {
    const service: PositionService = {
      ...fakePositionService(),
      // The rest of the fake is kept so that the service and permission checks pass and this
      // rejection is reached.
      getCurrentPosition: () => Promise.reject(new Error(error)),
    };
    const result = await determinePosition(service);
    // The prefix comes from String(error), which writes an Error as "Error: " and its message.
    expect(result).toEqual({kind: 'failed', message: `Error: ${error}`, reason});
  });

  it.each<LocationPermission>(['whileInUse', 'always'])(
    'asks once after a denial and gets the fix when %s is granted',
    async (requested) => {
      const service = fakePositionService({permission: 'denied', requested});
      const result = await determinePosition(service);
      expect(service.requests).toBe(1);
      expect(result).toEqual({kind: 'position', position: {latitude: -6.2, longitude: 106.8}});
    },
  );

  it('does not ask when already allowed, and reports a failing fix as a failure', async () => {
    const service = fakePositionService({permission: 'always', position: null});
    const result = await determinePosition(service);
    // With `always` from the first check, the request branch is skipped and the fake's counter
    // stays at zero.
    expect(service.requests).toBe(0);
    expect(result.kind).toBe('failed');
  });
});

describe('a fix that the phone marks as simulated', () => {
  const HERE = {latitude: -6.175392, longitude: 106.82};
  const cases: Array<{
    name: string;
    mock: MockMark;
    allowed: boolean;
    used: boolean;
    logged: string | null;
  }> = [
    {
      name: 'marked: refused',
      mock: {kind: 'marked'},
      allowed: false,
      used: false,
      logged: 'Simulated position refused: a mock-location app made it.',
    },
    {
      name: 'marked, with the build setting on: used, and the log says why',
      mock: {kind: 'marked'},
      allowed: true,
      used: true,
      logged: 'Simulated position used: VITE_ALLOW_SIMULATED_POSITION is on.',
    },
    {name: 'unmarked: used', mock: {kind: 'unmarked'}, allowed: false, used: true, logged: null},
    {
      name: 'the check failed: used, and the log says why',
      mock: {kind: 'unchecked', reason: 'no fix to check'},
      allowed: false,
      used: true,
      logged: 'Simulated-position check did not run (no fix to check).',
    },
    {
      name: 'no mark on this platform (a browser): used as it is',
      mock: {kind: 'none'},
      allowed: false,
      used: true,
      logged: null,
    },
  ];
  it.each(cases)('$name', async ({mock, allowed, used, logged}) => {
    // `allowed` is passed explicitly, so the build's own setting does not decide the outcome.
    const result = await determinePosition(fakePositionService({position: HERE, mock}), allowed);
    if (used) {
      expect(result).toEqual({kind: 'position', position: HERE});
    } else {
      // A refusal returns the very text it logs, hence `logged` serves as the message too.
      expect(result).toEqual({kind: 'failed', message: logged, reason: 'simulated'});
    }
    // The full log is compared: a null `logged` demands an empty list.
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual(logged ? [logged] : []);
    // Where the phone is never reaches the log, whatever is decided.
    expect(lines.join('\n')).not.toMatch(/-6\.17|106\.82/);
  });
});
