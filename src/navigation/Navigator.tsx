import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, type ComponentType, type ReactElement } from 'react';
import { appLinks } from '../platform/appLinks';

/** A page: a component rendered from the props it is pushed with. */
export type Page<P> = ComponentType<P>;

/** The page stack of the app. */
export interface Navigator {
  /** Pushes `page`; resolves to what the page pops, or undefined when it leaves by back. */
  push<P extends object, R = unknown>(page: Page<P>, props: P): Promise<R | undefined>;
  /** Leaves the top page, handing `value` to whoever pushed it. */
  pop(value?: unknown): void;
  /** Replaces the whole stack by `page`. */
  resetTo<P extends object>(page: Page<P>, props: P): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

type Waiting = { resolve: (value: unknown) => void; value: unknown };

// IonNav calls a page as a plain function of its props, so each page is wrapped in
// a function that returns the element: the page then renders as a real component.
const asView =
  <P extends object>(page: Page<P>) =>
  (props: P): ReactElement => {
    const Component = page as ComponentType<P>;
    return <Component {...props} />;
  };

class IonNavigator implements Navigator {
  /** Openers waiting for a page, by the page's index in the stack. */
  private readonly waiting = new Map<number, Waiting>();
  nav: HTMLIonNavElement | null = null;

  private async length(): Promise<number> {
    return this.nav ? this.nav.getLength() : 0;
  }

  async push<P extends object, R = unknown>(page: Page<P>, props: P): Promise<R | undefined> {
    const nav = this.nav;
    if (!nav) return undefined;
    const index = await this.length();
    const result = new Promise<unknown>((resolve) => this.waiting.set(index, { resolve, value: undefined }));
    await nav.push(asView(page), props);
    return (await result) as R | undefined;
  }

  pop(value?: unknown): void {
    void this.length().then((length) => {
      const top = this.waiting.get(length - 1);
      if (top) top.value = value;
      return this.nav?.pop();
    });
  }

  resetTo<P extends object>(page: Page<P>, props: P): void {
    void this.nav?.setRoot(asView(page), props);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.length()) > 1;
  }

  /** After every change of the stack, answers the openers of the pages that left it. */
  async settle(): Promise<void> {
    const length = await this.length();
    for (const [index, waiting] of [...this.waiting]) {
      if (index >= length) {
        this.waiting.delete(index);
        waiting.resolve(waiting.value);
      }
    }
  }
}

/** The page stack over IonNav, with `root` as its first page. */
export function AppNavigator({ root }: { root: Page<object> }) {
  const navigator = useMemo(() => new IonNavigator(), []);
  const rootView = useRef(asView(root)).current;
  useEffect(
    () =>
      appLinks().onBackButton(() => {
        void navigator.canGoBack().then((can) => can && navigator.pop());
      }),
    [navigator],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav
        ref={(element) => {
          navigator.nav = element;
        }}
        root={rootView}
        onIonNavDidChange={() => void navigator.settle()}
      />
    </NavigatorContext.Provider>
  );
}
