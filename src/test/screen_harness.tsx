// The screen harness of the unit tests: mounts screen states (or whole screens) on a navigator,
// puts the one fake back office in place, and closes every screen at the end of each test.
import {ThemeProvider} from '@mui/material/styles';
import {cleanup, render} from '@testing-library/react';
import type {ReactNode} from 'react';
import {vi} from 'vitest';
import {AppNavigator, type RouteTable} from '../app/navigator';
import {RouteName} from '../utils/route_names';
import {PageRoute} from '../app/routes_base';
import {type ScreenState, ScreenContextValue} from '../app/screen_state';
import {createAppTheme} from '../app/theme';
import {toasts} from '../app/toast';
import {replaceServices} from '../platform/services';
import {memorySecureStore, type PreferenceValues} from '../platform/secure_store';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {FakeBackOffice, type Sent} from './fake_back_office';
import type {HttpResult} from '../platform/http';
import {whenTestEnds} from './open_screens';

// Taken before any test can fake the timers: settling must go on while they are faked.
const realSetTimeout = globalThis.setTimeout;
const nextTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

let backOffice: FakeBackOffice | null = null;

/** Puts `office` (a fresh one by default) in place as the back office and gives it. */
export function useBackOffice(office: FakeBackOffice = new FakeBackOffice()): FakeBackOffice {
  backOffice = office;
  replaceServices({http: office});
  whenTestEnds(() => {
    if (backOffice === office) backOffice = null;
  });
  return office;
}

/** A back office that answers every request by `handler`; gives the list of what it received. */
export function backOfficeAnswering(
  handler: (request: Sent) => HttpResult | Promise<HttpResult>,
): Sent[] {
  return useBackOffice(new FakeBackOffice(handler)).sent;
}

/** A logged-in session of company "demo"; `values` are added to it. */
export async function signedIn(values: PreferenceValues = {}): Promise<void> {
  await freshSession({
    client: 'demo',
    auth_key: 'session-key',
    email: 'andi@demo.example',
    ...values,
  });
}

/** A session store holding `values` alone. */
export async function freshSession(values: PreferenceValues = {}): Promise<void> {
  PreferenceUtils.useStore(memorySecureStore(values));
  await PreferenceUtils.init();
}

/** Every named route, drawing nothing: a test reads the name of the route that was opened. */
export const stubRoutes: RouteTable = Object.fromEntries(
  Object.values(RouteName).map((name) => [name, () => null]),
);

export interface ScreenPlace {
  navigator: AppNavigator;
  route: PageRoute;
}

/**
 * A navigator with a home page and, above it, the screen's page (a 600 ms fade by default); it
 * opens named routes from `routes`.
 */
export function aScreenPlace(
  route: PageRoute = new PageRoute(() => null, 'fade', 600),
  routes: RouteTable = stubRoutes,
): ScreenPlace {
  const navigator = new AppNavigator(new PageRoute(() => null, 'none', 0, '/'), routes);
  void navigator.push(route);
  return {navigator, route};
}

/**
 * Puts the state on its page above a home page, as the dashboard pushes it, and runs its start
 * (`init`, then `didChangeDependencies`). It is closed when the test ends.
 */
export function mountScreen<S extends ScreenState>(
  state: S,
  place: ScreenPlace = aScreenPlace(),
): ScreenPlace & {state: S} {
  state.attach(place);
  whenTestEnds(() => state.detach());
  state.init();
  state.didChangeDependencies();
  return {...place, state};
}

/** Renders a whole screen in the app's theme on its page; unmounted when the test ends. */
export function renderScreen(screen: ReactNode, place: ScreenPlace = aScreenPlace()) {
  const view = render(
    <ThemeProvider theme={createAppTheme()}>
      <ScreenContextValue.Provider value={place}>{screen}</ScreenContextValue.Provider>
    </ThemeProvider>,
  );
  whenTestEnds(cleanup);
  return {...place, view};
}

/**
 * Waits until the work the test started has come to rest: every pending promise has run and
 * the back office has neither received a request nor given an answer for a whole turn of the
 * event loop. An answer the test holds back stays unanswered; settling does not wait for it.
 */
export async function settle(): Promise<void> {
  const limit = Date.now() + 5000;
  let seen = -1;
  for (;;) {
    await nextTurn();
    const progress = backOffice?.progress ?? 0;
    if (progress === seen) return;
    if (Date.now() > limit) throw new Error('the screen never came to rest');
    seen = progress;
  }
}

/** The toasts shown since the last call, as the user reads them. */
export function takeToasts(): string[] {
  const shown = toasts.history.filter((t) => t.kind === 'toast').map((t) => t.message);
  toasts.history.length = 0;
  return shown;
}

/** The snack bars shown since the last call. */
export function takeSnackBars(): string[] {
  const shown = toasts.history.filter((t) => t.kind === 'snackBar').map((t) => t.message);
  toasts.history.length = 0;
  return shown;
}

/** The debug lines written while `run` ran; they are not printed. */
export async function debugLinesOf(run: () => Promise<void>): Promise<string[]> {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  try {
    await run();
    return spy.mock.calls.map((call) => call.map(String).join(' '));
  } finally {
    spy.mockRestore();
  }
}
