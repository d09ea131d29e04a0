import { en } from './en';
import { ro } from './ro';

export { en } from './en';
export { ro } from './ro';

export type MessageKey = keyof typeof ro;
/** A language the app's catalogue is written in. */
export type Language = 'ro' | 'en';
type Table = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, Table>> = { ro, en };

// One value for the whole process; whoever sets it last wins.
let currentLocale = 'ro';

export function setLocale(locale: string): void {
  currentLocale = locale;
}

export function getLocale(): string {
  return currentLocale;
}

// Own keys only: "constructor" or "toString" must not resolve to Object's members.
function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** Narrows a text that came through an untyped channel (a form library's message) to a key. */
export function isMessageKey(key: string): key is MessageKey {
  return has(ro, key);
}

// A key the current table lacks comes from the other table; a locale without a table reads "ro" first.
export function t(key: MessageKey): string {
  const lookupOrder: Table[] = has(tables, currentLocale)
    ? [tables[currentLocale], ro, en]
    : [ro, en];
  for (const table of lookupOrder) {
    if (has(table, key)) return table[key];
  }
  return key;
}
