/*
 * Checks how the Capacitor position service turns plugin answers into a permission, an enabled
 * flag and a fix with its mock mark. Two fakes take the place of the lazily imported modules, the
 * geolocation plugin and the mock-location detector; they are handed to the service as loader
 * functions and record the options they were called with. The tests compare the service's results
 * and, where the request itself matters, those recorded options too. Call order counts in the
 * accuracy test, because a service keeps what its last permission answer said and uses it for the
 * next fix.
 */
import {describe, expect, it} from 'vitest';
import {
  type CapacitorLocationStatus,
  capacitorPositionService,
  fromCapacitor,
  isLocationDisabledError,
  type LocationPermission,
  type MockMark,
  mockMarkOf,
} from './position';

/**
 * Both types are read off the service's own signature, so the casts in the fakes follow its loader
 * parameters when these change. The parameters have defaults and so include `undefined`, which
 * NonNullable removes.
 */
type Plugin = Parameters<typeof capacitorPositionService>[0];
type Detector = NonNullable<Parameters<typeof capacitorPositionService>[1]>;

/** The mock-location detector, answering `runCheck` as its Android side does, or failing. */
function fakeDetector(answer: Record<string, unknown> | Error) {
  // Shared with the returned object, so a test can read the options after the service has made its
  // call.
  const checks: Array<Record<string, unknown>> = [];
  const runCheck = async (options: Record<string, unknown>) => {
    checks.push(options);
    // Thrown inside an async function, this reaches the service as a rejected check, while loading
    // the module still succeeds.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    checks,
    load: (async () => ({MockLocationDetector: {runCheck}})) as unknown as Detector,
  };
}

/** The `system_mock_flag` check's answer with a fix at hand (MockLocationDetector.kt). */
const checkedFix = (isMock: boolean) => ({
  id: 'system_mock_flag',
  name: 'Android mock location flag',
  platform: 'android',
  available: true,
  detected: isMock,
  message: isMock
    ? 'Location provider reported a mock/fixture location.'
    : 'Location provider did not report a mock location.',
  metadata: {isMock},
});

/** The plugin as its Android side answers: permission states per alias, rejections with codes. */
function fakePlugin(status: CapacitorLocationStatus | Error) {
  // Holds the options of each position request, which is how a test sees the accuracy that was
  // asked for.
  const fixes: Array<{enableHighAccuracy?: boolean}> = [];
  // One status serves both the check and the request; an Error makes both reject, as a plugin call
  // does.
  const answer = async () => {
    if (status instanceof Error) throw status;
    return status;
  };
  const plugin = {
    checkPermissions: answer,
    requestPermissions: answer,
    // The fix does not depend on the permission status, so a test of accuracy or mock marks needs
    // no more set-up.
    getCurrentPosition: async (options: {enableHighAccuracy?: boolean}) => {
      fixes.push(options);
      return {timestamp: 0, coords: {latitude: -6.2, longitude: 106.8}};
    },
  };
  // As Capacitor's plugin proxy: every property is a method, `then` too, and a call of one the
  // native side lacks never answers; so a promise resolved with the plugin never settles.
  const proxy = new Proxy(plugin, {
    // Awaiting the proxy itself would find a `then` that calls neither of its callbacks, so a
    // service that resolved a promise with the plugin would hang until the test times out.
    get: (target, name) =>
      name in target ? target[name as keyof typeof target] : () => new Promise(() => {}),
  });
  // The loader resolves with a plain object around the proxy. That object has no `then` of its
  // own, so the promise settles.
  return {fixes, load: (async () => ({Geolocation: proxy})) as unknown as NonNullable<Plugin>};
}

/**
 * The code sits on the Error as an extra property, where `isLocationDisabledError` looks before it
 * falls back to the message text.
 */
function pluginError(message: string, code: string): Error {
  return Object.assign(new Error(message), {code});
}

