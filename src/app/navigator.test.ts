/*
 * Exercises the navigator without a view: routes are pushed, popped and replaced, and the stack,
 * the promises and the observers are checked straight afterwards. Because no view is present, a
 * test has to report the end of an exit transition itself. The later groups cover a screen state
 * that waits for its route's fade, driven by fake timers, and routes opened by name from a table.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import type {AnimationController} from './animation_controller';
import {FadePageRoute} from './custom_route';
import {AppNavigator} from './navigator';
import {MaterialPageRoute, type PageRoute} from './routes_base';
import {RouteAwareScreenState} from './screen_state';

/**
 * Makes a new route on each call, so the tests can tell routes apart by identity.
 */
const page = () => new MaterialPageRoute(() => null);

describe('AppNavigator', () => {
  it('resolves a pushed route with the result it is popped with', async () => {
    const navigator = new AppNavigator(page());
    const route = new MaterialPageRoute<string>(() => null);
    // The promise is kept and not awaited here, since it settles only once the route is popped.
    const result = navigator.push(route);

    expect(navigator.top).toBe(route);
    navigator.pop('approved');

    await expect(result).resolves.toBe('approved');
    expect(navigator.stack).toHaveLength(1);
  });

  it('never pops the only route', () => {
    const home = page();
    const navigator = new AppNavigator(home);
    // The refusal is a return value and not an error, so a caller can tell that nothing was left
    // to pop.
    expect(navigator.pop()).toBe(false);
    expect(navigator.top).toBe(home);
  });

  it('replaces the top route and settles the old one without a result', async () => {
    const home = page();
    const navigator = new AppNavigator(home);
    const login = page();
    const pushed = navigator.push(login);
    const dashboard = page();

    void navigator.pushReplacement(dashboard);

    // No result was handed to `pushReplacement`, so the replaced route completes with undefined.
    // Without that completion, whoever awaited the login route would wait forever.
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.stack).toEqual([home, dashboard]);
  });

  it('asks the top screen before the back key leaves it', () => {
    const navigator = new AppNavigator(page());
    const login = page();
    void navigator.push(login);
    // `willPop` is consulted by `maybePop` alone; a plain `pop` does not ask.
    login.willPop = () => false;

    expect(navigator.maybePop()).toBe(false);
    expect(navigator.top).toBe(login);

    login.willPop = () => true;
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.stack).toHaveLength(1);
  });

  it('keeps a popped route on screen until its exit transition has ended', () => {
    const navigator = new AppNavigator(page());
    const route = new FadePageRoute(() => null);
    void navigator.push(route);
    navigator.pop();

    // The route has already left the stack here and is held only in `exiting`, so that it can
    // still be drawn.
    expect(navigator.getSnapshot().exiting).toEqual([route]);
    // Plays the part of the view, which makes this call when the transition is over.
    navigator.exitFinished(route);
    expect(navigator.getSnapshot().exiting).toEqual([]);
  });

  it('lets a screen close only itself, and only while it is on top', () => {
    const navigator = new AppNavigator(page());
    const lower = page();
    const upper = page();
    void navigator.push(lower);
    void navigator.push(upper);

    // The lower route is on the stack but covered, so the call is refused instead of popping the
    // screen above it.
    expect(navigator.popRoute(lower)).toBe(false);
    expect(navigator.popRoute(upper)).toBe(true);
    expect(navigator.top).toBe(lower);
  });

  it('reports pushes and pops to its observers with the route below', () => {
    const home = page();
    const navigator = new AppNavigator(home);
    const events: string[] = [];
    // Observers are a plain array that the navigator reads at each change, so one added after
    // construction hears the pushes and pops that follow.
    navigator.observers.push({
      didPush: (route: PageRoute, previous: PageRoute | null) =>
        events.push(`push ${route.id} over ${previous?.id}`),
      didPop: (route: PageRoute, previous: PageRoute | null) =>
        events.push(`pop ${route.id} to ${previous?.id}`),
    });
    const route = page();
    void navigator.push(route);
    navigator.pop();
    expect(events).toEqual([`push ${route.id} over ${home.id}`, `pop ${route.id} to ${home.id}`]);
  });
});

/**
 * Adds nothing of its own, so the tests see the behaviour of the base class.
 */
class SampleScreenState extends RouteAwareScreenState {}

describe('a route-aware screen', () => {
  // The clock is faked before `mounted` pushes its route, so the 600 ms fade passes only as the
  // tests advance it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Takes a screen state through its start in order: it is attached to its navigator and route,
  // then initialised, then told of its dependencies. The route is already on the stack by then,
  // with its fade just begun.
  function mounted() {
    const navigator = new AppNavigator(page());
    const route = new FadePageRoute(() => null);
    void navigator.push(route);
    const state = new SampleScreenState();
    state.attach({navigator, route});
    state.init();
    state.didChangeDependencies();
    return state;
  }

  it('runs its loading controller once the fade has ended', () => {
    const state = mounted();
    const forward = vi.spyOn(state._loadingController, 'forward');
    // Stops one millisecond short of the 600 ms fade, then takes the last one, which pins the
    // start to the end of the fade and not merely to some later moment.
    vi.advanceTimersByTime(599);
    expect(forward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('never runs the controller of a screen closed before the fade ended', () => {
    const state = mounted();
    // Held in a variable before `detach`, so the checks below look at the very controller the
    // screen had while it was open.
    const controller: AnimationController = state._loadingController;
    const forward = vi.spyOn(controller, 'forward');
    state.detach();
    // Lets the whole fade time go by, past the moment at which the controller would have been
    // started.
    vi.advanceTimersByTime(600);
    expect(forward).not.toHaveBeenCalled();
    expect(controller.isDisposed).toBe(true);
  });
});

describe('named routes', () => {
  // The builders return plain strings, so a test can call a route's builder and compare what comes
  // back.
  const table = {'/auth': () => 'login', '/dashboard': () => 'dashboard'};

  it.each([
    {kind: 'plain', duration: 300, transition: 'plain'},
    {kind: 'fade', duration: 600, transition: 'fade'},
  ] as const)('opens a new screen by name in a $kind route', ({kind, duration, transition}) => {
    const navigator = new AppNavigator(page(), table);
    void navigator.pushNamed('/dashboard', kind);
    const first = navigator.top;
    void navigator.pushReplacementNamed('/dashboard', kind);
    // The same name gives a new route object each time, so a screen replaced by its own name
    // starts afresh.
    expect(navigator.top).not.toBe(first);
    // The push brings the stack to two and the replacement keeps it there.
    expect(navigator.stack).toHaveLength(2);
    expect(navigator.top.name).toBe('/dashboard');
    expect(navigator.top.builder()).toBe('dashboard');
    expect(navigator.top.transitionDuration).toBe(duration);
    expect(navigator.top.transition).toBe(transition);
  });

  it('refuses a name it does not know, leaving the stack alone', () => {
    const home = page();
    const navigator = new AppNavigator(home, table);
    // The name is looked up before anything is pushed, and the error is thrown at once instead of
    // arriving as a rejected promise. That is why the call is wrapped in a function.
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named /nowhere');
    expect(navigator.stack).toEqual([home]);
  });
});
