/*
 * Drives the login and company screen states directly, calling their methods instead of clicking
 * through a rendered page. A test seeds the stored preferences, scripts the back office's answer,
 * mounts a state on a navigator, and then checks the received request, the preferences or the
 * route stack. Seeding comes before mounting, because the login state copies the stored company
 * code when it starts. Sending a login and moving on from it are separate steps: the first only
 * stores the session, and the second reads the stored status to choose the route.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {PreferenceValues} from '../platform/secure_store';
import {replaceServices, services} from '../platform/services';
import {MaterialPageRoute} from '../app/routes_base';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {_CompanyScreenState} from './company_screen';
import {parseLoginSession} from '../server/contract/login';
import {_LoginScreen} from './login_screen';
import {answer, noConnection} from '../test/fake_back_office';
import {
  backOfficeAnswering,
  freshSession,
  mountScreen,
  settle,
  takeToasts,
} from '../test/screen_harness';

/**
 * The session as the back office sends it, with `auth_key` in snake case. Tests spread it and
 * change one field, so a refused login can be traced to that field. Status 1 leads to the
 * dashboard.
 */
const session = {email: 'andi@demo.example', username: 'andi', auth_key: 'key-1', status: 1};

// No e-mail or session key is stored, so a mounted login screen stays put instead of forwarding
// the user. Tests that need other values call `freshSession` again.
beforeEach(async () => {
  await freshSession({client: 'demo', fcm_token: 'push-1'});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Logs nobody in: it mounts the login screen and waits until the stored company code has been
 * loaded. Before that `companyCode` is still '-', and a login posted then would go to that
 * company.
 */
async function loggedInScreen() {
  const state = new _LoginScreen();
  const placed = mountScreen(state);
  await settle();
  return placed;
}

describe('login', () => {
  it('posts the typed user, PIN and push token to the stored company', async () => {
    const received = backOfficeAnswering(() => answer(200, {status: 'ok', data: session}));
    const {state} = await loggedInScreen();
    // An empty string is the card's sign of success; any other text is shown as the error.
    expect(await state._loginUserPost({name: 'andi', password: '1234'})).toBe('');
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    // The path takes the code from the screen's `companyCode`, while the `client` header takes it
    // from the preferences. Here both are "demo".
    expect(received[0].url).toBe('https://bo.example.test/users/login/demo');
    // The whole header set is compared, so an additional header fails the test too.
    expect(received[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      client: 'demo',
    });
    expect(received[0].body).toEqual({
      username: 'andi',
      password: '1234',
      fcm_token: 'push-1',
    });
  });

  it('stores the session of a successful login', async () => {
    // Status 5 still counts as a successful login: the session is stored in full, and the PIN
    // change is only enforced when the next route is chosen.
    backOfficeAnswering(() => answer(200, {status: 'ok', data: {...session, status: 5}}));
    const {state} = await loggedInScreen();
    await state._loginUserPost({name: 'andi', password: '1234'});
    expect(PreferenceUtils.getString(PrefKey.email)).toBe('andi@demo.example');
    expect(PreferenceUtils.getString(PrefKey.username)).toBe('andi');
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('key-1');
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(5);
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('demo');
  });

  // Statuses 200 to 400 are read, both ends included, so a 400 with "ok" logs in. The 199 and 401
  // rows carry a valid session to show that the status alone refuses them. The range is checked
  // before the envelope, and "err" before the session, which is why a 400 with "err" gives
  // "Invalid login" and not the fetch error.
  it.each([
    {name: 'status 400 with "ok"', result: answer(400, {status: 'ok', data: session}), text: ''},
    {
      name: 'status 200 with "err"',
      result: answer(200, {status: 'err', data: 'x'}),
      text: 'Invalid login',
    },
    {name: 'status 400 with "err"', result: answer(400, {status: 'err'}), text: 'Invalid login'},
    {
      name: 'status 401',
      result: answer(401, {status: 'ok', data: session}),
      text: 'Error while fetching data',
    },
    {
      name: 'status 199',
      result: answer(199, {status: 'ok', data: session}),
      text: 'Error while fetching data',
    },
    {name: 'status 500', result: answer(500, 'oops'), text: 'Error while fetching data'},
    {
      name: 'an HTML page',
      result: answer(200, '<html>busy</html>'),
      text: 'Error while fetching data',
    },
    {name: 'no connection', result: noConnection, text: 'Error while fetching data'},
    {name: 'no data', result: answer(200, {status: 'ok'}), text: 'Error while fetching data'},
    {
      name: 'a session without its key',
      result: answer(200, {status: 'ok', data: {...session, auth_key: undefined}}),
      text: 'Error while fetching data',
    },
  ])('$name gives "$text"', async ({result, text}) => {
    backOfficeAnswering(() => result);
    const {state} = await loggedInScreen();
    expect(await state._loginUserPost({name: 'andi', password: '1234'})).toBe(text);
    // The expected text also decides what must be stored: after '' both values are there, after
    // any error neither is.
    expect(PreferenceUtils.getString(PrefKey.email)).toBe(text === '' ? 'andi@demo.example' : '');
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe(text === '' ? 'key-1' : '');
  });

  // Unencoded, the slash would start another path segment and the question mark a query. The
  // header carries the code as it was stored.
  it('keeps a company code with a slash or a question mark in one path segment', async () => {
    await freshSession({client: 'a/b?c'});
    // An "err" answer ends the attempt early; only the request matters here.
    const received = backOfficeAnswering(() => answer(200, {status: 'err'}));
    const {state} = await loggedInScreen();
    await state._loginUserPost({name: 'andi', password: '1234'});
    expect(received[0].url).toBe('https://bo.example.test/users/login/a%2Fb%3Fc');
    expect(received[0].headers.client).toBe('a/b?c');
  });

  // A status in digits is converted ('5' becomes 5), but a fraction is refused, and so is a
  // numeric e-mail. One bad field makes the whole result null, so callers never get a partial
  // session.
  it.each([
    {
      data: session,
      parsed: {email: 'andi@demo.example', username: 'andi', authKey: 'key-1', status: 1},
    },
    {
      data: {...session, status: '5'},
      parsed: {email: 'andi@demo.example', username: 'andi', authKey: 'key-1', status: 5},
    },
    {data: {...session, status: 1.5}, parsed: null},
    {data: {...session, email: 7}, parsed: null},
    {data: {...session, auth_key: ''}, parsed: null},
    {data: 'andi', parsed: null},
  ])('reads the session values of $data', ({data, parsed}) => {
    expect(parseLoginSession(data)).toEqual(parsed);
  });
});

describe('routing', () => {
  // Only status 5 asks for a new PIN; the 10 shows that other values need not be 1 to reach the
  // dashboard. The change-PIN route is pushed over the login, the dashboard replaces it.
  it.each([
    {status: 5, opened: '/changePin', replaced: false},
    {status: 1, opened: '/dashboard', replaced: true},
    {status: 10, opened: '/dashboard', replaced: true},
  ])(
    'after a login with status $status it opens $opened (login replaced: $replaced)',
    async ({status, opened, replaced}) => {
      backOfficeAnswering(() => answer(200, {status: 'ok', data: {...session, status}}));
      const {state, navigator, route} = await loggedInScreen();
      // A fresh login: nothing stored yet, so nothing forwards the screen.
      expect(navigator.top).toBe(route);
      await state._loginUserPost({name: 'andi', password: '1234'});
      // Stands in for the end of the card's success animation. It must follow the post, because
      // the route is chosen from the status the post has stored.
      state.onSubmitAnimationCompleted();
      expect(navigator.top.name).toBe(opened);
      expect(navigator.top.transitionDuration).toBe(600);
      expect(navigator.isOnStack(route)).toBe(!replaced);
    },
  );

  it('fails a login whose answer has an empty session key, and stores nothing', async () => {
    backOfficeAnswering(() => answer(200, {status: 'ok', data: {...session, auth_key: ''}}));
    const {state} = await loggedInScreen();
    expect(await state._loginUserPost({name: 'andi', password: '1234'})).toBe(
      'Error while fetching data',
    );
    // The e-mail in the answer was valid, yet it is not stored either: the missing session returns
    // before the first write.
    expect(PreferenceUtils.getString(PrefKey.email)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('');
  });

  /** Frames that come when the test says so. */
  function heldFrames(): {next(): void} {
    // `push` returns the new length, which serves as the request's handle: 1 for the first
    // callback. Only the frames are replaced; the rest of the scheduler is spread in unchanged.
    const waiting: Array<() => void> = [];
    replaceServices({
      scheduler: {
        ...services().scheduler,
        frames: {now: () => 0, request: (callback) => waiting.push(callback), cancel: () => {}},
      },
    });
    return {
      next() {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next call of `next`.
        for (const callback of waiting.splice(0)) callback();
      },
    };
  }

  // The last row leaves out `auth_key`: an e-mail alone does not count as being logged in.
  const stillLoggedIn: Array<{name: string; stored: PreferenceValues; opened: string | null}> = [
    {name: 'an ordinary user', stored: {auth_key: 'key-1', status: 1}, opened: '/dashboard'},
    {
      name: 'a user who must change the PIN',
      stored: {auth_key: 'key-1', status: 5},
      opened: '/changePin',
    },
    {name: 'an e-mail without a session key', stored: {status: 1}, opened: null},
  ];
  it.each(stillLoggedIn)(
    'forwards $name still logged in after one frame',
    async ({stored, opened}) => {
      await freshSession({client: 'demo', email: 'andi@demo.example', ...stored});
      // The frames must be held before the screen is mounted, since loading the preferences
      // already requests the forwarding frame.
      const frames = heldFrames();
      const {navigator, route} = await loggedInScreen();
      expect(navigator.top).toBe(route);
      frames.next();
      if (opened === null) {
        expect(navigator.top).toBe(route);
        return;
      }
      expect(navigator.top.name).toBe(opened);
      // The change-PIN screen goes over the login screen; the dashboard takes its place.
      expect(navigator.isOnStack(route)).toBe(opened === '/changePin');
    },
  );

  it('starts a new card each time it is on top again', async () => {
    backOfficeAnswering(() => noConnection);
    const {state, navigator} = await loggedInScreen();
    const first = state.cardGeneration;
    // An empty route covers the login. Losing the top does not change the counter; only the return
    // to it does, by exactly one.
    void navigator.push(new MaterialPageRoute(() => null));
    expect(state.cardGeneration).toBe(first);
    navigator.pop();
    expect(state.cardGeneration).toBe(first + 1);
  });

  it('refuses the back key, shows the stored code, and "change company" clears it', async () => {
    backOfficeAnswering(() => noConnection);
    const {state, navigator, route} = await loggedInScreen();
    expect(state.companyCode).toBe('demo');
    // The screen's `willPop` answers false, so the route stays.
    expect(navigator.maybePop()).toBe(false);
    state.changeCompany();
    // Read without waiting: a value that was set is visible to the getters at once.
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('');
    expect(navigator.isOnStack(route)).toBe(false);
  });
});

describe('company screen', () => {
  // The code is put in lower case but not trimmed, so ' Acme ' keeps its spaces. An empty code
  // replaces the "demo" stored before the test, yet opens no login.
  it.each([
    {typed: 'DEMO', stored: 'demo', opensLogin: true},
    {typed: ' Acme ', stored: ' acme ', opensLogin: true},
    {typed: '', stored: '', opensLogin: false},
  ])('"$typed" is stored as "$stored"', async ({typed, stored, opensLogin}) => {
    const state = new _CompanyScreenState();
    const {navigator, route} = mountScreen(state);
    state.inputController.text = typed;
    state.toLogin();
    await settle();
    expect(PreferenceUtils.getString(PrefKey.client)).toBe(stored);
    expect(navigator.top !== route).toBe(opensLogin);
    // The company screen stays below the login screen.
    expect(navigator.isOnStack(route)).toBe(true);
  });

  // Encoding does not help with these codes: dots stay as they are, and a URL parser resolves "."
  // and ".." as steps in the path instead of keeping them as a segment.
  it.each(['.', '..'])(
    'refuses the code "%s" before storing or opening anything',
    async (typed) => {
      // Drops toasts left from earlier, so that the check at the end sees only this test's
      // message.
      takeToasts();
      const state = new _CompanyScreenState();
      const {navigator, route} = mountScreen(state);
      state.inputController.text = typed;
      state.toLogin();
      await settle();
      expect(PreferenceUtils.getString(PrefKey.client)).toBe('demo');
      expect(navigator.top).toBe(route);
      expect(takeToasts()).toEqual([
        'This company code cannot be used. Check the code and try again.',
      ]);
    },
  );
});
