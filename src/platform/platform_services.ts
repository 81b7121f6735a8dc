import {browserAppFiles, lazyNativeAppFiles} from './app_files';
import {browserAppSignals, capacitorAppSignals} from './app_signals';
import {browserPhotoPicker, capacitorPhotoPicker} from './camera';
import type {HttpTransport} from './http';
import {browserHttpTransport} from './http_browser';
import {browserPositionService, capacitorPositionService} from './position';
import {isNativePlatform} from './runtime';
import {browserScheduler} from './scheduler';
import {appFiles, type PlatformServices} from './services';

let transportCode: Promise<HttpTransport> | null = null;

/**
 * The transport. The browser's is small and comes with the first screens: a start from a
 * stored session sends its first requests without waiting for a further file over a slow
 * network. The phone's, with its plugins, is a chunk of its own (it comes from the app's own
 * files); a second call reuses the first.
 */
export function loadHttpTransport(): Promise<HttpTransport> {
  transportCode ??= isNativePlatform()
    ? import('./http_capacitor').then((m) => m.capacitorHttpTransport)
    : Promise.resolve(browserHttpTransport);
  return transportCode;
}

/** The services of the platform the app runs on: the phone's plugins, or the browser's APIs. */
export function platformServices(): PlatformServices {
  const native = isNativePlatform();
  return {
    scheduler: browserScheduler,
    http: {
      send: async (request) => (await loadHttpTransport()).send(request),
      upload: async (request) => (await loadHttpTransport()).upload(request),
      prepareUpload: (path) => {
        void loadHttpTransport().then((transport) => transport.prepareUpload?.(path));
      },
    },
    position: native ? capacitorPositionService() : browserPositionService(),
    camera: native ? capacitorPhotoPicker(appFiles) : browserPhotoPicker(appFiles),
    files: native ? lazyNativeAppFiles() : browserAppFiles(),
    signals: native ? capacitorAppSignals() : browserAppSignals(),
  };
}
