/** The subset of the expo-sqlite async API that the app uses; every call may reject. */
export type SqlValue = string | number | null;

/** Named parameters keep their `$` prefix, as in expo-sqlite: `{ $sessionId: 7 }`. */
export type SqlParams = Record<string, SqlValue>;

export type SqlRunResult = { changes: number; lastInsertRowId: number };

export interface SqlStatement {
  executeAsync(params: SqlParams): Promise<SqlRunResult>;
  finalizeAsync(): Promise<void>;
}

export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  prepareAsync(sql: string): Promise<SqlStatement>;
  getAllAsync<T = Record<string, unknown>>(sql: string, params: SqlParams): Promise<T[]>;
  closeAsync(): Promise<void>;
}
