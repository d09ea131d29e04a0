/*
 * The phone's root: registered at once, but the router, its screens and the renderer's tree load
 * only when the app first draws. A runtime started headless to deliver positions never draws, so
 * it evaluates the location task and what that needs, nothing more.
 */
import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

let RouterApp: ComponentType | null = null;

/** What expo-router's own entry does before it registers its root, done when the app draws. */
function loadRouterApp(): ComponentType {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on the first draw, by design */
  require('@expo/metro-runtime');
  if (process.env.NODE_ENV !== 'production') require('@expo/log-box/lib').setupLogBox();
  const splash = require('expo-router/build/utils/splash');
  const { App } = require('expo-router/build/qualified-entry') as { App: ComponentType };
  /* eslint-enable @typescript-eslint/no-require-imports */
  // As the router's entry does: later than the app's own hold, which its root module makes.
  setTimeout(() => splash._internal_preventAutoHideAsync?.());
  return App;
}

/** The app's root component: the router's, required the first time it is drawn. */
export function AppRoot() {
  RouterApp ??= loadRouterApp();
  return <RouterApp />;
}

startTransition(() => registerRootComponent(AppRoot));
