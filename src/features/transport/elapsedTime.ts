const DAY_SECONDS = 24 * 60 * 60;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The elapsed seconds on a 24-hour clock face (HH:MM:SS): whole seconds, wrapping after a day.
 * A start ahead of the device clock or an unreadable start date shows a still 00:00:00.
 */
export function formatElapsed(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00:00';
  const s = Math.floor(seconds) % DAY_SECONDS;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}
