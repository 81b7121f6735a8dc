import {type ComponentType, lazy, type LazyExoticComponent} from 'react';

export type LazyScreen<P extends object = object> = LazyExoticComponent<ComponentType<P>> & {
  preload: () => Promise<unknown>;
};

/** A screen in a chunk of its own, fetched on first use or by `preload`. */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let pending: Promise<{default: ComponentType<P>}> | null = null;
  const fetchOnce = () => {
    pending ??= load().then((component) => ({default: component}));
    return pending;
  };
  const component = lazy(fetchOnce) as LazyScreen<P>;
  component.preload = fetchOnce;
  return component;
}
