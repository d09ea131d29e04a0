import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDatabaseFiles } from '../../src/platform/databaseFilesCore';
import {
  createSqlOpener,
  type NativeDatabase,
  type NativeSqlite,
  type NativeStatement,
} from '../../src/platform/sqlDatabaseCore';
import type { SqlDatabase, SqlParams } from '../../src/platform/sqlTypes';
import { never as neverAnswers, type CallGate } from './gate';

type Adapter = typeof import('../sqlite/betterSqliteAdapter');

// A report's row and its status.
const REPORT_WRITES = /^\s*(?:INSERT INTO message|UPDATE message)\b/i;
// Statements that take the file's write lock while they run; reads in WAL mode never wait.
const WRITES = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i;

// Loaded on first use so suites that never touch SQL do not load the native module.
function adapter(): Adapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../sqlite/betterSqliteAdapter');
}

/** One native database of the library: a SQLite connection that several wrappers can share. */
class NativeConnection {
  closed: false | 'closed' | 'collected' = false;
  /** Calls under way on this connection; expo-sqlite on Android breaks when two overlap. */
  busy = 0;
  overlaps = 0;

  constructor(
    readonly file: string,
    readonly db: SqlDatabase,
    readonly shared: boolean,
  ) {}
}

export type SqlCall = { connection: number; op: string; sql?: string; phase: 'start' | 'end' };

/**
 * expo-sqlite on Android, over real SQLite files (better-sqlite3) in a temporary folder:
 * - an open of a file already open with equal options and without `useNewConnection` returns a
 *   new wrapper of the same cached native database (expo/expo#48999);
 * - `collect(wrapper)` is the garbage collection of a wrapper: it closes its native database,
 *   and every later call of any wrapper on it fails with a bare NullPointerException;
 * - `runtimeEnded(wrappers)`: the JavaScript runtime that held them is gone (the process died, or
 *   the headless app was invalidated: expo-modules-core android/.../apploader/RNHeadlessAppLoader.kt
 *   `invalidateApp` destroys its ReactHost), so nothing of it runs again: their calls never
 *   answer, as no code is left to take an answer;
 * - two calls under way at once on one native database fail the later one, as a statement
 *   released mid-call does (expo/expo#48995);
 * - calls run on a pool of threads (expo-sqlite android/.../SQLiteModule.kt: every AsyncFunction
 *   `runOnQueue` a `CoroutineScope(Dispatchers.IO)`), and the library opens its connections with
 *   `sqlite3_open` and no busy timeout: a write holds the file's real SQLite write lock for the
 *   few turns it runs, and a write of another connection meanwhile fails at once with
 *   SQLITE_BUSY ("database is locked"), unless that connection set `PRAGMA busy_timeout`.
 */
export class FakeSql implements NativeSqlite {
  dir = '';
  openCalls: string[] = [];
  /** Every open's options, in order. */
  openOptions: { useNewConnection?: boolean }[] = [];
  failOpen = false;
  /** Report inserts fail as a write lock held elsewhere past the busy timeout makes them. */
  failMessageInserts = false;
  /**
   * The next report writes (a row's insert, its status's update) fail: `skip` of them pass first, then `count` fail, with SQLITE_BUSY ("database
   * is locked", another connection holds the write lock) or SQLITE_FULL ("database or disk is
   * full"). expo-sqlite rejects the call with the native error's text (NativeDatabase.kt /
   * NativeStatement.kt: `SQLiteErrorException` from `sqlite3_step`).
   */
  writeFaults: { kind: 'busy' | 'full'; skip: number; count: number } | null = null;
  /** The disk is full: every write fails until room is made. */
  diskFull = false;
  /** Writes failed so far by `writeFaults` or `diskFull`. */
  refusedWrites = 0;
  /** Every native call in order, with the connection's number. */
  calls: SqlCall[] = [];
  /** The wrappers handed out, in the order of opening. */
  wrappers: NativeDatabase[] = [];
  private connections: NativeConnection[] = [];
  private owner = new Map<NativeDatabase, NativeConnection>();
  private ended = new Set<NativeDatabase>();

  constructor(private readonly gate?: CallGate) {}

  /** The app's opener over this library, as src/platform/sqlDatabase.ts builds it. */
  openSqlDatabase = createSqlOpener(this);

  /** The app's file moves over the same folder, as src/platform/databaseFiles.ts builds them. */
  databaseFiles = createDatabaseFiles(
    {
      kindOf: async (file) => {
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        if (!stat) return 'absent';
        return stat.isDirectory() ? 'directory' : 'file';
      },
      move: async (from, to) => fs.renameSync(from, to),
      list: async (directory) => fs.readdirSync(directory),
    },
    () => this.folder(),
    () => this.now,
  );

  /** The clock that names moved files. */
  now = Date.UTC(2025, 2, 1, 8);

  openDatabaseAsync = async (
    name: string,
    options: { useNewConnection?: boolean } = {},
  ): Promise<NativeDatabase> => {
    this.openCalls.push(name);
    this.openOptions.push({ ...options });
    if (this.failOpen) throw new Error('unable to open database file');
    if (!this.dir) this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvant-db-'));
    const file = path.join(this.dir, name);
    const fresh = options.useNewConnection === true;
    let connection = fresh
      ? undefined
      : this.connections.find((c) => c.file === file && c.shared && !c.closed);
    if (!connection) {
      connection = new NativeConnection(file, await adapter().openBetterSqlite(file), !fresh);
      this.connections.push(connection);
    }
    const wrapper = this.wrap(connection);
    this.wrappers.push(wrapper);
    this.owner.set(wrapper, connection);
    return wrapper;
  };

