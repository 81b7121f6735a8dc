export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * What the phone says of where a fix came from. Android marks a fix that a mock provider (a
 * mock-location app) made: `marked`; `unmarked` is a fix it checked and found real. `unchecked`:
 * the check could not run, for `reason` (never the coordinates). `none`: the platform has no such
 * mark at all (a browser).
 */
export type MockMark =
  {kind: 'marked'} | {kind: 'unmarked'} | {kind: 'unchecked'; reason: string} | {kind: 'none'};

/** One fix and its mock mark. */
export interface PositionFix {
  position: Position;
  mock: MockMark;
}

/** The phone's position services: service check, permission check and request, one fix. */
export interface PositionService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<PositionFix>;
}

type CapacitorState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The plugin's permission answer: `location` is precise, `coarseLocation` approximate. */
export interface CapacitorLocationStatus {
  location?: CapacitorState;
  coarseLocation?: CapacitorState;
}

/**
 * Android 12 and later let the user grant approximate location only: `location` then stays
 * unanswered while `coarseLocation` is granted. Either grant is a position the app may use.
 */
export function fromCapacitor(status: CapacitorLocationStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  switch (status.location) {
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** The plugin's code for a switched-off location service ("Location services are not enabled."). */
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/** True when a rejection of the plugin says that the location service is switched off. */
export function isLocationDisabledError(error: unknown): boolean {
  const code = (error as {code?: unknown} | null)?.code;
  if (code === LOCATION_DISABLED_CODE) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /location services are (not enabled|disabled)/i.test(message);
}

type GeolocationModule = Pick<typeof import('@capacitor/geolocation'), 'Geolocation'>;

type MockDetectorModule = Pick<
  typeof import('@capgo/capacitor-mock-location-detector'),
  'MockLocationDetector'
>;

/** The detector's answer to one check (`LocationCheckResult`), as far as it is read here. */
export interface MockCheckResult {
  available: boolean;
  metadata?: Record<string, unknown>;
}

/**
 * The mark as the detector's `system_mock_flag` check reports it. On Android the check reads
 * `Location.isMock` (`isFromMockProvider` before Android 12) of the phone's latest fix and puts
 * it in `metadata.isMock`; without a fix to read it answers "not detected" with no `isMock` at
 * all, which is no answer, not a real position.
 */
export function mockMarkOf(result: MockCheckResult): MockMark {
  if (!result.available) return {kind: 'unchecked', reason: 'the check is not available'};
  const isMock = result.metadata?.isMock;
  if (typeof isMock !== 'boolean') return {kind: 'unchecked', reason: 'no fix to check'};
  return isMock ? {kind: 'marked'} : {kind: 'unmarked'};
}

/**
 * How long the detector may wait for a fix of its own when the phone has none at hand. It runs
 * right after our fix, so one is normally at hand; the wait holds up every other plugin call
 * (Capacitor runs them on one thread), so it is the shortest the detector takes (1 s).
 */
const MOCK_CHECK_WAIT_MS = 1000;

/** Reads the mark of the fix just taken; a check that fails says why, and never throws. */
async function readMockMark(load: () => Promise<MockDetectorModule>): Promise<MockMark> {
  try {
    const {MockLocationDetector} = await load();
    // Only the fix's own mark: not the installed-app or developer-option checks, which need
    // broad permissions or flag honest phones.
    return mockMarkOf(
      await MockLocationDetector.runCheck({
        check: 'system_mock_flag',
        requestLocationSample: true,
        locationTimeoutMs: MOCK_CHECK_WAIT_MS,
      }),
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {kind: 'unchecked', reason: `the check failed: ${message}`};
  }
}

export function capacitorPositionService(
  // Loaded lazily so the browser build does not carry it. The module, never the plugin itself:
  // a Capacitor plugin is a proxy that answers every property, `then` too, so a promise
  // resolved with it waits for ever on the native side.
  load: () => Promise<GeolocationModule> = () => import('@capacitor/geolocation'),
  loadDetector: () => Promise<MockDetectorModule> = () =>
    import('@capgo/capacitor-mock-location-detector'),
): PositionService {
  // With approximate location only, a high-accuracy request would make the plugin ask for
  // precise location again on every fix; the approximate fix is asked for instead.
  let approximateOnly = false;
  const judge = (status: CapacitorLocationStatus) => {
    approximateOnly = status.location !== 'granted' && status.coarseLocation === 'granted';
    return fromCapacitor(status);
  };
  return {
    async isLocationServiceEnabled() {
      try {
        await (await load()).Geolocation.checkPermissions();
        return true;
      } catch (error) {
        // Android reports a switched-off location service as a failed permission check.
        return !isLocationDisabledError(error);
      }
    },
    async checkPermission() {
      return judge(await (await load()).Geolocation.checkPermissions());
    },
    async requestPermission() {
      return judge(
        await (await load()).Geolocation.requestPermissions({permissions: ['location']}),
      );
    },
    async getCurrentPosition() {
      // A fresh fix. The plugin has no "no limit" setting, so the limit is the largest a timer
      // takes (about 24 days).
      const fix = await (await load()).Geolocation.getCurrentPosition({
        enableHighAccuracy: !approximateOnly,
        maximumAge: 0,
        timeout: 2 ** 31 - 1,
      });
      // After the fix, not beside it: with a fix just taken the detector finds one at hand
      // instead of waiting for its own.
      return {
        position: {latitude: fix.coords.latitude, longitude: fix.coords.longitude},
        mock: await readMockMark(loadDetector),
      };
    },
  };
}

export function browserPositionService(): PositionService {
  const query = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({name: 'geolocation'});
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  };
  const fix = (): Promise<Position> =>
    new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({latitude: p.coords.latitude, longitude: p.coords.longitude}),
        (error) => reject(new Error(error.message || `position error ${error.code}`)),
        {enableHighAccuracy: true, maximumAge: 0},
      );
    });
  return {
    async isLocationServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    checkPermission: query,
    async requestPermission() {
      // A browser asks for the permission when a position is first requested.
      try {
        await fix();
        return 'whileInUse';
      } catch {
        return query();
      }
    },
    // A browser's fix carries no mock mark.
    getCurrentPosition: async () => ({position: await fix(), mock: {kind: 'none'}}),
  };
}

/** A scripted position service for tests. */
export function fakePositionService(
  options: {
    enabled?: boolean;
    permission?: LocationPermission;
    requested?: LocationPermission;
    position?: Position | null;
    mock?: MockMark;
  } = {},
): PositionService & {requests: number} {
  const service = {
    requests: 0,
    async isLocationServiceEnabled() {
      return options.enabled ?? true;
    },
    async checkPermission() {
      return options.permission ?? 'whileInUse';
    },
    async requestPermission() {
      service.requests++;
      return options.requested ?? 'whileInUse';
    },
    async getCurrentPosition() {
      const position =
        options.position === undefined ? {latitude: -6.2, longitude: 106.8} : options.position;
      if (!position) throw new Error('no position');
      return {position, mock: options.mock ?? {kind: 'none'}};
    },
  };
  return service;
}
