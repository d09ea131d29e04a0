import { notifications } from './notifications';
import type * as Default from './scheduledNotices';

// Browser preview: the system's alarm is a page timer (so a test's page clock moves it), and the
// notice shows as the preview's banner. A tap opens the app afresh, as the phone does for an app
// that the system had ended: the preview starts again at its first screen.
const timers = new Map<string, ReturnType<typeof setInterval>>();
let tapListening = false;

function listenForTaps(): void {
  if (tapListening) return;
  tapListening = true;
  notifications.addTapListener((data) => {
    if (data.opensApp === true) window.location.assign('/');
  });
}

export const scheduledNotices: typeof Default.scheduledNotices = {
  scheduleRepeating: async (identifier, notice, seconds) => {
    listenForTaps();
    const running = timers.get(identifier);
    if (running !== undefined) clearInterval(running);
    const data = { ...notice.data, opensApp: true };
    timers.set(
      identifier,
      setInterval(() => void notifications.presentNotice({ ...notice, data }), seconds * 1000),
    );
  },
  identifiers: async () => [...timers.keys()],
  cancel: async (identifier) => {
    const running = timers.get(identifier);
    if (running !== undefined) clearInterval(running);
    timers.delete(identifier);
  },
};
