import {afterEach, beforeEach, describe, expect, it, type MockInstance, vi} from 'vitest';
import {
  fakePositionService,
  type LocationPermission,
  type PositionService,
} from '../platform/position';
import {determinePosition, type PositionProblem} from './position';

let log: MockInstance<Console['debug']>;
beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('determinePosition', () => {
  const cases: Array<{
    name: string;
    enabled?: boolean;
    permission?: LocationPermission;
    requested?: LocationPermission;
    message: string;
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

  it.each<{name: string; error: string; reason: PositionProblem}>([
    {name: 'no fix', error: 'Timeout expired', reason: 'noFix'},
    {name: 'location off', error: 'Location services are not enabled.', reason: 'serviceOff'},
  ])('tells a failing fix by its words: $name', async ({error, reason}) => {
    const service: PositionService = {
      ...fakePositionService(),
      getCurrentPosition: () => Promise.reject(new Error(error)),
    };
    const result = await determinePosition(service);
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
    expect(service.requests).toBe(0);
    expect(result.kind).toBe('failed');
  });
});
