// The signed-in user's presence in the chat store: online while the app is open and connected,
// offline when it closes or loses its connection (the store writes that when the connection goes).
import { keepPresence } from '../services/ChatRecords';
import { chatStores, closeChatStores } from '../services/ChatStores';

/** Starts keeping `uid`'s presence; the returned stop marks him offline and closes the connection. */
export function startPresence(uid: string): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  chatStores(uid)
    .then((stores) => {
      if (!stopped) unsubscribe = keepPresence(stores);
    })
    .catch((failure: unknown) => console.log('presence:', failure));
  return () => {
    stopped = true;
    unsubscribe?.();
    void closeChatStores();
  };
}
