import { createContext, useContext, useState, type ReactNode } from 'react';
import { LoginProvider } from '../services/LoginProvider';

/** Holds the one `LoginProvider`, made at its first lookup. */
class LoginProviderSlot {
  private instance: LoginProvider | null = null;
  get(): LoginProvider {
    this.instance ??= new LoginProvider();
    return this.instance;
  }
}

const Slot = createContext<LoginProviderSlot | null>(null);

/** Places one app-wide `LoginProvider` above `children`. */
export function LoginProviderScope({ children }: { children: ReactNode }) {
  const [slot] = useState(() => new LoginProviderSlot());
  return <Slot.Provider value={slot}>{children}</Slot.Provider>;
}

/** Looks up the app-wide `LoginProvider` without subscribing to its changes. */
export function useLoginProvider(): LoginProvider {
  const slot = useContext(Slot);
  if (!slot) throw new Error('useLoginProvider outside LoginProviderScope');
  return slot.get();
}
