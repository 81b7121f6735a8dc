import type {ReactNode} from 'react';
import {FadePageRoute} from './custom_route';
import {MaterialPageRoute, type PageRoute} from './routes_base';

export interface NavigatorObserver {
  didPush(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop(route: PageRoute, previousRoute: PageRoute | null): void;
}

/**
 * Builders of the named routes: each call makes a new screen, given what the opener handed on
 * (most routes take nothing).
 */
export type RouteTable = Readonly<Record<string, (argument?: unknown) => ReactNode>>;

/** How a named route comes in: the 600 ms fade or the toolkit's plain page route. */
export type NamedRouteKind = 'fade' | 'plain';

export interface NavigatorSnapshot {
  /** Routes on the stack, bottom first. */
  readonly stack: readonly PageRoute[];
  /** Routes playing their exit transition, drawn above the stack until it ends. */
  readonly exiting: readonly PageRoute[];
}

/**
 * The stack navigator: push with a result, pop, replacement, and `maybePop`, which asks the top
 * screen first (the back key goes through it).
 */
export class AppNavigator {
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];

  /**
   * `routes` lets screens open each other by name, so that no screen needs to import another
   * screen's module (and the route table, which imports them all, imports nothing back).
   */
  constructor(
    home: PageRoute,
    private readonly routes: RouteTable = {},
  ) {
    this.snapshot = {stack: [home], exiting: []};
  }

  /**
   * A new route for the screen named `name`, built with `argument`; an unknown name is a
   * programming error.
   */
  routeNamed(name: string, kind: NamedRouteKind = 'plain', argument?: unknown): PageRoute {
    const table = this.routes[name];
    if (!table) throw new Error(`No route named ${name}`);
    const builder = () => table(argument);
    const route =
      kind === 'fade' ? new FadePageRoute(builder, name) : new MaterialPageRoute(builder, name);
    return route;
  }

  pushNamed(name: string, kind: NamedRouteKind = 'plain', argument?: unknown): Promise<unknown> {
    return this.push(this.routeNamed(name, kind, argument));
  }

  pushReplacementNamed(name: string, kind: NamedRouteKind = 'plain'): Promise<unknown> {
    return this.pushReplacement(this.routeNamed(name, kind));
  }

  get stack(): readonly PageRoute[] {
    return this.snapshot.stack;
  }

  get top(): PageRoute {
    return this.snapshot.stack[this.snapshot.stack.length - 1];
  }

  isCurrent(route: PageRoute): boolean {
    return this.top === route;
  }

  isOnStack(route: PageRoute): boolean {
    return this.snapshot.stack.includes(route);
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.update([...this.snapshot.stack, route as PageRoute], this.snapshot.exiting);
    for (const observer of this.observers) observer.didPush(route as PageRoute, previous);
    return route.popped;
  }

  /** Pops the top route with `result`; the only route left is never popped. */
  pop<T>(result?: T): boolean {
    const stack = this.snapshot.stack;
    if (stack.length < 2) return false;
    const route = stack[stack.length - 1];
    this.remove(route, result);
    return true;
  }

  /** Pops `route` if it is the top route; a screen closing itself uses this. */
  popRoute<T>(route: PageRoute, result?: T): boolean {
    if (!this.isCurrent(route)) return false;
    return this.pop(result);
  }

  /** Puts `route` in place of the top route, which leaves without an exit transition. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const stack = this.snapshot.stack;
    const old = stack[stack.length - 1];
    this.update([...stack.slice(0, -1), route as PageRoute], this.snapshot.exiting);
    old.complete(result);
    for (const observer of this.observers) observer.didPush(route as PageRoute, old);
    return route.popped;
  }

  /** Asks the top screen whether it may be left, then pops it. */
  maybePop(): boolean {
    const route = this.top;
    if (route.willPop && !route.willPop()) return false;
    return this.pop();
  }

  /** Called by the view when a route's exit transition has ended. */
  exitFinished(route: PageRoute): void {
    if (!this.snapshot.exiting.includes(route)) return;
    this.update(
      this.snapshot.stack,
      this.snapshot.exiting.filter((r) => r !== route),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private remove(route: PageRoute, result: unknown): void {
    const stack = this.snapshot.stack;
    const index = stack.indexOf(route);
    const remaining = stack.filter((r) => r !== route);
    const exiting =
      route.transition === 'none' ? this.snapshot.exiting : [...this.snapshot.exiting, route];
    this.update(remaining, exiting);
    route.complete(result);
    const previous = index > 0 ? stack[index - 1] : null;
    for (const observer of this.observers) observer.didPop(route, previous);
  }

  private update(stack: readonly PageRoute[], exiting: readonly PageRoute[]): void {
    this.snapshot = {stack, exiting};
    for (const listener of this.listeners) listener();
  }
}
