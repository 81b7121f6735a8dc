import {createContext, useContext, useEffect, useState, useSyncExternalStore} from 'react';
import {AnimationController} from './animation_controller';
import type {AppNavigator} from './navigator';
import type {PageRoute} from './routes_base';
import {type TransitionRouteAware, TransitionRouteObserver} from './transition_route_observer';

/** Where a screen sits: the navigator and its own route. */
export interface ScreenContext {
  navigator: AppNavigator;
  route: PageRoute;
}

export const ScreenContextValue = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (!context) throw new Error('a screen must be rendered by the navigator');
  return context;
}

/**
 * What a screen owns and does. The view renders it and calls its operations; `changed()`
 * (or `setState`) asks the view to render again. `init` runs once when the view mounts and
 * `dispose` when it unmounts; after that no answer may update or close the screen.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _context: ScreenContext | null = null;
  private _mounted = false;

  /** True between `init` and `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  get context(): ScreenContext {
    if (!this._context) throw new Error('screen state used before it was attached');
    return this._context;
  }

  get navigator(): AppNavigator {
    return this.context.navigator;
  }

  get route(): PageRoute {
    return this.context.route;
  }

  /** Attaches the state to its place; tests call this with a navigator of their own. */
  attach(context: ScreenContext): void {
    this._context = context;
    this._mounted = true;
  }

  init(): void {}

  /** Runs once, right after `init`: where route-aware states subscribe. */
  didChangeDependencies(): void {}

  dispose(): void {}

  /** Unmounts the state: `dispose`, then no more updates. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }

  /** Applies `change` and renders again; ignored once the screen has gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.changed();
  }

  changed(): void {
    if (!this._mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /**
   * Renders as soon as `loading` has started (a drop-down then shows that its list is on its
   * way) and again once it has ended.
   */
  protected async renderWhile(loading: Promise<unknown>): Promise<void> {
    this.changed();
    await loading;
    this.changed();
  }

  /** Closes the screen if it is still the top route. */
  close<T>(result?: T): boolean {
    if (!this._mounted || !this._context) return false;
    return this._context.navigator.popRoute(this._context.route, result);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;
}

/**
 * A screen whose entry animations start when the page transition that brought it in has ended:
 * it owns a private route observer and a 1250 ms loading controller.
 */
export abstract class RouteAwareScreenState extends ScreenState implements TransitionRouteAware {
  readonly routeObserver = new TransitionRouteObserver();
  readonly _loadingController = new AnimationController(1250);
  /** Screens that create the observer but never subscribe set this to false. */
  protected readonly subscribesToRoute: boolean = true;

  override didChangeDependencies(): void {
    if (this.subscribesToRoute) this.routeObserver.subscribe(this, this.route);
  }

  didPush(): void {}

  didPushAfterTransition(): void {
    // The delayed call may reach a screen that has already closed: leave its controller alone.
    if (!this.mounted) return;
    void this._loadingController.forward();
  }

  override dispose(): void {
    this.routeObserver.unsubscribe(this);
    this._loadingController.dispose();
  }
}

/** Creates the screen's state once, runs its lifecycle, and renders again on each change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const context = useScreenContext();
  const [state] = useState(create);
  useEffect(() => {
    state.attach(context);
    state.init();
    state.didChangeDependencies();
    return () => state.detach();
  }, [state, context]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
