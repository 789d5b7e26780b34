import { preferenceStore, type PreferenceStore } from '../platform/preferences';

/** The keys the app keeps in the device preference store. */
export const DevicePreferences = {
  /** Object id of the signed-in user. */
  id: 'id',
  /** Backend session token of that sign-in. */
  session: 'session',
  /** The device's push token. */
  token: 'token',
  /** Present once the onboarding has been left. */
  slides: 'Slides',
  /** Boolean flag read by the signed-in-user state. */
  isAutenticado: 'isAutenticado',
  /** Waits for the store. */
  store(): Promise<PreferenceStore> {
    return preferenceStore();
  },
} as const;

/** A stored value as text, the way start-up tests it: nothing stored and the text "null" both read as null. */
export async function storedText(key: string): Promise<string | null> {
  const value = await (await preferenceStore()).getString(key);
  return value === null || value === 'null' ? null : value;
}
