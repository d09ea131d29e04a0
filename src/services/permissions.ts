import { setLocale, t } from '../i18n';
import { showAlert } from '../platform/alert';
import { location } from '../platform/location';
import { notifications } from '../platform/notifications';
import { systemSettings } from '../platform/systemSettings';

// A settings page that cannot be opened leaves the driver at the app; nothing more to do.
function open(opener: () => Promise<void>): void {
  opener().catch(() => undefined);
}

/** Tells the driver the app cannot work without the permissions; the app keeps running. */
export function showExitAlert(): void {
  showAlert('', t('exit_message'), [{ text: t('close_label') }]);
}

export function showSettingsAlert(): void {
  showAlert('', t('all_permissions_message'), [
    { text: t('location_permissions_dismiss'), style: 'cancel', onPress: showExitAlert },
    { text: t('qr_permissions_settings'), onPress: () => open(systemSettings.openAppSettings) },
  ]);
}

export function showLocationAlert(): void {
  showAlert('', t('location_error'), [
    { text: t('location_permissions_dismiss'), style: 'cancel', onPress: showExitAlert },
    {
      text: t('qr_permissions_settings'),
      onPress: () => open(systemSettings.openLocationSettings),
    },
  ]);
}

type Refusal = 'settings' | 'location' | null;

async function firstRefusal(): Promise<Refusal> {
  const foreground = await location.requestForegroundPermission();
  if (foreground.status !== 'granted') return 'settings';
  const background = await location.requestBackgroundPermission();
  if (background.status !== 'granted') return 'settings';
  if (!(await location.hasServicesEnabled())) return 'location';
  return (await notifications.requestPermission()) ? null : 'settings';
}

/**
 * True when location (foreground and background), location services and notifications are
 * all available. Never throws; returns as soon as any alert it shows is up.
 */
export async function requestPermission(locale: string): Promise<boolean> {
  setLocale(locale);
  let refusal: Refusal;
  try {
    refusal = await firstRefusal();
  } catch {
    refusal = 'settings';
  }
  if (refusal === 'location') showLocationAlert();
  else if (refusal === 'settings') showSettingsAlert();
  return refusal === null;
}
