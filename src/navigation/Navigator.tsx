import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, type ComponentType, type ReactElement, type RefObject } from 'react';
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

/** One page of the stack, as that page itself sees it (`useCurrentPage`). */
export interface PageHandle {
  /** Leaves the stack with `value` only if this page is the top page; resolves to whether it left. */
  popIfTop(value?: unknown): Promise<boolean>;
}

// Outside a navigator (a view rendered on its own) a page is never the top of a stack.
const PageContext = createContext<PageHandle>({ popIfTop: async () => false });

/** The page the calling view belongs to. */
export function useCurrentPage(): PageHandle {
  return useContext(PageContext);
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

type View = (props: never) => ReactElement;
type Waiting = { resolve: (value: unknown) => void; value: unknown; entered: boolean };
/** Something on a page that takes the system back for itself while it is open (a drawer). */
type BackClaim = { element: HTMLElement; handler: () => void };

// IonNav calls a page as a plain function of its props, so each page is wrapped in
// a function that returns the element: the page then renders as a real component.
// Every push makes a new wrapper, which also tells that pushed page apart in the stack.
function asView<P extends object>(page: Page<P>, navigator: IonNavigator) {
  const Component = page as ComponentType<P>;
  const handle: PageHandle = { popIfTop: (value) => navigator.popIfTop(view as View, value) };
  const view = (props: P): ReactElement => (
    <PageContext.Provider value={handle}>
      <Component {...props} />
    </PageContext.Provider>
  );
  return view;
}

class IonNavigator implements Navigator {
  /** The openers waiting for a pushed page, by that page's view. */
  private readonly waiting = new Map<View, Waiting>();
  private readonly claims: BackClaim[] = [];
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
    const view = asView(page, this);
    const result = new Promise<unknown>((resolve) => this.waiting.set(view as View, { resolve, value: undefined, entered: false }));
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

  /** Pops `view` with `value` when it is the top page; otherwise changes nothing. */
  async popIfTop(view: View, value?: unknown): Promise<boolean> {
    const nav = this.nav;
    if (!nav || (await nav.getActive())?.component !== view) return false;
    const waiting = this.waiting.get(view);
    if (waiting) waiting.value = value;
    await nav.pop();
    return true;
  }

  resetTo<P extends object>(page: Page<P>, props: P): void {
    void this.nav?.setRoot(asView(page, this), props);
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? (await this.nav.getLength()) > 1 : false;
  }

  /** Until the returned function is called, the system back on the page holding `element` calls `handler`. */
  claimBack(element: HTMLElement, handler: () => void): () => void {
    const claim = { element, handler };
    this.claims.push(claim);
    return () => {
      const at = this.claims.indexOf(claim);
      if (at >= 0) this.claims.splice(at, 1);
    };
  }

  /** The system back: the top page's latest claim if it has one, otherwise a pop. */
  async back(): Promise<void> {
    const top = (await this.nav?.getActive())?.element;
    const claim = top ? this.claims.findLast((c) => top.contains(c.element)) : undefined;
    if (claim) return claim.handler();
    if (await this.canGoBack()) this.pop();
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

/**
 * While `handler` is set, the system back calls it instead of leaving the page that holds
 * `element` (when that page is on top): an open drawer closes first.
 */
export function useBackClaim(element: RefObject<HTMLElement | null>, handler: (() => void) | null): void {
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!handler || !element.current || !(navigator instanceof IonNavigator)) return;
    return navigator.claimBack(element.current, handler);
  }, [navigator, element, handler]);
}

/** The page stack over IonNav, with `root` as its first page. */
export function AppNavigator({ root }: { root: Page<object> }) {
  const navigator = useMemo(() => new IonNavigator(), []);
  const rootView = useRef(asView(root, navigator)).current;
  useEffect(
    () =>
      appLinks().onBackButton(() => {
        void navigator.back();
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
