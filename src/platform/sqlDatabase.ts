import * as SQLite from 'expo-sqlite';

import type { SqlDatabase } from './sqlTypes';

export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './sqlTypes';

/** Opens (creating when absent) the database file `name`. Rejects when it cannot be opened. */
export async function openSqlDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return db as unknown as SqlDatabase;
}
