/*
 * The token gone in a running transport: expo-secure-store resolves null once the item's keystore
 * key was invalidated (after a change of the screen lock on some phones), and nothing can be
 * reported any more. The driver is told at once that the phone must be enrolled again, and the
 * tracking ends as on "No enrollment": the journal keeps every row, the unsent ones for a later
 * resend.
 */
import { t } from '../../i18n';
import type { showAlert } from '../../platform/alert';
import type { Notice } from '../../platform/notifications';
import type { KeyValueStore } from '../../services/storedIdentity';
import { presentNotice, type NoticeServices } from './notices';
import { storedLanguageTexts } from './slowedTracking';

/** What a read of the stored token found; `unreadable` is a store that failed to answer. */
export type StoredToken =
  { kind: 'found'; token: string } | { kind: 'gone' } | { kind: 'unreadable' };

export async function readStoredToken(read: () => Promise<string | null>): Promise<StoredToken> {
  try {
    const token = await read();
    return token ? { kind: 'found', token } : { kind: 'gone' };
  } catch {
    return { kind: 'unreadable' };
  }
}

type Present = (notice: Notice) => Promise<void>;

async function present(presentNotice: Present, notice: Notice): Promise<void> {
  try {
    await presentNotice(notice);
  } catch {
    // The dialog, or the enrollment form at the next opening, says it all the same.
  }
}

/** With no screen: the notice in the stored language, which a headless runtime has not set. */
export async function tellTokenGoneHeadless(deps: {
  store: Pick<KeyValueStore, 'getItem'>;
  presentNotice: Present;
}): Promise<void> {
  const text = await storedLanguageTexts(deps.store);
  await present(deps.presentNotice, {
    title: text('token_gone_title'),
    body: text('token_gone_description'),
    data: { isConnected: false },
  });
}

/** With the app open: the notice, and the dialog over the screen. */
export async function tellTokenGoneOnScreen(
  services: NoticeServices & { showAlert: typeof showAlert },
): Promise<void> {
  services.showAlert(t('token_gone_title'), t('token_gone_description'), [{ text: 'Ok' }], {
    cancelable: false,
  });
  await presentNotice(services, t('token_gone_title'), t('token_gone_description'));
}
