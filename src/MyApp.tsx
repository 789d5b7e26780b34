import { lazy, Suspense } from 'react';
import { LoginProviderScope } from './state/LoginProviderScope';
import { Splash } from './widgets/Splash';

// The controls toolkit is large; the splash needs none of it, so the shell loads apart.
const AppShell = lazy(() => import('./AppShell'));

/** The root view: the app-wide signed-in-user state above the whole app. */
export function MyApp() {
  return (
    <LoginProviderScope>
      <Suspense fallback={<Splash />}>
        <AppShell />
      </Suspense>
    </LoginProviderScope>
  );
}
