/*
 * Battery optimisation and power saving at the start of a transport: the system's battery
 * optimisation (Doze, app standby, the makers' own task killers) and power saving end background
 * location updates on many phones. The driver is asked once per transport to exempt the app, and
 * told once when power saving is on; neither holds up the start.
 */
import { t } from '../i18n';
import type { showAlert } from '../platform/alert';
import type { battery } from '../platform/battery';
import type { systemSettings } from '../platform/systemSettings';
import type { SessionId } from '../services/backend/gateway';
import { storedExemptionAsked, type KeyValueStore } from '../services/storedIdentity';

export type BatteryExemptionDeps = {
  battery: Pick<typeof battery, 'isOptimizationEnabled' | 'isLowPowerMode'>;
  settings: Pick<
    typeof systemSettings,
    'requestIgnoreBatteryOptimizations' | 'openBatteryOptimizationSettings'
  >;
  showAlert: typeof showAlert;
  store: KeyValueStore;
};

/** What the phone says; a reading that fails counts as no restriction, so nothing is asked. */
async function restrictions(deps: BatteryExemptionDeps) {
  const [optimised, lowPower] = await Promise.all([
    deps.battery.isOptimizationEnabled().catch(() => false),
    deps.battery.isLowPowerMode().catch(() => false),
  ]);
  return { optimised, lowPower };
}

/** The system's request for this app, or the settings list where a phone has no request. */
export async function openExemption(deps: Pick<BatteryExemptionDeps, 'settings'>): Promise<void> {
  try {
    await deps.settings.requestIgnoreBatteryOptimizations();
  } catch {
    await deps.settings.openBatteryOptimizationSettings().catch(() => undefined);
  }
}

function ask(deps: BatteryExemptionDeps): Promise<void> {
  return new Promise((answered) => {
    deps.showAlert(
      t('battery_exemption_title'),
      t('battery_exemption_description'),
      [
        { text: t('battery_exemption_later'), onPress: () => answered() },
        {
          text: t('battery_exemption_allow'),
          onPress: () => void openExemption(deps).then(answered),
        },
      ],
      { cancelable: false },
    );
  });
}

function warnPowerSaving(deps: BatteryExemptionDeps): void {
  deps.showAlert(t('power_saving_title'), t('power_saving_description'), [{ text: 'Ok' }], {
    cancelable: false,
  });
}

/**
 * At the start of a transport: asks for the exemption while the app is optimised, then says that
 * power saving is on; each at most once for the transport, again at the next one.
 */
export async function offerBatteryExemption(
  deps: BatteryExemptionDeps,
  sessionId: SessionId,
): Promise<void> {
  const transport = String(sessionId);
  const asked = await storedExemptionAsked.read(deps.store).catch(() => null);
  if (asked === transport) return;
  const { optimised, lowPower } = await restrictions(deps);
  if (!optimised && !lowPower) return;
  await storedExemptionAsked.write(deps.store, transport).catch(() => undefined);
  if (optimised) await ask(deps);
  if (lowPower) warnPowerSaving(deps);
}
