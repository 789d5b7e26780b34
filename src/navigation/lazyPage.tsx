import { Component as ReactComponent, lazy, Suspense, type ComponentType, type ReactNode, useState } from 'react';
import { IonContent } from '@ionic/react';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';

type Module<P> = { default: ComponentType<P> };

/** A component whose code loads on first use; `preload` loads it ahead, `retry` after a failed load. */
export type LazyComponent<P> = ComponentType<P> & { preload: () => Promise<Module<P>>; retry: () => void };

/**
 * A component whose code loads when it is first shown, or earlier through `preload`. Once the
 * code is there it renders at once: React's own lazy components suspend on their first show even
 * when the code has arrived, and React then holds the fallback on screen for a while.
 */
export function lazyComponent<P extends object>(load: () => Promise<Module<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<Module<P>> | null = null;
  const preload = (): Promise<Module<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (failure: unknown) => {
        loading = null; // the next load asks again
        throw failure;
      },
    );
    return loading;
  };
  let Lazy = lazy(preload);
  function Loaded(props: P) {
    const Component = loaded ?? (Lazy as unknown as ComponentType<P>);
    return <Component {...props} />;
  }
  return Object.assign(Loaded, {
    preload,
    // React keeps a lazy component that failed failed: a retry starts with a new one.
    retry: () => {
      if (!loaded) Lazy = lazy(preload);
    },
  });
}

interface BoundaryProps {
  retry: () => void;
  /** A pushed page: the failure comes with an app bar, so that the way back stays. */
  page?: boolean;
  children: ReactNode;
}

/** Shows a load failure with its retry in place of a screen that could not be shown. */
export class LoadBoundary extends ReactComponent<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = (
      <div style={{ paddingTop: '30%' }}>
        <LoadFailure
          retry={() => {
            this.props.retry();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
    if (!this.props.page) return failure;
    return (
      <>
        <PageAppBar />
        <IonContent>{failure}</IonContent>
      </>
    );
  }
}

/** A page whose code loads when it is first pushed (nothing shows until it has; a failure, with a retry). */
export function lazyPage<P extends object>(load: () => Promise<Module<P>>): LazyComponent<P> {
  const Component = lazyComponent(load);
  return Object.assign(
    function LazyPage(props: P) {
      const [, setAttempt] = useState(0);
      return (
        <LoadBoundary
          page
          retry={() => {
            Component.retry();
            setAttempt((attempt) => attempt + 1);
          }}
        >
          <Suspense fallback={null}>
            <Component {...props} />
          </Suspense>
        </LoadBoundary>
      );
    },
    { preload: Component.preload, retry: Component.retry },
  );
}
