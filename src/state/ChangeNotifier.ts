import { useEffect, useState, useSyncExternalStore } from 'react';

/** A state holder that tells its listeners when it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Calls every listener, synchronously. */
  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes on every notification; lets a view tell that it must render again. */
  get changeCount(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Renders the calling view again whenever `state` notifies. */
export function useNotifier(state: ChangeNotifier): number {
  return useSyncExternalStore(
    state.subscribe,
    () => state.changeCount,
    () => state.changeCount,
  );
}

/**
 * Makes the view's state once with `make`, starts it when the view is first shown and stops it
 * when the view leaves (StrictMode, in development, stops it and starts it again at once); the
 * view renders again at each of its notifications.
 */
export function useScreenState<S extends ChangeNotifier & { initState(): void; dispose(): void }>(make: () => S): S {
  const [state] = useState(make);
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
