import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens addresses outside the app: web maps, mail. */
export interface UrlLauncher {
  /** Whether something on the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in the application that handles it; rejects when nothing could. */
  launch(url: string): Promise<void>;
}

const launchable = /^(https?|mailto|tel|geo):/i;

const capacitorLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (!launchable.test(url)) return false;
    if (!Capacitor.isNativePlatform()) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Could not launch ${url}`);
      return;
    }
    // In a browser: web addresses in a new window, mail and the like through the page's own handler.
    if (/^https?:/i.test(url)) {
      if (!window.open(url, '_blank', 'noopener')) throw new Error(`Could not launch ${url}`);
    } else {
      window.location.href = url;
    }
  },
};

let current: UrlLauncher = capacitorLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Replaces the launcher (tests). */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
