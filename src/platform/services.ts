import {browserScheduler, type Scheduler} from './scheduler';

/** The platform's services the app uses: one place, set at start-up and by tests. */
export interface PlatformServices {
  scheduler: Scheduler;
}

let installed: PlatformServices = {scheduler: browserScheduler};

export function services(): PlatformServices {
  return installed;
}

/** Replaces the services named in `next`; the others stay as they are. */
export function installServices(next: Partial<PlatformServices>): void {
  installed = {...installed, ...next};
}
