import type { AlertButton, AlertOptions } from '../../src/platform/alert';

export type ShownAlert = {
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
  closed: boolean;
};

/** Records every alert; a test presses a button by its text. */
export class FakeAlerts {
  shown: ShownAlert[] = [];

  showAlert = (
    title: string,
    message: string,
    buttons: AlertButton[],
    options: AlertOptions = {},
  ) => {
    this.shown.push({ title, message, buttons, options, closed: false });
  };
  // A test may wrap `showAlert`; the reset gives the recorder back, or wrappers of earlier runs
  // (an explorer's worlds, one per run) would stack and act on phones long gone.
  private readonly recorder = this.showAlert;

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
    alert.closed = true;
    alert.buttons.find((b) => b.text === text)?.onPress?.();
  }

  reset(): void {
    this.shown = [];
    this.showAlert = this.recorder;
  }
}
