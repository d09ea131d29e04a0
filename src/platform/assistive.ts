// On the phone a dialog or a modal list is a window of its own: TalkBack reads only that window.

/** Hides the page behind an open dialog or list from assistive technology; returns the undo. */
export function coverPage(): () => void {
  return () => undefined;
}

/** The language the page declares for assistive technology. */
export function setPageLanguage(_language: string): void {
  // The phone's screen reader follows the system's language and the texts themselves.
}

/** Props that hide a decorative image from the platform's screen reader, beyond the common ones. */
export const hiddenImageProps: object = {};

/** Props that let the keyboard reach a scrolling area; the phone scrolls by touch and TalkBack. */
export const scrollAreaProps: object = {};

/** The autofill hint of the one-time code as the platform names it. */
export function oneTimeCodeHint<T extends string>(hint: T): T | 'one-time-code' {
  return hint;
}
