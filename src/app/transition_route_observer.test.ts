/*
 * Exercises the route observer by subscribing recording screens to routes and comparing the
 * ordered list of callbacks they received. In the first block fake timers drive the delayed call,
 * so a test decides exactly when a transition ends. Navigator events are passed to the observer
 * directly, with no navigator involved. The last block hands the observer a tracked scheduler
 * instead, which lets it count the calls still waiting.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {FadePageRoute} from './custom_route';
import {trackedScheduler} from '../test/tracked_scheduler';
import {MaterialPageRoute} from './routes_base';
import {type TransitionRouteAware, TransitionRouteObserver} from './transition_route_observer';

/**
 * The callbacks push their names into one shared array, so an assertion on `calls` checks order
 * and repetition as well as presence.
 */
function anAware() {
  const calls: string[] = [];
  const aware: TransitionRouteAware = {
    didPush: () => calls.push('didPush'),
    didPushAfterTransition: () => calls.push('didPushAfterTransition'),
    didPopNext: () => calls.push('didPopNext'),
    didPop: () => calls.push('didPop'),
    didPushNext: () => calls.push('didPushNext'),
  };
  return {aware, calls};
}

describe('TransitionRouteObserver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers didPush at once and didPushAfterTransition after the fade of 600 ms', () => {
    const observer = new TransitionRouteObserver();
    const route = new FadePageRoute(() => null);
    const {aware, calls} = anAware();

    observer.subscribe(aware, route);
    expect(calls).toEqual(['didPush']);

    // Stopping one millisecond short pins the boundary: at 599 ms the delayed call is still
    // waiting, and the next millisecond runs it.
    vi.advanceTimersByTime(599);
    expect(calls).toEqual(['didPush']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['didPush', 'didPushAfterTransition']);
  });

  it('waits for the route own duration: 300 ms for the plain route', () => {
    const observer = new TransitionRouteObserver();
    const {aware, calls} = anAware();
    observer.subscribe(aware, new MaterialPageRoute(() => null));
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['didPush', 'didPushAfterTransition']);
  });

  it('delivers both callbacks only once when the screen subscribes again', () => {
    const observer = new TransitionRouteObserver();
    const route = new FadePageRoute(() => null);
    const {aware, calls} = anAware();

    observer.subscribe(aware, route);
    observer.subscribe(aware, route);
    vi.advanceTimersByTime(2000);
    // By now the delayed call has run and left `pending`. The repeat is still ignored because the
    // route's subscriber set, not `pending`, decides whether a screen is new.
    observer.subscribe(aware, route);
    vi.advanceTimersByTime(2000);

    expect(calls).toEqual(['didPush', 'didPushAfterTransition']);
  });

  it('tells the route below about a push over it and about the pop back', () => {
    const observer = new TransitionRouteObserver();
    const below = new FadePageRoute(() => null);
    const above = new FadePageRoute(() => null);
    const lower = anAware();
    const upper = anAware();
    observer.subscribe(lower.aware, below);
    observer.subscribe(upper.aware, above);

    observer.didPush(above, below);
    // The popped route comes first and the uncovered one second. No time is advanced in this test,
    // so neither list contains didPushAfterTransition.
    observer.didPop(above, below);

    expect(lower.calls).toEqual(['didPush', 'didPushNext', 'didPopNext']);
    expect(upper.calls).toEqual(['didPush', 'didPop']);
  });

  it('ignores navigator events for routes of another kind', () => {
    const observer = new TransitionRouteObserver((route) => route instanceof FadePageRoute);
    const below = new MaterialPageRoute(() => null);
    const lower = anAware();
    // Subscribing does not consult the route predicate, so didPush still arrives. The predicate
    // then rejects `below` as the previous route, which suppresses didPushNext.
    observer.subscribe(lower.aware, below);
    observer.didPush(new FadePageRoute(() => null), below);
    expect(lower.calls).toEqual(['didPush']);
  });

  it('forgets an unsubscribed screen but keeps the route entry', () => {
    const observer = new TransitionRouteObserver();
    const route = new FadePageRoute(() => null);
    const {aware, calls} = anAware();
    observer.subscribe(aware, route);
    observer.unsubscribe(aware);

    observer.didPop(route, new FadePageRoute(() => null));

    expect(calls).toEqual(['didPush']);
    // Unsubscribing empties the route's subscriber set but leaves its key in the map, so the pop
    // above finds the entry and has nobody to call.
    expect(observer._transitionRouteAwareSubscriptions.has(route)).toBe(true);
  });
});

describe('the delayed call of a subscription', () => {
  it('is cancelled when the screen unsubscribes before its transition has ended', () => {
    const scheduler = trackedScheduler();
    // Passing undefined keeps the default route predicate while the second argument replaces the
    // scheduler.
    const observer = new TransitionRouteObserver(undefined, scheduler);
    const {aware, calls} = anAware();
    observer.subscribe(aware, new FadePageRoute(() => null));
    expect(scheduler.pending).toBe(1);

    observer.unsubscribe(aware);

    expect(scheduler.pending).toBe(0);
    expect(calls).toEqual(['didPush']);
  });
});
