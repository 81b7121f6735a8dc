/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/**
 * Merges with Vite's own interface, so import.meta.env knows these names; unset ones are
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BACKOFFICE_URL?: string;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_ALLOW_SIMULATED_POSITION?: string;
}
