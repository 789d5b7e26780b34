import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app lifecycle and the link that opened the app. */
export interface AppLinks {
  /** The link with which the app was opened (or last brought back), or null. */
  openingLink(): Promise<string | null>;
  /** Calls `handler` each time the app comes back to the foreground; returns the unsubscribe. */
  onResumed(handler: () => void): () => void;
  /**
   * Calls `handler` each time the app becomes inactive or goes to the background (in a browser,
   * the page being hidden); returns the unsubscribe.
   */
  onPaused(handler: () => void): () => void;
  /** Calls `handler` on the system back button; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
}

let lastOpenedUrl: string | null = null;
void App.addListener('appUrlOpen', (event) => {
  lastOpenedUrl = event.url;
}).catch(() => {});

function subscribe(add: () => Promise<{ remove: () => Promise<void> }>): () => void {
  const handle = add().catch(() => null);
  return () => void handle.then((h) => h?.remove());
}

/** `handler` at each change of the app's state to active (`active`) or not. */
function onAppState(active: boolean, handler: () => void): () => void {
  return subscribe(() =>
    App.addListener('appStateChange', (state) => {
      if (state.isActive === active) handler();
    }),
  );
}

const capacitorLinks: AppLinks = {
  async openingLink() {
    if (lastOpenedUrl) return lastOpenedUrl;
    if (Capacitor.isNativePlatform()) return (await App.getLaunchUrl())?.url ?? null;
    // In a browser the page address is the opening link when it carries more than the app's root.
    const { pathname, search } = window.location;
    return pathname.length > 1 || search.length > 0 ? window.location.href : null;
  },
  onResumed: (handler) => onAppState(true, handler),
  onPaused: (handler) => onAppState(false, handler),
  onBackButton(handler) {
    return subscribe(() => App.addListener('backButton', () => handler()));
  },
};

let current: AppLinks = capacitorLinks;

export function appLinks(): AppLinks {
  return current;
}

/** Replaces the lifecycle and link source (tests); null gives the platform's again. */
export function setAppLinks(links: AppLinks | null): void {
  current = links ?? capacitorLinks;
}
