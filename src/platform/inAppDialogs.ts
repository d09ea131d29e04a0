/*
 * The phone's dialog, drawn by the app itself (`DialogHost`). React Native's Alert on Android is a
 * DialogFragment that no script can take down: DialogModule has only `showAlert`, and a new alert
 * dismisses the one showing (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
 * react/modules/dialog/DialogModule.kt, `showNewAlert` -> `dismissExisting`). A dialog whose cause
 * has ended must go by itself, so the app keeps its one dialog in its own modal window.
 */
import type { DialogSurface, SurfaceAnswer } from './dialogQueue';

export type InAppDialog = Parameters<DialogSurface['show']>[0] & {
  answer: (answer: SurfaceAnswer) => void;
};

type Listener = () => void;

function createInAppDialogs() {
  let current: InAppDialog | null = null;
  const listeners = new Set<Listener>();
  const changed = () => listeners.forEach((listener) => listener());

  const end = (dialog: InAppDialog, answer: SurfaceAnswer) => {
    if (current !== dialog) return;
    current = null;
    changed();
    dialog.answer(answer);
  };

  return {
    show: ((dialog, onAnswer) => {
      const shown: InAppDialog = { ...dialog, answer: onAnswer };
      current = shown;
      changed();
      return {
        close: () => {
          if (current !== shown) return;
          current = null;
          changed();
        },
      };
    }) satisfies DialogSurface['show'],
    current: (): InAppDialog | null => current,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A button of the dialog showing was pressed. */
    press(index: number): void {
      if (current) end(current, { kind: 'button', index });
    },
    /** The back press: a cancelable dialog closes unanswered, any other stays. */
    back(): void {
      if (current?.cancelable) end(current, { kind: 'dismissed' });
    },
    /** The window went with the activity: nobody can answer the dialog any more. */
    hostGone(): void {
      if (current) end(current, { kind: 'gone' });
    },
  };
}

export const inAppDialogs = createInAppDialogs();
