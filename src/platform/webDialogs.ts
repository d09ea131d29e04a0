// The browser preview's stand-in for the phone's alert dialogs: react-native-web's Alert draws
// nothing, so dialogs are plain DOM nodes laid over the page, outside the React tree.
import { BOLD_FONT_FAMILY, FONT_FAMILY } from './font';
import { coverPage } from './assistive';
import type { DialogSurface, ShownDialog, SurfaceAnswer } from './dialogQueue';

// Only the regular and bold faces are loaded: a weight between them would be synthesised.
const BOLD = `${BOLD_FONT_FAMILY}, ${FONT_FAMILY}, system-ui, sans-serif`;

type OpenDialog = {
  overlay: HTMLElement;
  cancelable: boolean;
  uncover: () => void;
  answer: (answer: SurfaceAnswer) => void;
};

// Newest last; the dialog queue keeps it to one, the newest would be on top.
const openDialogs: OpenDialog[] = [];
let nextId = 0;

export const DIALOG_Z_INDEX = 2147483000;

function close(dialog: OpenDialog): void {
  if (!openDialogs.includes(dialog)) return;
  const index = openDialogs.indexOf(dialog);
  if (index >= 0) openDialogs.splice(index, 1);
  dialog.overlay.remove();
  dialog.uncover();
}

function styleButton(button: HTMLButtonElement): void {
  Object.assign(button.style, {
    background: 'transparent',
    border: 'none',
    borderRadius: '4px',
    color: '#0D218F',
    cursor: 'pointer',
    font: 'inherit',
    fontFamily: BOLD,
    minHeight: '48px',
    minWidth: '48px',
    padding: '8px 12px',
  });
}

/** Lays a dialog over the page; a button closes it and then gives its answer. */
export function openWebDialog(
  { title, message, buttons, cancelable }: Parameters<DialogSurface['show']>[0],
  onAnswer: (answer: SurfaceAnswer) => void,
): ShownDialog {
  const id = `web-dialog-${++nextId}`;
  const overlay = document.createElement('div');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(DIALOG_Z_INDEX + openDialogs.length),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.45)',
    fontFamily: `${FONT_FAMILY}, system-ui, sans-serif`,
  });

  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  Object.assign(box.style, {
    background: '#ffffff',
    borderRadius: '8px',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
    maxWidth: 'min(360px, calc(100vw - 48px))',
    padding: '20px 20px 8px',
    color: '#1f1f1f',
  });

  if (title) {
    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    Object.assign(heading.style, {
      fontSize: '18px',
      margin: '0 0 12px',
      fontFamily: BOLD,
      fontWeight: 'normal',
    });
    box.setAttribute('aria-labelledby', heading.id);
    box.appendChild(heading);
  }
  if (message) {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    Object.assign(text.style, { fontSize: '15px', margin: '0 0 16px', whiteSpace: 'pre-wrap' });
    box.setAttribute('aria-describedby', text.id);
    // A dialog without a title is named by its message.
    if (!title) box.setAttribute('aria-labelledby', text.id);
    box.appendChild(text);
  }

  const dialog: OpenDialog = { overlay, cancelable, uncover: coverPage(), answer: onAnswer };
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '4px' });
  // A dialog without buttons still needs a way out, as on the phone.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  shown.forEach((choice, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = choice.text;
    styleButton(button);
    button.addEventListener('click', () => {
      close(dialog);
      onAnswer({ kind: 'button', index });
    });
    row.appendChild(button);
  });
  box.appendChild(row);
  overlay.appendChild(box);

  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) dismiss(dialog);
  });

  openDialogs.push(dialog);
  document.body.appendChild(overlay);
  row.querySelector<HTMLButtonElement>('button:last-child')?.focus();
  return { close: () => close(dialog) };
}

// As an Android dialog: a cancelable one closes on the back key or a tap outside, unanswered.
function dismiss(dialog: OpenDialog): void {
  if (!dialog.cancelable) return;
  close(dialog);
  dialog.answer({ kind: 'dismissed' });
}

/** The back key while dialogs are up: the newest closes when cancelable; true when a dialog took it. */
export function backToWebDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  dismiss(top);
  return true;
}
