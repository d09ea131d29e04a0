import * as SQLite from 'expo-sqlite';

import { adoptPageWorker, type WorkerScope } from './pageDatabaseWorker';
import { createSqlOpener } from './sqlDatabaseCore';

export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './sqlTypes';

// Before expo-sqlite's first call makes its worker: the page may have started it already.
adoptPageWorker(globalThis as unknown as WorkerScope);

/**
 * Opens (creating when absent) the database file `name` on a connection of its own, whose
 * statements run one at a time. Rejects when it cannot be opened.
 */
export const openSqlDatabase = createSqlOpener({
  openDatabaseAsync: (name, options) => SQLite.openDatabaseAsync(name, options),
});
