import {services} from '../platform/services';
import type {Scheduler} from '../platform/scheduler';
import type {NavigatorObserver} from './navigator';
import {PageRoute} from './routes_base';

/** The role of a screen state that wants to hear about its route. */
export interface TransitionRouteAware {
  didPush?(): void;
  didPushAfterTransition?(): void;
  didPopNext?(): void;
  didPop?(): void;
  didPushNext?(): void;
}

type RouteKind = (route: unknown) => boolean;

/** Transition routes: every route of the navigator. */
export const isTransitionRoute: RouteKind = (route) => route instanceof PageRoute;
/** Page routes: routes that carry a page (all of ours). */
export const isPageRoute: RouteKind = (route) => route instanceof PageRoute;

/**
 * Tells subscribers about their route. `didPushAfterTransition` runs once, the route's
 * transition duration after the first subscription, so entry animations start when the page
 * has arrived.
 */
export class TransitionRouteObserver implements NavigatorObserver {
  /** Route to subscribers, both in insertion order; entries are never removed. */
  readonly _transitionRouteAwareSubscriptions = new Map<PageRoute, Set<TransitionRouteAware>>();

  /** The delayed calls not yet run, so that unsubscribing cancels them. */
  private readonly pending = new Map<TransitionRouteAware, () => void>();

  constructor(
    private readonly isRouteKind: RouteKind = isPageRoute,
    private readonly scheduler: Scheduler = services().scheduler,
  ) {}

  subscribe(aware: TransitionRouteAware, route: PageRoute): void {
    let subscribers = this._transitionRouteAwareSubscriptions.get(route);
    if (!subscribers) {
      subscribers = new Set();
      this._transitionRouteAwareSubscriptions.set(route, subscribers);
    }
    if (subscribers.has(aware)) return;
    subscribers.add(aware);
    aware.didPush?.();
    const cancel = this.scheduler.after(route.transitionDuration, () => {
      this.pending.delete(aware);
      aware.didPushAfterTransition?.();
    });
    this.pending.set(aware, cancel);
  }

  unsubscribe(aware: TransitionRouteAware): void {
    // A subscriber that has gone never hears of its transition's end.
    this.pending.get(aware)?.();
    this.pending.delete(aware);
    for (const subscribers of this._transitionRouteAwareSubscriptions.values()) {
      subscribers.delete(aware);
    }
  }

  didPush(route: PageRoute, previousRoute: PageRoute | null): void {
    if (!this.isRouteKind(route) || !this.isRouteKind(previousRoute)) return;
    const subscribers = this._transitionRouteAwareSubscriptions.get(previousRoute as PageRoute);
    // Walks the set itself: callbacks must not change the subscriptions here.
    if (subscribers) for (const aware of subscribers) aware.didPushNext?.();
  }

  didPop(route: PageRoute, previousRoute: PageRoute | null): void {
    if (!this.isRouteKind(route) || !this.isRouteKind(previousRoute)) return;
    const below = [
      ...(this._transitionRouteAwareSubscriptions.get(previousRoute as PageRoute) ?? []),
    ];
    const own = [...(this._transitionRouteAwareSubscriptions.get(route) ?? [])];
    for (const aware of below) aware.didPopNext?.();
    for (const aware of own) aware.didPop?.();
  }
}
