import {type ComponentType, lazy, type LazyExoticComponent} from 'react';

export type LazyScreen<P extends object = object> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the screen's chunk (once); gives the screen itself. */
  preload: () => Promise<{default: ComponentType<P>}>;
};

/**
 * A screen in a chunk of its own, fetched on first use or by `preload`. A fetch that failed (the
 * background preload while the connection was down) is forgotten, so the next use fetches again
 * instead of keeping the screen unopenable until the app restarts.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let pending: Promise<{default: ComponentType<P>}> | null = null;
  const fetchOnce = () => {
    if (pending === null) {
      const attempt = load().then((component) => ({default: component}));
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
  const component = lazy(fetchOnce) as LazyScreen<P>;
  component.preload = fetchOnce;
  return component;
}
