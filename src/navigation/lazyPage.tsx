import { IonContent } from '@ionic/react';
import { Component as ReactComponent, Suspense, type ReactNode, useState } from 'react';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageAppBar } from '../widgets/PageAppBar';
import { lazyComponent, type LazyComponent, type Module } from './lazyComponent';
import './lazyPage.css';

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
      <div className="lazy-page-failure">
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
