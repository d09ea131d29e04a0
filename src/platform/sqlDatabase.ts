import * as SQLite from 'expo-sqlite';

import { createSqlOpener } from './sqlDatabaseCore';

export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './sqlTypes';

/**
 * Opens (creating when absent) the database file `name` on a connection of its own, whose
 * statements run one at a time. Rejects when it cannot be opened.
 */
export const openSqlDatabase = createSqlOpener({
  openDatabaseAsync: (name, options) => SQLite.openDatabaseAsync(name, options),
});
