/*
 * Renders the app bar in both its forms, the screen title and the button styles into a DOM, and
 * checks them by role, inline style and computed CSS. Bar tests go through one helper that puts
 * the node on a pushed route of a real navigator, so a tap is judged by what is left on the stack.
 * Preferences are static state shared by the tests, so a store with a signed-in user is installed
 * and initialised before each one. Fades are driven either by setting the controller's value by
 * hand or by letting it run in real time.
 */
import Button from '@mui/material/Button';
import {ThemeProvider} from '@mui/material/styles';
import {act, fireEvent, render, screen} from '@testing-library/react';
import {createRef} from 'react';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {AnimationController} from '../app/animation_controller';
import {AppNavigator} from '../app/navigator';
import {MaterialPageRoute, PageRoute} from '../app/routes_base';
import {ScreenContextValue} from '../app/screen_state';
import {createAppTheme} from '../app/theme';
import {memorySecureStore} from '../platform/secure_store';
import {ButtonStyles} from '../utils/button_styles';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {stubRoutes} from '../test/screen_harness';
import {MUtils} from '../utils/MUtils';
import {type AppbarBaseHandle, AppbarBaseWidget, ScreenAppBar} from './app_bar_base';
import {TextWidgets} from './text_widgets';

const theme = createAppTheme();

/**
 * Pushes `route` over a home route before rendering, so the stack holds two entries and popping
 * `route` still leaves one. The same navigator and route go into the screen context, which is
 * where the bar looks them up for its default back action.
 */
function inScreen(node: React.ReactNode) {
  const home = new PageRoute(() => null, 'none', 0, '/');
  const navigator = new AppNavigator(home, stubRoutes);
  const route = new MaterialPageRoute(() => null);
  void navigator.push(route);
  const view = render(
    <ThemeProvider theme={theme}>
      <ScreenContextValue.Provider value={{navigator, route}}>{node}</ScreenContextValue.Provider>
    </ThemeProvider>,
  );
  return {navigator, route, view};
}

// Logging out rewrites the preferences, so a store left over from an earlier test would start the
// next one without a session key.
beforeEach(async () => {
  PreferenceUtils.useStore(
    memorySecureStore({
      email: 'andi@demo.example',
      client: 'demo',
      auth_key: 'key-1',
      username: 'andi',
      status: 1,
    }),
  );
  await PreferenceUtils.init();
});

// Queries on `screen` search the whole body, and `getByRole` throws on two matches, so a bar left
// from the previous test would break the next lookup of 'Log out'.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ScreenAppBar', () => {
  it('keeps both buttons invisible but tappable until the controller runs', () => {
    const controller = new AnimationController(1250);
    let loggedOut = 0;
    const {navigator, route} = inScreen(
      <ScreenAppBar iconColor="hint" loadingController={controller} onLogout={() => loggedOut++} />,
    );
    const back = screen.getByRole('button', {name: 'Back'});
    const logout = screen.getByRole('button', {name: 'Log out'});
    // The parent of each button is the `FadeIn` wrapper, which carries the opacity and transform;
    // the button itself has neither.
    const backFade = back.parentElement!;
    const logoutFade = logout.parentElement!;
    expect(backFade.style.opacity).toBe('0');
    // At value 0 the curve gives 0, so the offset of 0.3 applies in full: -0.3 * (1 - 0) * 100 =
    // -30%. The log-out side mirrors it with +30%.
    expect(backFade.style.transform).toBe('translate(-30%, 0%)');
    expect(logoutFade.style.transform).toBe('translate(30%, 0%)');

    fireEvent.click(logout);
    expect(loggedOut).toBe(1);

    // 0.3 is the end of the fade interval (0.1 to 0.3), so the curve has reached 1 although the
    // controller is not finished. The listener writes the style straight to the element, without a
    // React render.
    act(() => {
      controller.value = 0.3;
    });
    expect(backFade.style.opacity).toBe('1');
    expect(logoutFade.style.opacity).toBe('1');
    // No `onBack` is passed, so the tap falls through to `navigator.popRoute(route)`.
    fireEvent.click(back);
    expect(navigator.isOnStack(route)).toBe(false);
  });

  it('shows the dashboard menu bars, which do nothing', () => {
    // Without a `loadingController` the bar is drawn with no fade wrappers, so its buttons are in
    // place at once.
    const {navigator, route} = inScreen(
      <ScreenAppBar iconColor="secondary" leading="menu" onLogout={() => undefined} />,
    );
    fireEvent.click(screen.getByRole('button', {name: 'Menu'}));
    expect(navigator.top).toBe(route);
    expect(screen.getByRole('button', {name: 'Menu'}).querySelector('svg')?.dataset.icon).toBe(
      'bars',
    );
  });

  it('draws one log-out icon, in the colour of its screen kind', () => {
    inScreen(<ScreenAppBar iconColor="hint" onLogout={() => undefined} />);
    const svg = screen.getByRole('button', {name: 'Log out'}).querySelector('svg')!;
    expect(svg.dataset.icon).toBe('right-from-bracket');
    // `currentColor` lets the icon inherit the colour that `appBarButtonSx` sets on the button; a
    // fixed fill would ignore the screen kind.
    expect(svg.getAttribute('fill')).toBe('currentColor');
  });
});

