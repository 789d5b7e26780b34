import { Component, lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Colors } from '../config/colors';
import { LoadFailure } from '../widgets/LoadFailure';
import { Widgets } from '../widgets/Widgets';

type Module<P> = { default: ComponentType<P> };

/**
 * A screen whose code loads on first use. Once loaded it stays loaded; a load that failed
 * is tried again by `reload`.
 */
export class LazyPage<P extends object> {
  private component: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly load: () => Promise<Module<P>>) {
    this.component = lazy(load);
  }

  get Component(): LazyExoticComponent<ComponentType<P>> {
    return this.component;
  }

  reload(): void {
    this.component = lazy(this.load);
  }
}

interface BoundaryProps {
  retry: () => void;
  children: ReactNode;
}

/** Shows a load failure with its retry in place of a screen that could not be shown. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ paddingTop: '30%' }}>
        <LoadFailure
          retry={() => {
            this.props.retry();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
  }
}

/** The centred list spinner, while a screen's code loads. */
function Loading() {
  return (
    <div data-testid="page-loading" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      {Widgets.load(Colors.primary)}
    </div>
  );
}

/** `page` with `props`: the spinner while its code loads, a failure with a retry when that fails. */
export function LazyView<P extends object>({ page, props }: { page: LazyPage<P>; props: P }) {
  const [, setAttempt] = useState(0);
  const Screen = page.Component as unknown as ComponentType<P>;
  return (
    <LoadBoundary
      retry={() => {
        page.reload();
        setAttempt((attempt) => attempt + 1);
      }}
    >
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
