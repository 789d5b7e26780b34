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

type View = (props: never) => ReactElement;
type Waiting = { resolve: (value: unknown) => void; value: unknown; entered: boolean };

// IonNav calls a page as a plain function of its props, so each page is wrapped in
// a function that returns the element: the page then renders as a real component.
// Every push makes a new wrapper, which also tells that pushed page apart in the stack.
const asView =
  <P extends object>(page: Page<P>) =>
  (props: P): ReactElement => {
    const Component = page as ComponentType<P>;
    return <Component {...props} />;
  };

class IonNavigator implements Navigator {
  /** The openers waiting for a pushed page, by that page's view. */
  private readonly waiting = new Map<View, Waiting>();
  nav: HTMLIonNavElement | null = null;

  private async viewsInStack(): Promise<Set<unknown>> {
    const nav = this.nav;
    const views = new Set<unknown>();
    if (!nav) return views;
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) views.add((await nav.getByIndex(i))?.component);
    return views;
  }

  async push<P extends object, R = unknown>(page: Page<P>, props: P): Promise<R | undefined> {
    const nav = this.nav;
    if (!nav) return undefined;
    const view = asView(page);
    const result = new Promise<unknown>((resolve) =>
      this.waiting.set(view as View, { resolve, value: undefined, entered: false }),
    );
    await nav.push(view, props);
    const waiting = this.waiting.get(view as View);
    if (waiting) waiting.entered = true;
    await this.settle();
    return (await result) as R | undefined;
  }

  pop(value?: unknown): void {
    void (async () => {
      const top = (await this.nav?.getActive())?.component;
      const waiting = this.waiting.get(top as View);
      if (waiting) waiting.value = value;
      await this.nav?.pop();
    })();
  }

  resetTo<P extends object>(page: Page<P>, props: P): void {
    void this.nav?.setRoot(asView(page), props);
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? (await this.nav.getLength()) > 1 : false;
  }

  /** After every change of the stack, answers the openers of the pages that have left it. */
  async settle(): Promise<void> {
    const views = await this.viewsInStack();
    for (const [view, waiting] of [...this.waiting]) {
      if (views.has(view)) waiting.entered = true;
      else if (waiting.entered) {
        this.waiting.delete(view);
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