  /** The garbage collector takes a wrapper: its native database is closed for every wrapper. */
  async collect(wrapper: NativeDatabase): Promise<void> {
    const connection = this.owner.get(wrapper);
    if (!connection || connection.closed) return;
    connection.closed = 'collected';
    await connection.db.closeAsync().catch(() => undefined);
  }

  /** The wrappers' runtime is gone: their native databases close, and their calls never answer. */
  async runtimeEnded(wrappers: NativeDatabase[]): Promise<void> {
    for (const wrapper of wrappers) {
      this.ended.add(wrapper);
      await this.collect(wrapper);
    }
  }

  /** Collects every wrapper but the first (the root's, which the app keeps for its run). */
  async collectAllButRoot(): Promise<void> {
    for (const wrapper of this.wrappers.slice(1)) await this.collect(wrapper);
  }

  /** How many times two calls overlapped on one native database. */
  get overlaps(): number {
    return this.connections.reduce((n, c) => n + c.overlaps, 0);
  }

  /** The temporary folder that holds the database files. */
  folder(): string {
    if (!this.dir) this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvant-db-'));
    return this.dir;
  }

  /** The file's path in the temporary folder. */
  file(name = 'orvant.db'): string {
    return path.join(this.folder(), name);
  }

  private wrap(connection: NativeConnection): NativeDatabase {
    const number = this.connections.indexOf(connection);
    const never = new Promise<never>(() => undefined);
    let wrapper: NativeDatabase | null = null;
    // A collected native database fails with a bare NullPointerException; a closed one says so.
    const failIfClosed = () => {
      if (connection.closed === 'collected') throw new Error('java.lang.NullPointerException');
      if (connection.closed === 'closed') throw new Error('Access to closed resource');
    };
    const call = async <T>(op: string, sql: string | undefined, job: () => Promise<T>) => {
      if (wrapper && this.ended.has(wrapper)) return never;
      if (this.gate && !this.gate.pass(`sql.${op}`)) return neverAnswers<T>();
      failIfClosed();
      this.calls.push({ connection: number, op, sql, phase: 'start' });
      connection.busy += 1;
      try {
        if (
          this.failMessageInserts &&
          op === 'executeAsync' &&
          /INSERT INTO message/.test(sql ?? '')
        ) {
          throw new Error('database is locked');
        }
        const writes = op !== 'prepareAsync' && sql !== undefined && WRITES.test(sql);
        if (writes) this.failWriteIfDue(sql);
        if (connection.busy > 1) {
          connection.overlaps += 1;
          throw new Error('Cannot use shared object that was already released');
        }
        const running = async () => {
          // The native side answers on its own thread, a few turns later.
          for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
          failIfClosed();
          return job();
        };
        if (op !== 'prepareAsync' && sql !== undefined && WRITES.test(sql)) {
          return await adapter().holdingWriteLock(connection.db, running);
        }
        return await running();
      } finally {
        connection.busy -= 1;
        this.calls.push({ connection: number, op, sql, phase: 'end' });
      }
    };
    const statementOf = (sql: string, native: Awaited<ReturnType<SqlDatabase['prepareAsync']>>) =>
      ({
        executeAsync: (params: SqlParams) =>
          call('executeAsync', sql, () => native.executeAsync(params)),
        finalizeAsync: () => call('finalizeAsync', sql, () => native.finalizeAsync()),
      }) satisfies NativeStatement;
    wrapper = {
      execAsync: (sql) => call('execAsync', sql, () => connection.db.execAsync(sql)),
      prepareAsync: (sql) =>
        call('prepareAsync', sql, async () =>
          statementOf(sql, await connection.db.prepareAsync(sql)),
        ),
      getAllAsync: <T>(sql: string, params: SqlParams) =>
        call('getAllAsync', sql, () => connection.db.getAllAsync<T>(sql, params)),
      closeAsync: () =>
        call('closeAsync', undefined, async () => {
          await connection.db.closeAsync();
          connection.closed = 'closed';
        }),
    };
    return wrapper;
  }

  private failWriteIfDue(sql: string): void {
    if (this.diskFull) {
      this.refusedWrites += 1;
      throw new Error('database or disk is full');
    }
    const faults = this.writeFaults;
    if (!faults || !REPORT_WRITES.test(sql)) return;
    if (faults.skip > 0) {
      faults.skip -= 1;
      return;
    }
    this.refusedWrites += 1;
    faults.count -= 1;
    if (faults.count <= 0) this.writeFaults = null;
    throw new Error(faults.kind === 'busy' ? 'database is locked' : 'database or disk is full');
  }

  /** The process dies: every native connection closes with it; the files stay. */
  async processDied(): Promise<void> {
    for (const connection of this.connections) {
      if (connection.closed) continue;
      connection.closed = 'collected';
      await connection.db.closeAsync().catch(() => undefined);
    }
  }

  /** Closes every connection and starts the next test on fresh, empty files. */
  async reset(): Promise<void> {
    const connections = this.connections;
    this.connections = [];
    this.owner.clear();
    this.ended.clear();
    this.wrappers = [];
    await Promise.all(
      connections.map((c) => (c.closed ? undefined : c.db.closeAsync().catch(() => undefined))),
    );
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = '';
    this.openCalls = [];
    this.openOptions = [];
    this.calls = [];
    this.failOpen = false;
    this.failMessageInserts = false;
    this.writeFaults = null;
    this.diskFull = false;
    this.refusedWrites = 0;
    this.now = Date.UTC(2025, 2, 1, 8);
  }
}
