// A value that tells its listeners when it changes, and a hook that redraws a view with it.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something listeners can subscribe to; `notify` calls them synchronously, in order. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** How many notifications were sent; views compare it to know they must redraw. */
  changes = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export class Observable<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

/** The observable's value, redrawing the calling view whenever it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}

/**
 * Redraws the calling view on every notification of `notifier`, also when nothing it reads
 * compares different (a token set again, a shell told to open the same section).
 */
export function useNotifications(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.changes);
}
