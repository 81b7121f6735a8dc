// Deployment settings, fixed at build time (see README "Configuration").

export interface AppConfig {
  /** Back-office base address, without a trailing slash. */
  backofficeUrl: string;
  /** Web portal base address, without a trailing slash. */
  portalUrl: string;
  /** Map tile URL template with {z}, {x} and {y}. */
  tileUrl: string;
  /**
   * Positions that the phone marks as simulated (a mock-location app) are used like real ones;
   * off unless a company tests with simulated positions.
   */
  allowSimulatedPosition: boolean;
}

export type ConfigResult = {ok: true; config: AppConfig} | {ok: false; message: string};

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// 10.0.2.2 is the Android emulator's address of the development machine; only debug builds of
// the Android app let cleartext through to it (android/app/src/debug/res/xml).
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1', '10.0.2.2']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * A base address must be https; plain http is accepted only for loopback addresses, which is
 * where the simulator runs during development.
 */
export function checkBaseAddress(
  name: string,
  value: string | undefined,
): string | {error: string} {
  if (!value || value.trim() === '') return {error: `${name} is not set.`};
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return {error: `${name} is not a valid address: ${value}`};
  }
  const secure = url.protocol === 'https:';
  const devLoopback = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !devLoopback) {
    return {error: `${name} must be an https address (http only for loopback): ${value}`};
  }
  if (url.search || url.hash) return {error: `${name} must not carry a query or fragment.`};
  return url.toString().replace(/\/+$/, '');
}

export function readConfig(env: Record<string, string | undefined>): ConfigResult {
  const backoffice = checkBaseAddress('VITE_BACKOFFICE_URL', env.VITE_BACKOFFICE_URL);
  if (typeof backoffice !== 'string') return {ok: false, message: backoffice.error};
  const portal = checkBaseAddress('VITE_PORTAL_URL', env.VITE_PORTAL_URL);
  if (typeof portal !== 'string') return {ok: false, message: portal.error};
  const tileUrl = env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  if (!/\{z\}/.test(tileUrl) || !/\{x\}/.test(tileUrl) || !/\{y\}/.test(tileUrl)) {
    return {ok: false, message: `VITE_TILE_URL must contain {z}, {x} and {y}: ${tileUrl}`};
  }
  // A value other than 1 or 0 is refused rather than read as off, so that a company that meant
  // to allow simulated positions learns at once that it did not.
  const allowSimulated = env.VITE_ALLOW_SIMULATED_POSITION?.trim() || '0';
  if (allowSimulated !== '0' && allowSimulated !== '1') {
    return {
      ok: false,
      message: `VITE_ALLOW_SIMULATED_POSITION must be 1 or 0: ${allowSimulated}`,
    };
  }
  return {
    ok: true,
    config: {
      backofficeUrl: backoffice,
      portalUrl: portal,
      tileUrl,
      allowSimulatedPosition: allowSimulated === '1',
    },
  };
}

const loaded = readConfig({
  VITE_BACKOFFICE_URL: import.meta.env.VITE_BACKOFFICE_URL,
  VITE_PORTAL_URL: import.meta.env.VITE_PORTAL_URL,
  VITE_TILE_URL: import.meta.env.VITE_TILE_URL,
  VITE_ALLOW_SIMULATED_POSITION: import.meta.env.VITE_ALLOW_SIMULATED_POSITION,
});

/** The result of reading the settings; start-up shows `message` when they are wrong. */
export const configResult: ConfigResult = loaded;

/** The settings in force. Start-up refuses to run the app when they are wrong. */
export const config: AppConfig = loaded.ok
  ? loaded.config
  : {backofficeUrl: '', portalUrl: '', tileUrl: DEFAULT_TILE_URL, allowSimulatedPosition: false};
