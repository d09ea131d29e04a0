import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlDatabase } from '../../src/platform/sqlTypes';

/**
 * Database files by name, backed by real SQLite (better-sqlite3) in a temporary folder.
 * Every opening of the same name reaches the same file, as on the phone.
 */
export class FakeSql {
  dir = '';
  openCalls: string[] = [];
  failOpen = false;
  private handles: SqlDatabase[] = [];

  openSqlDatabase = async (name: string): Promise<SqlDatabase> => {
    this.openCalls.push(name);
    if (this.failOpen) throw new Error('unable to open database file');
    if (!this.dir) this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvant-db-'));
    // Loaded on first use so suites that never touch SQL do not load the native module.
    const adapter: typeof import('../sqlite/betterSqliteAdapter') =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../sqlite/betterSqliteAdapter');
    const { openBetterSqlite } = adapter;
    const db = await openBetterSqlite(path.join(this.dir, name));
    this.handles.push(db);
    return db;
  };

  /** Closes every handle and starts the next test on fresh, empty files. */
  async reset(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.closeAsync().catch(() => undefined)));
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = '';
    this.openCalls = [];
    this.failOpen = false;
  }
}
