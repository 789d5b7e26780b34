import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** A push message as the push client hands it over. */
export type PushMessage = Record<string, unknown>;
type Handler<T> = (value: T) => void;

export interface PushClient {
  /** Message received while the app is in the foreground. */
  onMessage(handler: Handler<PushMessage>): void;
  /** App started by a tap on a message while it was not running. */
  onLaunch(handler: Handler<PushMessage>): void;
  /** App brought back to the foreground by a tap on a message. */
  onResume(handler: Handler<PushMessage>): void;
  /** Asks for the permission to notify (sound, alert, badge); iOS only. */
  requestPermission(): Promise<void>;
  /** The iOS notification settings once they are known. */
  onSettingsRegistered(handler: Handler<unknown>): void;
  /** The device's push token, or null when the device has none. */
  getToken(): Promise<string | null>;
}

/** No push service (a plain browser): no token, no messages, nothing shown. */
export const noPush: PushClient = {
  onMessage() {},
  onLaunch() {},
  onResume() {},
  async requestPermission() {},
  onSettingsRegistered() {},
  async getToken() {
    return null;
  },
};

async function nativePush(): Promise<PushClient> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  let launched = true;
  let pendingToken: Promise<string | null> | null = null;
  const handles: PluginListenerHandle[] = [];
  const onTap: Array<Handler<PushMessage>> = [];
  const onTapResume: Array<Handler<PushMessage>> = [];
  void App.addListener('resume', () => {
    launched = false;
  }).then((h) => handles.push(h));
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const message = { data: action.notification.data, notification: action.notification };
    for (const h of launched ? onTap : onTapResume) h(message);
  }).then((h) => handles.push(h));
  return {
    onMessage(handler) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => handler({ data: n.data, notification: n }));
    },
    onLaunch(handler) {
      onTap.push(handler);
    },
    onResume(handler) {
      onTapResume.push(handler);
    },
    async requestPermission() {
      if (Capacitor.getPlatform() === 'ios') await PushNotifications.requestPermissions();
    },
    onSettingsRegistered(handler) {
      if (Capacitor.getPlatform() !== 'ios') return;
      void PushNotifications.checkPermissions().then(handler);
    },
    getToken() {
      pendingToken ??= new Promise<string | null>((resolve) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value));
        void PushNotifications.addListener('registrationError', () => resolve(null));
        void PushNotifications.register().catch(() => resolve(null));
      });
      return pendingToken;
    },
  };
}

let current: Promise<PushClient> | null = null;

/** The push-messaging client of this device. */
export function pushClient(): Promise<PushClient> {
  current ??= Capacitor.isPluginAvailable('PushNotifications') ? nativePush() : Promise.resolve(noPush);
  return current;
}

/** Replaces the push client (tests). */
export function setPushClient(client: PushClient): void {
  current = Promise.resolve(client);
}
