import type { Page } from '@playwright/test';

// Capacitor's web preference store keeps each key in localStorage under this prefix.
const prefix = 'CapacitorStorage.';

/** Stores device preferences before the app's first script runs. */
export async function storePreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, values }) => {
      if (sessionStorage.getItem('preferences-seeded')) return;
      sessionStorage.setItem('preferences-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
    },
    { prefix, values },
  );
}

/** The device preferences the app holds now. */
export async function readPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return values;
  }, prefix);
}

/** Opens the app as the signed-in `session` (the onboarding already seen); the frame shows after the splash. */
export async function openSignedIn(page: Page, session: { objectId: string; sessionToken: string }): Promise<void> {
  await storePreferences(page, { Slides: 'yess', id: session.objectId, session: session.sessionToken });
  await page.goto('/');
}
