import type * as Default from './assistive';

// Browser preview: dialogs and modal lists are laid over the app's root, outside it; while one is
// open the root is inert, so neither a screen reader nor the keyboard reaches the page behind.
let covers = 0;

function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

function apply(): void {
  const root = appRoot();
  if (!root) return;
  if (covers > 0) {
    root.setAttribute('aria-hidden', 'true');
    root.setAttribute('inert', '');
  } else {
    root.removeAttribute('aria-hidden');
    root.removeAttribute('inert');
  }
}

export const coverPage: typeof Default.coverPage = () => {
  covers++;
  apply();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    covers--;
    apply();
  };
};

export const setPageLanguage: typeof Default.setPageLanguage = (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};

export const hiddenImageProps: typeof Default.hiddenImageProps = { 'aria-hidden': true };

export const scrollAreaProps: typeof Default.scrollAreaProps = { focusable: true };

// "sms-otp" is Android's word; the browsers know the same hint as "one-time-code".
export const oneTimeCodeHint: typeof Default.oneTimeCodeHint = (hint) =>
  hint === 'sms-otp' ? 'one-time-code' : hint;
