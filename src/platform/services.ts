import type {AppFiles} from './app_files';
import type {AppSignals} from './app_signals';
import type {PhotoPicker} from './camera';
import type {HttpTransport} from './http';
import type {PositionService} from './position';
import type {Scheduler} from './scheduler';

/**
 * The platform's services the app uses, held in one place: start-up installs the phone's (or
 * the browser's) once, before the first screen; the unit tests install doubles for each test.
 */
export interface PlatformServices {
  scheduler: Scheduler;
  http: HttpTransport;
  position: PositionService;
  camera: PhotoPicker;
  files: AppFiles;
  signals: AppSignals;
}

let installed: PlatformServices | null = null;

export function services(): PlatformServices {
  if (!installed) throw new Error('the platform services are used before start-up installed them');
  return installed;
}

/** Puts a whole set of services in place. */
export function installServices(all: PlatformServices): void {
  installed = all;
}

/** Replaces the services named in `some`; the others stay as they are. */
export function replaceServices(some: Partial<PlatformServices>): void {
  installed = {...services(), ...some};
}

/** The files of the app's own storage in use: the platform's, or a test's double. */
export function appFiles(): AppFiles {
  return services().files;
}

/** The transport in use: the platform's, or a test's double. */
export async function httpTransport(): Promise<HttpTransport> {
  return services().http;
}

export function photoPicker(): PhotoPicker {
  return services().camera;
}

export function positionService(): PositionService {
  return services().position;
}
