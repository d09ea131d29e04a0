import type * as Default from './notifications';
import { addPreviewSwitches } from './previewSwitches';
import { DIALOG_Z_INDEX } from './webDialogs';

export type { Notice, NoticeData } from './notifications';

// Browser preview: notices appear as banners at the top of the page, the newest first, and go by
// themselves as a phone's heads-up notice does. A click on one is the driver's tap on the notice.
const MAX_SHOWN = 3;
/** As long as Android shows a heads-up notice (SystemUI's heads_up_notification_decay). */
export const BANNER_SHOWN_MS = 5000;
/** The header buttons sit within this distance of either side; the banners keep clear of them. */
const HEADER_BUTTONS_EDGE = 100;
/**
 * The preview's notice permission, kept across reloads as a phone keeps it; taken back, notices
 * are dropped without an error, as Android drops them.
 */
const PERMISSION_KEY = 'previewNoticePermission';
let permitted = readPermission();

function readPermission(): boolean {
  try {
    return window.localStorage.getItem(PERMISSION_KEY) !== 'denied';
  } catch {
    return true;
  }
}

addPreviewSwitches({
  setNoticePermission: (granted: boolean) => {
    permitted = granted;
    try {
      window.localStorage.setItem(PERMISSION_KEY, granted ? 'granted' : 'denied');
    } catch {
      // The switch holds for this page all the same.
    }
  },
});
const tapListeners = new Set<(data: Default.NoticeData) => void>();
let tray: HTMLElement | null = null;

function ensureTray(): HTMLElement {
  if (tray?.isConnected) return tray;
  tray = document.createElement('div');
  Object.assign(tray.style, {
    position: 'fixed',
    top: '8px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: `min(420px, calc(100vw - ${2 * HEADER_BUTTONS_EDGE}px))`,
    zIndex: String(DIALOG_Z_INDEX + 1000),
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    fontFamily: 'Poppins, system-ui, sans-serif',
  });
  document.body.appendChild(tray);
  return tray;
}

function showBanner(title: string, body: string, data: Default.NoticeData): void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  Object.assign(banner.style, {
    background: '#ffffff',
    borderRadius: '10px',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
    color: '#1f1f1f',
    cursor: 'pointer',
    padding: '10px 14px',
  });
  if (title) {
    const heading = document.createElement('strong');
    heading.textContent = title;
    Object.assign(heading.style, { display: 'block', fontSize: '14px' });
    banner.appendChild(heading);
  }
  const text = document.createElement('span');
  text.textContent = body;
  Object.assign(text.style, { display: 'block', fontSize: '13px' });
  banner.appendChild(text);
  const timer = setTimeout(() => banner.remove(), BANNER_SHOWN_MS);
  banner.addEventListener('click', () => {
    clearTimeout(timer);
    banner.remove();
    for (const listener of [...tapListeners]) listener(data);
  });

  const shown = ensureTray();
  shown.prepend(banner);
  while (shown.children.length > MAX_SHOWN) shown.lastElementChild?.remove();
}

export const notifications: typeof Default.notifications = {
  requestPermission: () => Promise.resolve(permitted),
  setPresentationRule: () => undefined,
  mayShowNotices: () => Promise.resolve(permitted),
  presentNotice: async (notice) => {
    if (permitted) showBanner(notice.title, notice.body, notice.data);
  },
  addTapListener: (onTap) => {
    tapListeners.add(onTap);
    return () => tapListeners.delete(onTap);
  },
};
