// The mock-location detector (@capgo/capacitor-mock-location-detector 8.0.5), as its Android
// side answers: MockLocationDetectorPlugin.kt (`runCheck`, `parseAnalyzeRequest`) and
// MockLocationDetector.kt (`runCheck`, `requestLocation`, `checkSystemMockFlag`). Only the
// `system_mock_flag` check is emulated: a call of any other check or method fails the test.
import type {EmulatedPlugin, NativeBridge} from './bridge';
import type {GeolocationState} from './device';

export interface MockLocationState {
  /** A mock-location app is on: Android marks each of the phone's fixes as a mock provider's. */
  appOn: boolean;
  /**
   * The phone holds a last-known GPS or network fix (as it does once the app has taken one);
   * false: none, and none comes while the detector waits.
   */
  fixAtHand: boolean;
  /** The options of every `runCheck`. */
  checks: Array<Record<string, unknown>>;
}

/** A fix as the detector reads it: only its mock mark matters here. */
interface Sample {
  isMock: boolean;
}

export function mockLocationDetectorPlugin(
  state: MockLocationState,
  location: GeolocationState,
  bridge: NativeBridge,
): EmulatedPlugin {
  // MockLocationDetector.lastLocation: the last sample, kept for a call that finds none.
  let lastLocation: Sample | null = null;

  /** requestLocation: the last-known fix, else one update within the time limit, else null. */
  const requestLocation = async (timeoutMs: number): Promise<Sample | null> => {
    const granted = location.location === 'granted' || location.coarseLocation === 'granted';
    if (!granted) return null;
    // Android 12+ reads `Location.isMock`, older versions `isFromMockProvider`: the same mark.
    if (state.fixAtHand && location.fix) return {isMock: state.appOn};
    if (!location.servicesOn) return null;
    // No update comes: the latch waits its whole time, at least a second.
    await new Promise((resolve) => setTimeout(resolve, Math.max(timeoutMs, 1000)));
    return null;
  };

  return {
    name: 'MockLocationDetector',
    methods: {
      async runCheck(call) {
        state.checks.push(call.options);
        const check = call.string('check');
        if (!check?.trim()) return call.reject('check is required');
        if (check !== 'system_mock_flag') {
          bridge.unknownCalls.push(`MockLocationDetector.runCheck(${check})`);
          return call.reject(`the ${check} check is not emulated`);
        }
        // parseAnalyzeRequest's defaults.
        const requestSample = call.boolean('requestLocationSample') ?? true;
        const timeoutMs = call.number('locationTimeoutMs') ?? 10_000;
        let sample = lastLocation;
        if (requestSample) sample = (await requestLocation(timeoutMs)) ?? lastLocation;
        if (sample) lastLocation = sample;
        const base = {
          id: 'system_mock_flag',
          name: 'Android mock location flag',
          platform: 'android',
          available: true,
        };
        if (!sample) {
          call.resolve({
            ...base,
            detected: false,
            message: 'No GPS sample was available. Grant location permission and retry.',
            metadata: {},
          });
          return;
        }
        call.resolve({
          ...base,
          detected: sample.isMock,
          message: sample.isMock
            ? 'Location provider reported a mock/fixture location.'
            : 'Location provider did not report a mock location.',
          metadata: {isMock: sample.isMock},
        });
      },
    },
  };
}
