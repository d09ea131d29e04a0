/*
 * The handles that the journal hands out. Each stands for a connection to the journal file in
 * use, and the store can move all of them to another file at once (a damaged journal found after
 * the first screen): a call waits while the store works on the files, and a statement prepared
 * before the move is prepared again on the new connection, so no write lands in a file that the
 * journal has left.
 */
import type { SqlDatabase, SqlParams, SqlRunResult, SqlStatement } from '../platform/sqlTypes';

/** Lets calls on the handles run together, or holds them back while the store has the files. */
export class FileGate {
  private running = 0;
  private held: Promise<void> | null = null;
  private drainWaiters: (() => void)[] = [];

  async enter(): Promise<void> {
    while (this.held) await this.held;
    this.running += 1;
  }

  leave(): void {
    this.running -= 1;
    if (this.running === 0) this.drainWaiters.splice(0).forEach((wake) => wake());
  }

  /**
   * Holds new calls back from now on (before this returns), runs `work` once the calls under way
   * have ended, and lets calls go on after it.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const before = this.held;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.held = held;
    return (async () => {
      try {
        if (before) await before;
        if (this.running > 0) {
          await new Promise<void>((resolve) => this.drainWaiters.push(resolve));
        }
        return await work();
      } finally {
        if (this.held === held) this.held = null;
        release();
      }
    })();
  }
}

const CLOSED = 'Access to closed resource';

/** What a handle needs of the store that made it. */
export type ConnectionOwner = {
  gate: FileGate;
  forget(connection: JournalConnection): void;
};

class JournalStatement implements SqlStatement {
  constructor(
    private readonly connection: JournalConnection,
    private readonly sql: string,
    private native: SqlStatement,
    private generation: number,
  ) {}

  executeAsync(params: SqlParams): Promise<SqlRunResult> {
    return this.connection.run(async (db, generation) => {
      // Prepared on a connection the journal has since left: prepared again where it is now.
      if (generation !== this.generation) {
        this.native = await db.prepareAsync(this.sql);
        this.generation = generation;
      }
      return this.native.executeAsync(params);
    });
  }

  finalizeAsync(): Promise<void> {
    return this.connection.run(async (_db, generation) => {
      // A statement of a connection that was closed went with it.
      if (generation === this.generation) await this.native.finalizeAsync();
    });
  }
}

/** A handle to the journal file in use; the store moves it when the journal changes file. */
export class JournalConnection implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly owner: ConnectionOwner,
    private native: SqlDatabase | null,
    private generation: number,
  ) {}

  /** Runs `job` on the connection of the moment, once the store lets calls run. */
  async run<T>(job: (db: SqlDatabase, generation: number) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error(CLOSED);
    await this.owner.gate.enter();
    try {
      if (this.closed) throw new Error(CLOSED);
      if (!this.native) throw new Error('unable to open database file');
      return await job(this.native, this.generation);
    } finally {
      this.owner.gate.leave();
    }
  }

  /** Lets go of the connection; the store calls it with the calls held back. */
  async detach(): Promise<void> {
    const native = this.native;
    this.native = null;
    await native?.closeAsync().catch(() => undefined);
  }

  /** Takes the connection to the file now in use; the store calls it with the calls held back. */
  attach(native: SqlDatabase | null, generation: number): void {
    this.native = native;
    this.generation = generation;
  }

  execAsync(sql: string): Promise<void> {
    return this.run((db) => db.execAsync(sql));
  }

  prepareAsync(sql: string): Promise<SqlStatement> {
    return this.run(
      async (db, generation) =>
        new JournalStatement(this, sql, await db.prepareAsync(sql), generation),
    );
  }

  getAllAsync<T = Record<string, unknown>>(sql: string, params: SqlParams): Promise<T[]> {
    return this.run((db) => db.getAllAsync<T>(sql, params));
  }

  async closeAsync(): Promise<void> {
    if (this.closed) throw new Error(CLOSED);
    await this.owner.gate.enter();
    try {
      this.closed = true;
      this.owner.forget(this);
      const native = this.native;
      this.native = null;
      await native?.closeAsync();
    } finally {
      this.owner.gate.leave();
    }
  }
}
