/*
 * Texts that come from the backend are the backend's to size: a plate of 200,000 characters would
 * be drawn whole and carried whole in the screen's address. They are capped where they enter the
 * route parameters and where they are drawn.
 */

/** Longest backend text carried in a route parameter: far above any plate list, UIT or details. */
export const CARRIED_TEXT_MAX = 256;
/** Longest backend text drawn in one field of a screen. */
export const SHOWN_TEXT_MAX = 40;
/** Longest backend text drawn where it wraps (the profile's name, e-mail): above any real one. */
export const SHOWN_WRAPPED_TEXT_MAX = 320;

const ELLIPSIS = '…';

/** The text itself when it has at most `max` characters, else its start and an ellipsis, `max` in all. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - ELLIPSIS.length;
  // Never half a character: a high surrogate at the cut goes with its pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}
