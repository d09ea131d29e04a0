/*
 * Battery optimisation and power saving at the start of a transport: the system's battery
 * optimisation (Doze, app standby, the makers' own task killers) and power saving end background
 * location updates on many phones. The driver is asked once per transport to exempt the app, and
 * told once when power saving is on; neither holds up the start.
 */
import { t } from '../../i18n';
import type { showAlert } from '../../platform/alert';
import type { battery } from '../../platform/battery';
import type { systemSettings } from '../../platform/systemSettings';
import type { SessionId } from '../../services/backend/gateway';
import { storedExemptionAsked, type KeyValueStore } from '../../services/storedIdentity';

export type BatteryExemptionDeps = {
  battery: Pick<typeof battery, 'isOptimizationEnabled' | 'isLowPowerMode'>;
  settings: Pick<
    typeof systemSettings,
    'requestIgnoreBatteryOptimizations' | 'openBatteryOptimizationSettings'
  >;
  showAlert: typeof showAlert;
  store: KeyValueStore;
  startQuestion?: ReturnType<typeof createStartQuestion>;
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
      { cancelable: false, concern: 'battery' },
    );
  });
}

function warnPowerSaving(deps: BatteryExemptionDeps): void {
  deps.showAlert(t('power_saving_title'), t('power_saving_description'), [{ text: 'Ok' }], {
    cancelable: true,
    concern: 'battery',
  });
}

/**
 * The start's own question (a warning about the UIT code) comes first: until the driver goes on
 * with the transport, the exemption and power-saving dialogs wait, and a transport given up there
 * never shows them. A phone's dialog cannot be taken away once shown, so none is shown that the
 * cancel would leave standing over home.
 */
export function createStartQuestion() {
  let answer: Promise<boolean> = Promise.resolve(true);
  let settle: ((goesOn: boolean) => void) | null = null;
  return {
    /** A question about the start is about to be asked. */
    ask(): void {
      settle?.(false);
      answer = new Promise((resolve) => (settle = resolve));
    },
    /** The driver went on with the transport (true) or gave it up, or it ended (false). */
    answered(goesOn: boolean): void {
      settle?.(goesOn);
      settle = null;
      // Those waiting hold their answer; the next transport starts with nothing to wait for.
      answer = Promise.resolve(true);
    },
    /** True once nothing waits to be answered and the transport goes on. */
    goesOn: (): Promise<boolean> => answer,
  };
}

/** The app's one start question: one transport starts at a time. */
export const startQuestion = createStartQuestion();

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
  if (!(await (deps.startQuestion ?? startQuestion).goesOn())) return;
  await storedExemptionAsked.write(deps.store, transport).catch(() => undefined);
  // Both wait in the app's line of dialogs together, the question first.
  const answered = optimised ? ask(deps) : Promise.resolve();
  if (lowPower) warnPowerSaving(deps);
  await answered;
}
