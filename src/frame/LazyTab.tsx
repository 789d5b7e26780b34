import { Suspense, useState, type ComponentType } from 'react';
import { lazyComponent, type LazyComponent } from '../navigation/lazyComponent';
import { LoadBoundary } from '../navigation/lazyPage';
import { Colors } from '../config/colors';
import { Widgets } from '../widgets/Widgets';
import './LazyTab.css';

type Module<P> = { default: ComponentType<P> };

/**
 * A tab of the frame whose code loads on first use. Once loaded it stays loaded; a load that
 * failed is tried again by `reload`.
 */
export class LazyTab<P extends object> {
  readonly Component: LazyComponent<P>;

  constructor(load: () => Promise<Module<P>>) {
    this.Component = lazyComponent(load);
  }

  /** Loads the code ahead of the first show. */
  preload(): Promise<unknown> {
    return this.Component.preload();
  }

  /** After a failed load: the next show loads again. */
  reload(): void {
    this.Component.retry();
  }
}

/** The centred list spinner, while a tab's code loads. */
function Loading() {
  return (
    <div data-testid="page-loading" className="lazy-tab-loading">
      {Widgets.load(Colors.primary)}
    </div>
  );
}

/** `tab` with `props`: the spinner while its code loads, a failure with a retry when that fails. */
export function LazyTabView<P extends object>({ tab, props }: { tab: LazyTab<P>; props: P }) {
  const [, setAttempt] = useState(0);
  const Screen = tab.Component as unknown as ComponentType<P>;
  return (
    <LoadBoundary
      retry={() => {
        tab.reload();
        setAttempt((attempt) => attempt + 1);
      }}
    >
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
