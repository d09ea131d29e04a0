import type * as Default from './hardwareBack';
import { backToWebDialog } from './webDialogs';

// Browser preview: the Escape key stands for the phone's back button. An open dialog takes the
// press first; then the newest subscriber that consumes it.
const subscribers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  if (backToWebDialog()) return;
  for (let i = subscribers.length - 1; i >= 0; i--) {
    if (subscribers[i]()) return;
  }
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
