// Fakes of the edges for the session screens' tests: a back office answering from a handler,
// a navigator with the screen's route on top, and a fresh session store.
import {AppNavigator} from '../app/navigator';
import {MaterialPageRoute, PageRoute} from '../app/routes_base';
import type {ScreenState} from '../app/screen_state';
import type {HttpRequest, HttpResult} from '../platform/http';
import {setHttpTransport} from '../platform/http';
import {memorySecureStore} from '../platform/secure_store';
import type {PreferenceValues} from '../platform/secure_store';
import {PreferenceUtils} from '../utils/PreferenceUtils';

export type BackOffice = (request: HttpRequest) => HttpResult;

export function answer(status: number, body: unknown): HttpResult {
  return {kind: 'response', status, body: typeof body === 'string' ? body : JSON.stringify(body)};
}

export const noConnection: HttpResult = {kind: 'failed', reason: 'network', message: 'refused'};

/** Installs `backOffice` as the transport; gives the requests it received. */
export function fakeBackOffice(backOffice: BackOffice): HttpRequest[] {
  const received: HttpRequest[] = [];
  setHttpTransport({
    send: async (request) => {
      received.push(request);
      return backOffice(request);
    },
    upload: async () => noConnection,
  });
  return received;
}

export async function freshSession(values: PreferenceValues = {}): Promise<void> {
  PreferenceUtils.useStore(memorySecureStore(values));
  await PreferenceUtils.init();
}

const mounted: ScreenState[] = [];

/** Ends every screen `mount` started, so none keeps listening into the next test. */
export function unmountAll(): void {
  for (const state of mounted.splice(0)) state.detach();
}

/** Puts `state` on a navigator, on top of a home route, and runs its start. */
export function mount<S extends ScreenState>(
  state: S,
): {navigator: AppNavigator; route: PageRoute} {
  const navigator = new AppNavigator(new PageRoute(() => null, 'none', 0, '/'));
  const route = new MaterialPageRoute(() => null);
  void navigator.push(route);
  state.attach({navigator, route});
  mounted.push(state);
  state.init();
  state.didChangeDependencies();
  return {navigator, route};
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
