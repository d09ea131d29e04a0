import { router } from 'expo-router';

import type * as Default from './hardwareBack';
import { backToWebDialog } from './webDialogs';

// Browser preview: the Escape key stands for the phone's back button. An open dialog takes the
// press first; then the newest subscriber that consumes it; then, as on the phone, the navigator
// goes back one screen (nothing happens on the first screen, where the phone would leave the app).
const subscribers: (() => boolean)[] = [];

/** A modal list (react-native-web's Modal) closes itself on the key: the press is its own. */
function modalListOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (backToWebDialog()) return;
  for (let i = subscribers.length - 1; i >= 0; i--) {
    if (subscribers[i]()) return;
  }
  if (modalListOpen()) return;
  if (router.canGoBack()) router.back();
}

if (typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown);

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
