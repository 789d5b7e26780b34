import { createElement, Suspense } from 'react';
import { lazyComponent, loadingWith, type LazyComponent, type Module } from './lazyComponent';

/**
 * A page of the start: its code comes with the start's (or, for the onboarding's texts, when it
 * is opened), so it has no load failure of its own, and its handle stays light: the start
 * carries neither the page map (`pages.ts`) nor the frame of a pushed page's failure. Until its
 * code is there it shows nothing.
 */
function startPage<P extends object>(load: () => Promise<Module<P>>): LazyComponent<P> {
  const Component = lazyComponent(load);
  return Object.assign(
    function StartPage(props: P) {
      return createElement(Suspense, { fallback: null }, createElement(Component, props));
    },
    { preload: Component.preload, retry: Component.retry },
  );
}

const LoginScreen = startPage(() => import('../accounts/LoginScreen'));

/**
 * The pages the start opens: the splash's next page (the onboarding, the sign-in or the frame),
 * and those the onboarding and the sign-in open. The sign-in's own pages come in the sign-in's
 * file; the onboarding comes with the sign-in it leads to.
 */
export const startPages = {
  HomePageSlides: startPage(loadingWith(() => import('../HomePageSlides'), LoginScreen)),
  LoginScreen,
  SignUpScreen: startPage(() => import('../accounts/SignUpScreen')),
  ForgetPassword: startPage(() => import('../accounts/ForgetPassword')),
  BottomNavigation: startPage(() => import('../frame/BottomNavigation')),
  Conditions: startPage(() => import('../widgets/Conditions')),
  Potique: startPage(() => import('../widgets/Potique')),
};
