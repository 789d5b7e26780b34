import { createElement, lazy, type ComponentType } from 'react';

export type Module<P> = { default: ComponentType<P> };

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
    return createElement(Component, props);
  }
  return Object.assign(Loaded, {
    preload,
    // React keeps a lazy component that failed failed: a retry starts with a new one.
    retry: () => {
      if (!loaded) Lazy = lazy(preload);
    },
  });
}

/**
 * `load`, which also loads the code of `pages`, the pages its screen opens: they are there when
 * the screen opens them, and a failure of any fails the load, as one file holding them all would.
 */
export function loadingWith<P>(load: () => Promise<Module<P>>, ...pages: { preload(): Promise<unknown> }[]): () => Promise<Module<P>> {
  return () => Promise.all([load(), ...pages.map((page) => page.preload())]).then(([module]) => module);
}
