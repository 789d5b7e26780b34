import { App } from '@capacitor/app';

/**
 * The app going to the background and coming back. In a browser the page being hidden counts as
 * going to the background (Capacitor's web App plugin reports the page's visibility).
 */
export interface AppLifecycle {
  /** Calls `handler` each time the app becomes inactive or goes to the background; returns the unsubscribe. */
  onPause(handler: () => void): () => void;
  /** Calls `handler` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(handler: () => void): () => void;
}

function onAppState(active: boolean, handler: () => void): () => void {
  const handle = App.addListener('appStateChange', (state) => {
    if (state.isActive === active) handler();
  }).catch(() => null);
  return () => void handle.then((h) => h?.remove());
}

const capacitorLifecycle: AppLifecycle = {
  onPause: (handler) => onAppState(false, handler),
  onResume: (handler) => onAppState(true, handler),
};

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  return current ?? capacitorLifecycle;
}

/** Replaces the lifecycle source (tests); null gives the platform's again. */
export function setAppLifecycle(lifecycle: AppLifecycle | null): void {
  current = lifecycle;
}

/** A lifecycle for tests: `pause()` and `resume()` call the handlers subscribed at that moment. */
export class StubAppLifecycle implements AppLifecycle {
  private readonly paused = new Set<() => void>();
  private readonly resumed = new Set<() => void>();

  onPause(handler: () => void): () => void {
    this.paused.add(handler);
    return () => void this.paused.delete(handler);
  }

  onResume(handler: () => void): () => void {
    this.resumed.add(handler);
    return () => void this.resumed.delete(handler);
  }

  pause(): void {
    for (const handler of [...this.paused]) handler();
  }

  resume(): void {
    for (const handler of [...this.resumed]) handler();
  }

  get listenerCount(): number {
    return this.paused.size + this.resumed.size;
  }
}
