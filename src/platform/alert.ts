import { appState } from './appState';
import { DialogQueue, type DialogButton, type DialogConcern } from './dialogQueue';
import { dialogSurface } from './dialogSurface';
import { network } from './network';

export type AlertButton = DialogButton;

export type AlertOptions = {
  /** The back press closes it without an answer; false unless set, as React Native's Alert. */
  cancelable?: boolean;
  /** What it is about: its place among the dialogs waiting, and when it goes by itself. */
  concern?: DialogConcern;
  /** Asked at each return to the foreground: false once the cause has ended. */
  stillDue?: () => Promise<boolean>;
};

/** Every dialog of the app, screens and session core alike, goes through this one line. */
export const dialogQueue = new DialogQueue({ surface: dialogSurface, network, appState });

/** Shows a modal dialog, or queues it behind those that matter more; returns at once. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions = {},
): void {
  dialogQueue.show({
    title,
    message,
    buttons,
    cancelable: options.cancelable ?? false,
    concern: options.concern,
    stillDue: options.stillDue,
  });
}