describe('log-out', () => {
  it('leaves no session key, keeps the company code, and puts a login screen in place', async () => {
    // Replaces the store from the setup with one held in a variable, because the test reads the
    // saved values back from it at the end.
    const store = memorySecureStore({
      email: 'andi@demo.example',
      client: 'demo',
      auth_key: 'key-1',
      username: 'andi',
      status: 1,
    });
    PreferenceUtils.useStore(store);
    await PreferenceUtils.init();
    const {navigator, route} = inScreen(null);
    MUtils.goToLogin(navigator);
    expect(PreferenceUtils.getString(PrefKey.email)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('demo');
    expect(navigator.isOnStack(route)).toBe(false);
    expect(navigator.top.name).toBe('/auth');
    // There were two entries before as well: the login route took the place of the pushed one and
    // was not stacked on top of it.
    expect(navigator.stack).toHaveLength(2);
    // What the next start reads: the key is gone from storage too, not only from memory.
    await (await PreferenceUtils._instance()).flush();
    // `getString` answers '' for both keys, so only the stored record shows the difference:
    // `email` is kept as an empty string, while `auth_key` is absent.
    const saved = await store.load();
    expect(saved).not.toHaveProperty('auth_key');
    expect(saved).toMatchObject({email: '', client: 'demo', username: 'andi', status: 1});
  });

  it('the report bar logs out the same way', async () => {
    const {navigator, route} = inScreen(<AppbarBaseWidget />);
    // This bar takes no `onLogout`; it calls `MUtils.goToLogin` itself with the navigator from the
    // screen context.
    fireEvent.click(screen.getByRole('button', {name: 'Log out'}));
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('');
    expect(navigator.isOnStack(route)).toBe(false);
    expect(navigator.top.name).toBe('/auth');
  });

  it('AppbarBaseWidget runs its own entry animation when asked', async () => {
    const ref = createRef<AppbarBaseHandle>();
    inScreen(<AppbarBaseWidget ref={ref} />);
    const fade = screen.getByRole('button', {name: 'Log out'}).parentElement!;
    expect(fade.style.opacity).toBe('0');
    expect(screen.getByRole('button', {name: 'Log out'}).querySelector('svg')?.dataset.icon).toBe(
      'right-from-bracket',
    );
    // Nothing moves until the handle is called. The run uses real time, and opacity reaches 1 at
    // 0.3 of it (375 of 1250), so the timeout leaves ample room.
    act(() => ref.current!.animateForward());
    await vi.waitFor(() => expect(fade.style.opacity).toBe('1'), {timeout: 3000});
  });
});

describe('titles and button styles', () => {
  it('writes a screen title in upper case', () => {
    render(
      <ThemeProvider theme={theme}>
        {TextWidgets.screenTitle(theme, "New Customer's PIC")}
      </ThemeProvider>,
    );
    // `textContent` ignores CSS, so the capitals have to be in the text itself; a `text-transform`
    // would not pass.
    expect(screen.getByTestId('screen-title').textContent).toBe("NEW CUSTOMER'S PIC");
  });

  it('lets white text in a primary button win over the style colour', () => {
    const styles = new ButtonStyles(theme);
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained" sx={styles.primaryButton}>
          <span style={{color: '#ffffff'}}>TO LOGIN</span>
        </Button>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', {name: 'TO LOGIN'});
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(63, 81, 181)');
    // The style colours the button's own text dark, yet the span stays white, because a colour set
    // on the child beats one it would inherit.
    expect(getComputedStyle(button).color).toBe('rgba(0, 0, 0, 0.87)');
    expect(getComputedStyle(screen.getByText('TO LOGIN')).color).toBe('rgb(255, 255, 255)');
  });

  // `as const` keeps each `name` a literal type, so it can index `ButtonStyles` below. Only the
  // background differs by row; radius, minimum width and padding are the same numbers for all
  // three.
  it.each([
    {name: 'secondaryButton', background: 'rgb(117, 117, 117)'},
    {name: 'alertButton', background: 'rgb(255, 143, 0)'},
    {name: 'popUpButton', background: 'rgb(183, 28, 28)'},
  ] as const)('$name has its own background and the shared shape', ({name, background}) => {
    const style = new ButtonStyles(theme)[name];
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained" sx={style}>
          go
        </Button>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', {name: 'go'});
    const css = getComputedStyle(button);
    expect(css.backgroundColor).toBe(background);
    expect(css.borderRadius).toBe('5px');
    expect(css.minWidth).toBe('50px');
    expect(css.paddingLeft).toBe('20px');
  });
});
