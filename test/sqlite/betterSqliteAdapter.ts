/*
 * The app's SqlDatabase contract over better-sqlite3, behaving as expo-sqlite does on the phone:
 * parameter keys carry their `$` (keys naming no parameter are ignored, parameters without a key
 * are NULL), booleans are stored as 1/0, whole numbers bind as integers, statements without rows
 * run, and every call on a closed handle or finalised statement rejects.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

class AdapterStatement implements SqlStatement {
  private finalized = false;

  constructor(
    private readonly raw: Raw,
    private readonly statement: RawStatement,
    private readonly names: string[],
  ) {}

  async executeAsync(params: SqlParams): Promise<SqlRunResult> {
    ensureOpen(this.raw);
    if (this.finalized) throw new Error('Access to finalized statement');
    return run(this.statement, this.names, params);
  }

  async finalizeAsync(): Promise<void> {
    ensureOpen(this.raw);
    if (this.finalized) throw new Error('Access to finalized statement');
    this.finalized = true;
  }
}

class AdapterDatabase implements SqlDatabase {
  constructor(readonly raw: Raw) {}

  async execAsync(sql: string): Promise<void> {
    ensureOpen(this.raw);
    this.raw.exec(sql);
  }

  async prepareAsync(sql: string): Promise<SqlStatement> {
    ensureOpen(this.raw);
    return new AdapterStatement(this.raw, this.raw.prepare(sql), parameterNames(sql));
  }

  async getAllAsync<T = Record<string, unknown>>(sql: string, params: SqlParams): Promise<T[]> {
    ensureOpen(this.raw);
    const statement = this.raw.prepare(sql);
    const names = parameterNames(sql);
    if (!statement.reader) {
      run(statement, names, params);
      return [];
    }
    const args = names.length > 0 ? [bindings(names, params)] : [];
    return statement.all(...args) as T[];
  }

  async closeAsync(): Promise<void> {
    ensureOpen(this.raw);
    this.raw.close();
  }
}

/** Opens (creating when absent) the SQLite file at `file`; rejects when it cannot be opened. */
export async function openBetterSqlite(file: string): Promise<SqlDatabase> {
  return new AdapterDatabase(new BetterSqlite3(file));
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
