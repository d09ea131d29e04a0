// Kept free of platform imports so that a plain Node process can load it.
const two = (n: number) => String(n).padStart(2, '0');

/** The minute of `now` in UTC as 12 digits, year first: the backend checks it against its clock. */
export function formatDateToCustomString(now: number): string {
  const date = new Date(now);
  return (
    String(date.getUTCFullYear()).padStart(4, '0') +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes())
  );
}
