// The signed-in user's presence in the chat store: online while the app is open and connected,
// offline when it closes or loses its connection (the store writes that when the connection goes).
import { keepPresence, leavePresence } from '../services/ChatRecords';
import { chatStores, onChatStoresRenewed, type ChatStores } from '../services/ChatStores';

/** How long after a failed start the presence is tried again. */
export const presenceRetryMs = 30_000;

/**
 * Starts keeping `uid`'s presence, on the newest connection to the chat stores; a start that failed
 * is tried again after `retryMs`. The returned stop marks him offline (the connection stays open
 * until sign-out closes it).
 */
export function startPresence(uid: string, retryMs = presenceRetryMs): () => void {
  let stopped = false;
  let stores: ChatStores | null = null;
  let unsubscribe: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const keepOn = (next: ChatStores): void => {
    unsubscribe?.();
    stores = next;
    unsubscribe = keepPresence(next);
  };
  const stopRenewals = onChatStoresRenewed((next) => {
    if (!stopped && next.uid === uid && next !== stores) keepOn(next);
  });
  const start = (): void => {
    retry = null;
    chatStores(uid)
      .then((opened) => {
        if (!stopped && stores === null) keepOn(opened);
      })
      .catch((failure: unknown) => {
        console.log('presence:', failure);
        if (!stopped && stores === null) retry = setTimeout(start, retryMs);
      });
  };
  start();

  return () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    stopRenewals();
    unsubscribe?.();
    unsubscribe = null;
    if (!stores) return;
    try {
      void leavePresence(stores).catch((failure: unknown) => console.log('presence:', failure));
    } catch (failure) {
      // The connection was closed already (sign-out): the store marked him offline then.
      console.log('presence:', failure);
    }
  };
}
