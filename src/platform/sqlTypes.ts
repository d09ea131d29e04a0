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

/** What the journal needs of the files behind its databases. */
export interface DatabaseFiles {
  /** Whether a directory, which no database can be opened from, stands under the name. */
  isDirectory(name: string): Promise<boolean>;
  /**
   * Whether a database file stands under the name; false where the platform cannot tell without
   * opening it, which would create it.
   */
  exists(name: string): Promise<boolean>;
  /**
   * Renames the database `name`, with its write-ahead companions, to a free name and returns
   * that name; null when nothing was moved (no file, or the platform cannot move it).
   */
  moveAside(name: string): Promise<string | null>;
  /** The names of the files moved aside so far, in any runtime; none where nothing moves. */
  movedAside(): Promise<string[]>;
}
