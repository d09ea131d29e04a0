/*
 * What the phone may have taken from a running transport while the driver was away: the notice
 * permission (Android 13+, or the app's channel muted: every notice and the stop alarm are then
 * dropped without a word), the background location permission or location itself, and the token
 * (the secure store reads as nothing once its key was invalidated). Checked when a transport
 * starts and at every return to the foreground; each loss is said in a dialog with a way out.
 */
import { t } from '../../i18n';
import type { showAlert } from '../../platform/alert';
import type { location } from '../../platform/location';
import type { notifications } from '../../platform/notifications';
import type { systemSettings } from '../../platform/systemSettings';
import { readStoredToken } from './tokenGone';

export type ForegroundCheckServices = {
  notifications: Pick<typeof notifications, 'mayShowNotices'>;
  location: Pick<typeof location, 'getBackgroundPermission' | 'hasServicesEnabled'>;
  settings: Pick<
    typeof systemSettings,
    'openNotificationSettings' | 'openAppSettings' | 'openLocationSettings'
  >;
  showAlert: typeof showAlert;
  /** The token as the secure store holds it now; rejects when the store fails. */
  readStoredToken: () => Promise<string | null>;
};

/** Whether the updates can run in the background; `unknown` when the phone would not say. */
export type LocationAccess = 'usable' | 'background-missing' | 'location-off' | 'unknown';

/** What the return found: the token gone ends the transport; location lost skips the restart. */
export type ReturnFinding = { tokenGone: boolean; location: LocationAccess };

export async function locationAccess(
  services: Pick<ForegroundCheckServices, 'location'>,
): Promise<LocationAccess> {
  try {
    if (!(await services.location.hasServicesEnabled())) return 'location-off';
    const permission = await services.location.getBackgroundPermission();
    return permission.status === 'granted' ? 'usable' : 'background-missing';
  } catch {
    return 'unknown';
  }
}

export type ForegroundChecks = {
  /** A transport starts: each loss said. The start never waits for it. */
  atStart(): Promise<void>;
  /** Back in the foreground while a transport runs: each loss said, the findings returned. */
  onReturn(): Promise<ReturnFinding>;
};

export function createForegroundChecks(services: ForegroundCheckServices): ForegroundChecks {
  const open = (opener: () => Promise<void>) => () => void opener().catch(() => undefined);

  const checkNotices = async (): Promise<void> => {
    const allowed = await services.notifications.mayShowNotices().catch(() => true);
    if (allowed) return;
    services.showAlert(
      t('notices_silenced_title'),
      t('notices_silenced_description'),
      [
        { text: 'Ok', style: 'cancel' },
        {
          text: t('notices_silenced_settings'),
          onPress: open(services.settings.openNotificationSettings),
        },
      ],
      {
        cancelable: true,
        concern: 'notifications',
        stillDue: async () => !(await services.notifications.mayShowNotices().catch(() => false)),
      },
    );
  };

  const sayLocation = (access: LocationAccess): void => {
    if (access !== 'background-missing' && access !== 'location-off') return;
    const off = access === 'location-off';
    services.showAlert(
      t('location_taken_title'),
      t(off ? 'location_taken_off' : 'location_taken_background'),
      [
        { text: 'Ok', style: 'cancel' },
        {
          text: t('location_taken_settings'),
          onPress: open(
            off ? services.settings.openLocationSettings : services.settings.openAppSettings,
          ),
        },
      ],
      {
        cancelable: true,
        concern: 'location',
        stillDue: async () => (await locationAccess(services)) === access,
      },
    );
  };

  return {
    // The transport's opening asks nothing itself: what is missing is said here, once.
    atStart: async () => {
      sayLocation(await locationAccess(services));
      await checkNotices();
    },
    onReturn: async () => {
      // Without a token nothing else matters: the transport ends and says so. A store that fails
      // to answer is no token gone.
      if ((await readStoredToken(services.readStoredToken)).kind === 'gone') {
        return { tokenGone: true, location: 'unknown' };
      }
      const access = await locationAccess(services);
      sayLocation(access);
      await checkNotices();
      return { tokenGone: false, location: access };
    },
  };
}
