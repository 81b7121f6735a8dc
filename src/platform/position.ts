export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's position services: service check, permission check and request, one fix. */
export interface PositionService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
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

export function capacitorPositionService(
  // Loaded lazily so the browser build does not carry it. The module, never the plugin itself:
  // a Capacitor plugin is a proxy that answers every property, `then` too, so a promise
  // resolved with it waits for ever on the native side.
  load: () => Promise<GeolocationModule> = () => import('@capacitor/geolocation'),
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
      return {latitude: fix.coords.latitude, longitude: fix.coords.longitude};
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
    getCurrentPosition: fix,
  };
}

/** A scripted position service for tests. */
export function fakePositionService(
  options: {
    enabled?: boolean;
    permission?: LocationPermission;
    requested?: LocationPermission;
    position?: Position | null;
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
      return position;
    },
  };
  return service;
}
