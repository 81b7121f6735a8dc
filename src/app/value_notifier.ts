import {useCallback, useSyncExternalStore} from 'react';

type Listener = () => void;

/**
 * One value that a small part of a screen shows on its own: setting it renders only the
 * components that read it with `useNotifiedValue`, not the whole screen.
 */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The notifier's value; the component renders again when it changes. */
export function useNotifiedValue<T>(notifier: ValueNotifier<T>): T {
  const read = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(notifier.subscribe, read);
}
