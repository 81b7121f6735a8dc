import {services} from './services';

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

export function positionService(): PositionService {
  return services().position;
}

type CapacitorState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function fromCapacitor(state: CapacitorState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

export function capacitorPositionService(): PositionService {
  // The plugin is loaded lazily so the browser build does not carry it.
  const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
  return {
    async isLocationServiceEnabled() {
      try {
        await (await plugin()).checkPermissions();
        return true;
      } catch (error) {
        // Android reports a switched-off location service as a failed permission check.
        return !/disabled/i.test(String(error));
      }
    },
    async checkPermission() {
      const status = await (await plugin()).checkPermissions();
      return fromCapacitor(status.location);
    },
    async requestPermission() {
      const status = await (await plugin()).requestPermissions({permissions: ['location']});
      return fromCapacitor(status.location);
    },
    async getCurrentPosition() {
      // High accuracy and a fresh fix. The plugin has no "no limit" setting, so the limit is
      // the largest a timer takes (about 24 days).
      const fix = await (await plugin()).getCurrentPosition({
        enableHighAccuracy: true,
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
