/*
 * The journal's SQL connections over expo-sqlite, free of the native import so that tests run
 * it over a model of the library. Two faults of expo-sqlite on Android shape it:
 * - a second open of the same file with equal options hands back the cached native database, and
 *   the garbage collection of that second wrapper closes the native handle for everyone
 *   (expo/expo#48999): every open asks for a connection of its own;
 * - concurrent statements on one connection can release a native statement mid-call
 *   (expo/expo#48995): the calls of one connection run one after another.
 */
import type { SqlDatabase, SqlParams, SqlRunResult, SqlStatement } from './sqlTypes';

/** The part of expo-sqlite's module that the journal uses. */
export type NativeSqlite = {
  openDatabaseAsync(
    name: string,
    options?: { useNewConnection?: boolean },
  ): Promise<NativeDatabase>;
};

export type NativeDatabase = {
  execAsync(source: string): Promise<void>;
  prepareAsync(source: string): Promise<NativeStatement>;
  getAllAsync<T>(source: string, params: SqlParams): Promise<T[]>;
  closeAsync(): Promise<void>;
};

export type NativeStatement = {
  executeAsync(params: SqlParams): Promise<{ changes: number; lastInsertRowId: number }>;
  finalizeAsync(): Promise<void>;
};

/** Runs jobs one after another, each once the previous one has ended, in the order asked. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class QueuedStatement implements SqlStatement {
  constructor(
    private readonly queue: SerialQueue,
    private readonly native: NativeStatement,
  ) {}

  async executeAsync(params: SqlParams): Promise<SqlRunResult> {
    const result = await this.queue.run(() => this.native.executeAsync(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  finalizeAsync(): Promise<void> {
    return this.queue.run(() => this.native.finalizeAsync());
  }
}

class QueuedDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();

  constructor(private readonly native: NativeDatabase) {}

  execAsync(sql: string): Promise<void> {
    return this.queue.run(() => this.native.execAsync(sql));
  }

  async prepareAsync(sql: string): Promise<SqlStatement> {
    const statement = await this.queue.run(() => this.native.prepareAsync(sql));
    return new QueuedStatement(this.queue, statement);
  }

  getAllAsync<T = Record<string, unknown>>(sql: string, params: SqlParams): Promise<T[]> {
    return this.queue.run(() => this.native.getAllAsync<T>(sql, params));
  }

  closeAsync(): Promise<void> {
    return this.queue.run(() => this.native.closeAsync());
  }
}

/** Opens (creating when absent) database files by name, each opening its own connection. */
export function createSqlOpener(native: NativeSqlite): (name: string) => Promise<SqlDatabase> {
  return async (name) => {
    const db = await native.openDatabaseAsync(name, { useNewConnection: true });
    return new QueuedDatabase(db);
  };
}
