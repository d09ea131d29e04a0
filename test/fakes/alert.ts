import type {
  DialogButton,
  DialogSurface,
  ShownDialog,
  SurfaceAnswer,
} from '../../src/platform/dialogQueue';

export type ShownAlert = {
  title: string;
  message: string;
  buttons: DialogButton[];
  options: { cancelable: boolean };
  closed: boolean;
  /** How it went: pressed, dismissed by the back press, withdrawn by the app, or gone. */
  ending: 'open' | 'pressed' | 'dismissed' | 'withdrawn' | 'gone';
};

/**
 * The dialog surface under the app's dialog queue (src/platform/inAppDialogs.ts on the phone,
 * webDialogs.ts in the preview): one window per dialog, a button answers and closes it, the back
 * press closes a cancelable one unanswered and leaves any other (Modal's `onRequestClose`, as
 * Android's Dialog.onBackPressed cancels only a cancelable dialog), and the app may take it down.
 */
export class FakeAlerts {
  shown: ShownAlert[] = [];
  private readonly answers = new Map<ShownAlert, (answer: SurfaceAnswer) => void>();

  show: DialogSurface['show'] = (dialog, onAnswer): ShownDialog => {
    const alert: ShownAlert = {
      title: dialog.title,
      message: dialog.message,
      buttons: dialog.buttons,
      options: { cancelable: dialog.cancelable },
      closed: false,
      ending: 'open',
    };
    this.shown.push(alert);
    this.answers.set(alert, onAnswer);
    return { close: () => this.end(alert, 'withdrawn') };
  };
  // A test may wrap `show`; the reset gives the recorder back, or wrappers of earlier runs
  // (an explorer's worlds, one per run) would stack and act on phones long gone.
  private readonly recorder = this.show;

  /** Alerts still on screen, oldest first. */
  open(): ShownAlert[] {
    return this.shown.filter((a) => !a.closed);
  }

  last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Presses `text` on the newest open alert that has such a button. */
  press(text: string): void {
    const alert = [...this.open()].reverse().find((a) => a.buttons.some((b) => b.text === text));
    if (!alert) {
      const seen = this.open().map(
        (a) => `[${a.title}|${a.message}: ${a.buttons.map((b) => b.text).join(', ')}]`,
      );
      throw new Error(`No open alert with a "${text}" button; open: ${seen.join(' ') || 'none'}`);
    }
    const answer = this.answers.get(alert);
    this.end(alert, 'pressed');
    answer?.({ kind: 'button', index: alert.buttons.findIndex((b) => b.text === text) });
  }

  /** The phone's back press on the dialog showing; false when no dialog took it. */
  back(): boolean {
    const alert = this.open().at(-1);
    if (!alert) return false;
    if (!alert.options.cancelable) return true;
    const answer = this.answers.get(alert);
    this.end(alert, 'dismissed');
    answer?.({ kind: 'dismissed' });
    return true;
  }

  /** The activity went: its dialogs with it, unanswered. */
  dropAll(): void {
    for (const alert of this.open()) {
      const answer = this.answers.get(alert);
      this.end(alert, 'gone');
      answer?.({ kind: 'gone' });
    }
  }

  private end(alert: ShownAlert, ending: ShownAlert['ending']): void {
    if (alert.closed) return;
    alert.closed = true;
    alert.ending = ending;
    this.answers.delete(alert);
  }

  reset(): void {
    this.shown = [];
    this.answers.clear();
    this.show = this.recorder;
  }
}
