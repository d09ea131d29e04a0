/*
 * The app's SqlDatabase contract over better-sqlite3, behaving as expo-sqlite does on the phone:
 * parameter keys carry their `$` (keys naming no parameter are ignored, parameters without a key
 * are NULL), booleans are stored as 1/0, whole numbers bind as integers, statements without rows
 * run, and every call on a closed handle or finalised statement rejects.
 * expo-sqlite opens its connections with no busy timeout (SQLiteModule.kt calls sqlite3_open and
 * nothing else), so a statement that meets another connection's lock fails at once with
 * SQLITE_BUSY ("database is locked"); better-sqlite3's default 5 s timeout would hide that, so it
 * is 0 here. `PRAGMA busy_timeout = N` is honoured, but by waiting asynchronously: on the phone
 * the wait blocks only a worker thread, while a wait inside better-sqlite3 would block the one
 * thread that the lock's holder needs to finish.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextMacrotask } from 'node:timers';

import type {
  SqlDatabase,
  SqlParams,
  SqlRunResult,
  SqlStatement,
} from '../../src/platform/sqlTypes';

type Raw = BetterSqlite3.Database;
type RawStatement = BetterSqlite3.Statement;

const PARAMETER = /[$:@][A-Za-z_][A-Za-z0-9_]*/g;
// Literals, quoted names and comments may hold text that looks like a parameter.
const NOT_CODE = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g;

function parameterNames(sql: string): string[] {
  return [...new Set(sql.replace(NOT_CODE, ' ').match(PARAMETER) ?? [])];
}

function toBindable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1n : 0n;
  // better-sqlite3 binds every number as REAL; a whole number would then read back as "5.0"
  // from a TEXT column. expo-sqlite binds it as an integer.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

/** The bind object better-sqlite3 wants: every named parameter of the SQL, without its prefix. */
function bindings(names: string[], params: SqlParams | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const given = (params ?? {}) as Record<string, unknown>;
  for (const name of names) out[name.slice(1)] = toBindable(given[name]);
  return out;
}

function run(raw: RawStatement, names: string[], params?: SqlParams): SqlRunResult {
  const bound = bindings(names, params);
  const args = names.length > 0 ? [bound] : [];
  if (raw.reader) {
    raw.all(...args);
    return { changes: 0, lastInsertRowId: 0 };
  }
  const info = raw.run(...args);
  return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

function ensureOpen(raw: Raw): void {
  if (!raw.open) throw new Error('Access to closed resource');
}

const BUSY_TIMEOUT = /^\s*PRAGMA\s+busy_timeout\s*(?:=\s*(\d+))?\s*;?\s*$/i;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

// Real time, which jest's fake timers leave alone: a busy timeout is the native side's clock.
const nowMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Runs `job`; while it fails on another connection's lock, tries again until `timeoutMs`. */
async function whileBusy<T>(timeoutMs: () => number, job: () => T): Promise<T> {
  const deadline = nowMs() + timeoutMs();
  for (;;) {
    try {
      return job();
    } catch (error) {
      if (!isBusy(error) || nowMs() >= deadline) throw error;
    }
    await new Promise<void>((resolve) => nextMacrotask(resolve));
  }
}

class AdapterStatement implements SqlStatement {
  private finalized = false;

  constructor(
    private readonly raw: Raw,
    private readonly statement: RawStatement,
    private readonly names: string[],
    private readonly busyTimeout: () => number,
  ) {}

  async executeAsync(params: SqlParams): Promise<SqlRunResult> {
    ensureOpen(this.raw);
    if (this.finalized) throw new Error('Access to finalized statement');
    return whileBusy(this.busyTimeout, () => run(this.statement, this.names, params));
  }

  async finalizeAsync(): Promise<void> {
    ensureOpen(this.raw);
    if (this.finalized) throw new Error('Access to finalized statement');
    this.finalized = true;
  }
}

class AdapterDatabase implements SqlDatabase {
  /** The connection's busy timeout in ms, as `PRAGMA busy_timeout` set it; none at first. */
  busyTimeoutMs = 0;
  readonly busyTimeout = () => this.busyTimeoutMs;

  constructor(readonly raw: Raw) {}

  /** Takes `PRAGMA busy_timeout` for this adapter's own wait; other SQL is left to SQLite. */
  private busyPragma(sql: string): { timeout: number }[] | null {
    const match = BUSY_TIMEOUT.exec(sql);
    if (!match) return null;
    if (match[1] !== undefined) this.busyTimeoutMs = Number(match[1]);
    return [{ timeout: this.busyTimeoutMs }];
  }

  async execAsync(sql: string): Promise<void> {
    ensureOpen(this.raw);
    if (this.busyPragma(sql)) return;
    await whileBusy(this.busyTimeout, () => this.raw.exec(sql));
  }

  async prepareAsync(sql: string): Promise<SqlStatement> {
    ensureOpen(this.raw);
    const statement = await whileBusy(this.busyTimeout, () => this.raw.prepare(sql));
    return new AdapterStatement(this.raw, statement, parameterNames(sql), this.busyTimeout);
  }

  async getAllAsync<T = Record<string, unknown>>(sql: string, params: SqlParams): Promise<T[]> {
    ensureOpen(this.raw);
    const pragma = this.busyPragma(sql);
    if (pragma) return pragma as T[];
    const statement = await whileBusy(this.busyTimeout, () => this.raw.prepare(sql));
    const names = parameterNames(sql);
    if (!statement.reader) {
      await whileBusy(this.busyTimeout, () => run(statement, names, params));
      return [];
    }
    const args = names.length > 0 ? [bindings(names, params)] : [];
    return whileBusy(this.busyTimeout, () => statement.all(...args) as T[]);
  }

  async closeAsync(): Promise<void> {
    ensureOpen(this.raw);
    this.raw.close();
  }
}

/** Opens (creating when absent) the SQLite file at `file`; rejects when it cannot be opened. */
export async function openBetterSqlite(file: string): Promise<SqlDatabase> {
  return new AdapterDatabase(new BetterSqlite3(file, { timeout: 0 }));
}

/**
 * Runs `job` while `db` holds the file's write lock, as a statement does for as long as it runs
 * on its native thread; the lock is waited for as the connection's busy timeout says.
 */
export async function holdingWriteLock<T>(db: SqlDatabase, job: () => Promise<T>): Promise<T> {
  if (!(db instanceof AdapterDatabase)) throw new Error('not a better-sqlite3 adapter handle');
  const { raw } = db;
  if (raw.inTransaction) return job();
  await whileBusy(db.busyTimeout, () => raw.exec('BEGIN IMMEDIATE'));
  try {
    return await job();
  } finally {
    if (raw.open && raw.inTransaction) raw.exec('COMMIT');
  }
}

/** The better-sqlite3 connection behind an adapter handle, for direct checks and bulk loads. */
export function rawConnection(db: SqlDatabase): Raw {
  if (!(db instanceof AdapterDatabase)) throw new Error('not a better-sqlite3 adapter handle');
  return db.raw;
}

/** A fresh temporary folder for database files. */
export function makeTempDir(prefix = 'orvant-db-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** An `openSqlDatabase` stand-in that opens database files by name inside `dir`. */
export function createBetterSqliteOpener(dir: string): (name: string) => Promise<SqlDatabase> {
  return (name) => openBetterSqlite(path.join(dir, name));
}

/** Opens `file`, or by default a private in-memory database. */
export async function openTestDatabase(file = ':memory:'): Promise<SqlDatabase> {
  return openBetterSqlite(file);
}
