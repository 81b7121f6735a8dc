import {browserAppFiles, lazyNativeAppFiles} from './app_files';
import {browserPhotoPicker, capacitorPhotoPicker} from './camera';
import type {HttpTransport} from './http';
import {browserPositionService, capacitorPositionService} from './position';
import {isNativePlatform} from './runtime';
import {browserScheduler} from './scheduler';
import type {PlatformServices} from './services';

let transportCode: Promise<HttpTransport> | null = null;

/** Fetches the transport's code, a chunk of its own; a second call reuses the first. */
export function loadHttpTransport(): Promise<HttpTransport> {
  transportCode ??= isNativePlatform()
    ? import('./http_capacitor').then((m) => m.capacitorHttpTransport)
    : import('./http_browser').then((m) => m.browserHttpTransport);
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
    camera: native ? capacitorPhotoPicker() : browserPhotoPicker(),
    files: native ? lazyNativeAppFiles() : browserAppFiles(),
  };
}