describe('the Capacitor position service', () => {
  // A grant under either alias wins before anything else is looked at, so `denied` with a granted
  // `coarseLocation` still gives `whileInUse`. Without a grant only `location` decides, and an
  // empty status falls through to `unableToDetermine`.
  const states: Array<{
    name: string;
    status: CapacitorLocationStatus;
    expected: LocationPermission;
  }> = [
    {
      name: 'precise granted',
      status: {location: 'granted', coarseLocation: 'granted'},
      expected: 'whileInUse',
    },
    {
      name: 'approximate only',
      status: {location: 'prompt', coarseLocation: 'granted'},
      expected: 'whileInUse',
    },
    {
      name: 'approximate only, precise refused for good',
      status: {location: 'denied', coarseLocation: 'granted'},
      expected: 'whileInUse',
    },
    {
      name: 'not asked yet',
      status: {location: 'prompt', coarseLocation: 'prompt'},
      expected: 'denied',
    },
    {
      name: 'refused once',
      status: {location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale'},
      expected: 'denied',
    },
    {
      name: 'refused for good',
      status: {location: 'denied', coarseLocation: 'denied'},
      expected: 'deniedForever',
    },
    {name: 'no answer', status: {}, expected: 'unableToDetermine'},
  ];
  it.each(states)('reads the permission: $name', ({status, expected}) => {
    expect(fromCapacitor(status)).toBe(expected);
  });

  it('asks for an approximate fix when only approximate location is granted', async () => {
    const approximate = fakePlugin({location: 'prompt', coarseLocation: 'granted'});
    const service = capacitorPositionService(
      approximate.load,
      fakeDetector(checkedFix(false)).load,
    );
    // This call has to come before the fix: it is what makes the service remember that only
    // approximate location is granted. Without it the request would go out with high accuracy.
    expect(await service.checkPermission()).toBe('whileInUse');
    expect((await service.getCurrentPosition()).position).toEqual({
      latitude: -6.2,
      longitude: 106.8,
    });

    // A second service with its own fakes, since the remembered accuracy belongs to one service
    // instance.
    const precise = fakePlugin({location: 'granted', coarseLocation: 'granted'});
    const precisely = capacitorPositionService(precise.load, fakeDetector(checkedFix(false)).load);
    await precisely.checkPermission();
    await precisely.getCurrentPosition();

    // `prompt` with a granted `coarseLocation` counts as approximate only, so high accuracy is
    // off; with `location` granted it is on.
    expect(approximate.fixes[0]?.enableHighAccuracy).toBe(false);
    expect(precise.fixes[0]?.enableHighAccuracy).toBe(true);
  });

  // The code and the message text are each enough to recognise a switched-off service. The empty
  // message proves the code alone works, and the last case matches neither, so the failed check
  // still counts as enabled.
  it.each([
    {
      name: 'the plugin says the service is not enabled',
      error: pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007'),
      enabled: false,
    },
    {name: 'only the code says so', error: pluginError('', 'OS-PLUG-GLOC-0007'), enabled: false},
    {
      name: 'another failure',
      error: pluginError('Location settings error.', 'OS-PLUG-GLOC-0016'),
      enabled: true,
    },
  ])('tells a switched-off location service apart: $name', async ({error, enabled}) => {
    // No detector is passed, because the enabled check calls only `checkPermissions` and so never
    // loads one.
    const service = capacitorPositionService(fakePlugin(error).load);
    expect(await service.isLocationServiceEnabled()).toBe(enabled);
    expect(isLocationDisabledError(error)).toBe(!enabled);
  });

  // The mark follows from `available` and then from a boolean `metadata.isMock`; `detected` is not
  // read. That is why `detected: false` with empty metadata gives `unchecked` rather than
  // `unmarked`.
  const marks: Array<{name: string; answer: Record<string, unknown> | Error; mock: MockMark}> = [
    {name: 'a fix Android marks as mock', answer: checkedFix(true), mock: {kind: 'marked'}},
    {name: 'a fix Android does not mark', answer: checkedFix(false), mock: {kind: 'unmarked'}},
    {
      name: 'no fix at hand for the check',
      answer: {
        id: 'system_mock_flag',
        name: 'Android mock location flag',
        platform: 'android',
        available: true,
        detected: false,
        message: 'No GPS sample was available. Grant location permission and retry.',
        metadata: {},
      },
      mock: {kind: 'unchecked', reason: 'no fix to check'},
    },
    {
      name: 'a check the platform does not have',
      answer: {id: 'system_mock_flag', available: false, detected: false},
      mock: {kind: 'unchecked', reason: 'the check is not available'},
    },
    {
      name: 'the plugin missing from the build',
      answer: pluginError(
        '"MockLocationDetector" plugin is not implemented on android',
        'UNIMPLEMENTED',
      ),
      mock: {
        kind: 'unchecked',
        reason: 'the check failed: "MockLocationDetector" plugin is not implemented on android',
      },
    },
  ];
  it.each(marks)('gives each fix its mock mark: $name', async ({answer, mock}) => {
    const detector = fakeDetector(answer);
    const service = capacitorPositionService(
      fakePlugin({location: 'granted', coarseLocation: 'granted'}).load,
      detector.load,
    );
    // The position is expected in every case, also when the check rejects: a failed check only
    // changes the mark and does not cost the caller the fix.
    expect(await service.getCurrentPosition()).toEqual({
      position: {latitude: -6.2, longitude: 106.8},
      mock,
    });
    // Only the fix's own mark is asked for, with the shortest wait for a fix of its own.
    expect(detector.checks).toEqual([
      {check: 'system_mock_flag', requestLocationSample: true, locationTimeoutMs: 1000},
    ]);
  });

  // The string 'yes' is truthy, so a plain truth test would give `marked`; only a real boolean is
  // accepted.
  it('reads an answer without the isMock value as no answer, whatever it says of detection', () => {
    expect(mockMarkOf({available: true, metadata: {isMock: 'yes'}})).toEqual({
      kind: 'unchecked',
      reason: 'no fix to check',
    });
  });
});
