import { setLocale, t } from '../i18n';
import { showAlert } from '../platform/alert';
import type { DialogConcern } from '../platform/dialogQueue';
import { location } from '../platform/location';
import { notifications } from '../platform/notifications';
import { systemSettings } from '../platform/systemSettings';

// A settings page that cannot be opened leaves the driver at the app; nothing more to do.
function open(opener: () => Promise<void>): void {
  opener().catch(() => undefined);
}

/** Tells the driver the app cannot work without the permissions; the app keeps running. */
export function showExitAlert(): void {
  showAlert('', t('exit_message'), [{ text: t('close_label') }], { cancelable: true });
}

// The gate's dialogs go by themselves once the driver is back with what they asked for.
const locationBack = async (): Promise<boolean> =>
  (await location.hasServicesEnabled()) &&
  (await location.getBackgroundPermission()).status === 'granted';
const stillDueFor: Record<'location' | 'notifications', () => Promise<boolean>> = {
  location: async () => !(await locationBack()),
  notifications: async () => !(await notifications.mayShowNotices()),
};

export function showSettingsAlert(concern: 'location' | 'notifications' = 'location'): void {
  showAlert(
    '',
    t('all_permissions_message'),
    [
      { text: t('location_permissions_dismiss'), style: 'cancel', onPress: showExitAlert },
      { text: t('qr_permissions_settings'), onPress: () => open(systemSettings.openAppSettings) },
    ],
    { concern, stillDue: stillDueFor[concern] },
  );
}

export function showLocationAlert(): void {
  showAlert(
    '',
    t('location_error'),
    [
      { text: t('location_permissions_dismiss'), style: 'cancel', onPress: showExitAlert },
      {
        text: t('qr_permissions_settings'),
        onPress: () => open(systemSettings.openLocationSettings),
      },
    ],
    { concern: 'location' satisfies DialogConcern, stillDue: stillDueFor.location },
  );
}

type Refusal = 'location-permission' | 'location-off' | 'notifications' | null;

async function firstRefusal(): Promise<Refusal> {
  const foreground = await location.requestForegroundPermission();
  if (foreground.status !== 'granted') return 'location-permission';
  const background = await location.requestBackgroundPermission();
  if (background.status !== 'granted') return 'location-permission';
  if (!(await location.hasServicesEnabled())) return 'location-off';
  return (await notifications.requestPermission()) ? null : 'notifications';
}

export type GateOptions = {
  /** False over a running transport: what is missing there is the foreground checks' to say. */
  sayRefusal?: boolean;
};

/**
 * True when location (foreground and background), location services and notifications are
 * all available. Never throws; returns as soon as any alert it shows is up.
 */
export async function requestPermission(
  locale: string,
  { sayRefusal = true }: GateOptions = {},
): Promise<boolean> {
  setLocale(locale);
  let refusal: Refusal;
  try {
    refusal = await firstRefusal();
  } catch {
    refusal = 'location-permission';
  }
  if (sayRefusal) {
    if (refusal === 'location-off') showLocationAlert();
    else if (refusal !== null) {
      showSettingsAlert(refusal === 'notifications' ? 'notifications' : 'location');
    }
  }
  return refusal === null;
}
