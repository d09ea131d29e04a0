import { router } from 'expo-router';

import type * as Default from './hardwareBack';
import { backToWebDialog } from './webDialogs';

// Browser preview: the Escape key and the browser's Back stand for the phone's back button. An open
// dialog takes the press first; then the newest subscriber that consumes it; then, as on the
// phone, the navigator goes back one screen (nothing happens on the first screen, where the phone
// would leave the app).
const subscribers: (() => boolean)[] = [];

/** A modal list (react-native-web's Modal) closes itself on the key: the press is its own. */
function modalListOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (takenByApp() || modalListOpen()) return;
  if (router.canGoBack()) router.back();
}

/** Whether the app takes a back press itself (a dialog, a screen's listener) instead of the navigator. */
function takenByApp(): boolean {
  if (backToWebDialog()) return true;
  for (let i = subscribers.length - 1; i >= 0; i--) {
    if (subscribers[i]()) return true;
  }
  return false;
}

// The browser's Back is the phone's back too. The history has already moved when the event comes:
// a press the app takes returns to the entry it left, before the router sees the change. Which way
// a traversal went is known only from the Navigation API; without it every traversal counts as Back.
type NavigationEntry = { index: number };
type NavigationLike = {
  currentEntry: NavigationEntry | null;
  addEventListener(
    type: 'currententrychange',
    listener: (event: { navigationType: string | null; from: NavigationEntry }) => void,
  ): void;
};
let lastTraversal: 'back' | 'forward' | null = null;
let returning = false;
// The router moves through history itself (its back is history.go(-1)): those moves are no press.
let routerTraversals = 0;
const historyGo =
  typeof window === 'undefined' ? () => undefined : window.history.go.bind(window.history);

function onPopState(event: PopStateEvent): void {
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (routerTraversals > 0) {
    routerTraversals -= 1;
    lastTraversal = null;
    return;
  }
  const direction = lastTraversal;
  lastTraversal = null;
  if (direction === 'forward' || !takenByApp()) return;
  event.stopImmediatePropagation();
  returning = true;
  historyGo(1);
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', onKeyDown);
  // Capture: before the router's own listener on the same target.
  window.addEventListener('popstate', onPopState, { capture: true });
  window.history.go = (delta?: number) => {
    if (delta) routerTraversals += 1;
    historyGo(delta);
  };
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('currententrychange', (event) => {
    const current = navigation.currentEntry;
    if (event.navigationType !== 'traverse' || !current) return;
    lastTraversal = current.index < event.from.index ? 'back' : 'forward';
  });
}

export const hardwareBack: typeof Default.hardwareBack = {
  subscribe: (onPress) => {
    const entry = () => onPress();
    subscribers.push(entry);
    return () => {
      const index = subscribers.indexOf(entry);
      if (index >= 0) subscribers.splice(index, 1);
    };
  },
};
