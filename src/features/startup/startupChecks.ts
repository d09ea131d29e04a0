import { enrollmentEnded } from '../../session/telling/enrollmentEnded';
import { setLocale, t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { nativeAppVersion } from '../../platform/appVersion';
import { buildSettings } from '../../platform/buildSettings';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import { systemSettings } from '../../platform/systemSettings';
import { taskRegistry } from '../../platform/taskRegistry';
import { LOCATION_TASK } from '../../platform/locationTypes';
import {
  storedLanguage,
  readProfileText,
  readTokenText,
  withoutBearer,
  writeProfile,
} from '../../services/storedIdentity';
import { backend, isRecord, isRefusal } from '../../services/backend';

/**
 * A location service left running by an earlier run of the app would report without a session.
 * While a transport's snapshot stands (or cannot be read) the service is that transport's: it keeps
 * reporting headless until the driver restores or finishes it from home, so it is left running.
 */
export async function stopLeftoverLocationTask(
  transportUnderWay: () => Promise<boolean> = async () => false,
): Promise<void> {
  try {
    if (await transportUnderWay()) return;
    if (await taskRegistry.isTaskRegistered(LOCATION_TASK)) {
      await taskRegistry.unregisterTask(LOCATION_TASK);
    }
  } catch {
    // The task may be gone already; start-up goes on either way.
  }
}

/** Puts the catalogue in the stored language ("ro" until it is read, and when none is stored). */
export async function applyStoredLocale(): Promise<void> {
  setLocale('ro');
  try {
    const stored = await storedLanguage.read(keyValueStore);
    if (stored !== null) setLocale(stored);
  } catch {
    // The default language serves.
  }
}

export function showNoConnectionAlert(): void {
  showAlert(
    t('internet_signal_label'),
    t('internet_error'),
    [
      {
        text: t('qr_permissions_settings'),
        onPress: () => {
          systemSettings.openWirelessSettings().catch(() => undefined);
        },
      },
    ],
    { cancelable: true, concern: 'connectivity' },
  );
}

function showUpdateAlert(): void {
  showAlert(
    t('new_version'),
    t('new_version_details'),
    [
      { text: t('new_version_cancel'), style: 'cancel' },
      {
        text: t('new_version_confirm'),
        onPress: () => {
          systemSettings.openUrl(buildSettings.storeUrl).catch(() => {
            console.log('Eroare la deschiderea URL-ului magazinului');
          });
        },
      },
    ],
    { cancelable: true },
  );
}

/** Offers the store page when the backend knows a newer version of the app. */
export async function runUpdateCheck(): Promise<void> {
  try {
    const version = nativeAppVersion() || '0.0.0';
    const outcome = await backend.checkUpdate({ version });
    if (outcome.kind === 'update') showUpdateAlert();
  } catch {
    // The fixed line only: an error's text can quote stored data.
    console.log('Eroare la verificarea versiunii:');
  }
}

/**
 * What the token check learnt: the enrollment holds; the backend refused the token; no answer
 * said either way (no connection, a time-out, a server fault, an answer of the wrong shape); no
 * token is stored; or the stored data could not be read or written.
 */
export type TokenVerdict = 'enrolled' | 'refused' | 'unanswered' | 'no-token' | 'failed';
export type TokenCheckOutcome = { verdict: TokenVerdict };

/** Whether a token is stored; the start-up asks it while the phone is offline. */
export async function hasStoredToken(): Promise<boolean> {
  try {
    const stored = await readTokenText(secureStore);
    return stored !== null && stored !== '';
  } catch {
    return false;
  }
}

/**
 * Asks the backend whether the stored token still holds. `onDone` is called as soon as the
 * answer (or its absence) is known, before the profile is refreshed; it is called exactly once.
 */
export async function runTokenCheck(onDone: () => void): Promise<TokenCheckOutcome> {
  let done = false;
  const finish = () => {
    if (!done) {
      done = true;
      onDone();
    }
  };
  try {
    const stored = await readTokenText(secureStore);
    const storedProfile = await readProfileText(keyValueStore);
    if (stored === null || stored === '') {
      console.log('Unauthenticated');
      finish();
      return { verdict: 'no-token' };
    }
    const outcome = await backend.checkToken({ token: withoutBearer(stored) });
    finish();
    if (outcome.kind === 'refused') {
      // Only the backend's own verdict on the token counts as "not enrolled", not a server fault.
      return { verdict: isRefusal(outcome) ? 'refused' : 'unanswered' };
    }
    // An answer that is no enrollment record says nothing of the token: as if none had come.
    if (outcome.kind !== 'accepted') return { verdict: 'unanswered' };
    // The backend takes the token again: a "No enrollment" it gave before is over.
    void enrollmentEnded.takenBack();
    const answer = outcome.answer;
    let current: Record<string, unknown> | null = null;
    if (storedProfile !== null && storedProfile !== '') {
      const parsed: unknown = JSON.parse(storedProfile);
      if (!isRecord(parsed)) throw new Error('stored profile is not a record');
      current = parsed;
    }
    // The stored id is compared with the answer's id but taken from its enrollmentId.
    if (current === null || current.id !== answer.id) {
      await writeProfile(keyValueStore, {
        id: answer.enrollmentId,
        name: answer.name,
        vat: answer.vat,
        phone: answer.phone,
        email: answer.email,
      });
    }
    console.log('Authenticated');
    return { verdict: 'enrolled' };
  } catch {
    // The fixed line only: a parse error's text quotes the stored profile.
    console.log('Error retrieving data:');
    finish();
    return { verdict: 'failed' };
  }
}
