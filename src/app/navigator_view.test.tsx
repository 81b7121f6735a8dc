/*
 * Renders the real view over a navigator and reads the page back from the DOM: which routes are
 * drawn, in what order, which are inert, and whether the view calls itself settled. Navigator
 * calls and clock advances are wrapped in `act`, so React has applied the changes before the
 * checks. Fake timers step through the transitions, 300 ms for the plain route and 600 ms for the
 * fade. Ending an exit also needs promises to run, hence the asynchronous `act` after a pop.
 */
import {act, render} from '@testing-library/react';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {FadePageRoute} from './custom_route';
import {AppNavigator} from './navigator';
import {NavigatorView} from './navigator_view';
import {MaterialPageRoute, PageRoute} from './routes_base';

afterEach(() => {
  vi.useRealTimers();
});

const page = (name: string) => () => <p>{name}</p>;
/**
 * Lists the drawn routes in document order, so the expectations also fix which page lies beneath
 * which.
 */
const routeIds = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-route-id]')].map((el) => ({
    text: el.textContent,
    inert: el.hasAttribute('inert'),
  }));

describe('NavigatorView', () => {
  it('keeps a replaced page beneath the new one until the new one has arrived', () => {
    vi.useFakeTimers();
    // The home route has no transition and no duration, so the view starts at rest.
    const navigator = new AppNavigator(new PageRoute(page('company'), 'none', 0, '/'));
    const {container} = render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(new MaterialPageRoute(page('login')));
    });
    // Lets the login page arrive first, so that the replacement starts from a view at rest.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    act(() => {
      void navigator.pushReplacement(new FadePageRoute(page('dashboard')));
    });
    // The navigator's stack holds only company and dashboard by now. Login is still drawn, because
    // taking it away at once would show company through the fading dashboard.
    expect(routeIds(container)).toEqual([
      {text: 'company', inert: true},
      {text: 'login', inert: true},
      {text: 'dashboard', inert: false},
    ]);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(routeIds(container)).toEqual([
      {text: 'company', inert: true},
      {text: 'dashboard', inert: false},
    ]);
  });

  it('draws nothing extra for a plain push or a pop', async () => {
    vi.useFakeTimers();
    const navigator = new AppNavigator(new PageRoute(page('dashboard'), 'none', 0, '/'));
    const {container} = render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(new FadePageRoute(page('stock')));
    });
    expect(routeIds(container).map((r) => r.text)).toEqual(['dashboard', 'stock']);
    act(() => {
      // The fade in is finished before the pop, so this is a page leaving from rest and not one
      // turned back halfway.
      vi.advanceTimersByTime(600);
      navigator.pop();
    });
    // The exit transition ends at once where there is no animation; its end is a promise.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(routeIds(container).map((r) => r.text)).toEqual(['dashboard']);
  });

  it('builds each screen once: pages below are not built again when the stack changes', () => {
    vi.useFakeTimers();
    // Counts renders by page name, outside the components, so the numbers outlive any remounting.
    const builds = new Map<string, number>();
    const counted = (name: string) => () => {
      // The component is defined inside the builder, so every builder call gives React a new
      // component type. If the view called a builder again, the page would be mounted anew and its
      // count would rise.
      function Screen() {
        builds.set(name, (builds.get(name) ?? 0) + 1);
        return <p>{name}</p>;
      }
      return <Screen />;
    };
    const navigator = new AppNavigator(new PageRoute(counted('dashboard'), 'none', 0, '/'));
    const {container} = render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(new FadePageRoute(counted('checkin')));
    });
    act(() => {
      vi.advanceTimersByTime(600);
      navigator.pop();
    });
    act(() => {
      void navigator.push(new FadePageRoute(counted('stock')));
    });
    // The checkin page may still be on its way out, so only the presence of the new page is asked
    // for.
    expect(routeIds(container).map((r) => r.text)).toContain('stock');
    // The dashboard has been covered, uncovered and covered again by now, yet it was rendered a
    // single time.
    expect(builds.get('dashboard')).toBe(1);
    expect(builds.get('checkin')).toBe(1);
    expect(builds.get('stock')).toBe(1);
  });

  it('says it is settled only while no page is moving', async () => {
    vi.useFakeTimers();
    const navigator = new AppNavigator(new PageRoute(page('company'), 'none', 0, '/'));
    const {container} = render(<NavigatorView navigator={navigator} />);
    // Queries the attribute anew on each call, so it reports the state after the latest `act`.
    const settled = () => container.querySelector('[data-navigator]')?.getAttribute('data-settled');
    expect(settled()).toBe('true');

    act(() => {
      void navigator.push(new MaterialPageRoute(page('login')));
    });
    expect(settled()).toBe('false');
    act(() => {
      // One millisecond before the 300 ms are over the page still counts as moving; the next one
      // settles it.
      vi.advanceTimersByTime(299);
    });
    expect(settled()).toBe('false');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(settled()).toBe('true');

    // A replaced page lingers beneath the new one until that has arrived.
    act(() => {
      void navigator.pushReplacement(new FadePageRoute(page('dashboard')));
    });
    expect(settled()).toBe('false');
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(settled()).toBe('true');

    act(() => {
      // Leaving counts as movement too: the popped page is off the stack but still drawn.
      navigator.pop();
    });
    expect(settled()).toBe('false');
    // Runs the timers and the promises between them, so the end of the exit reaches the navigator
    // before the last check.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(settled()).toBe('true');
  });
});
