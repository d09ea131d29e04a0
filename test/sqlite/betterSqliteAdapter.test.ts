/*
 * Checks the better-sqlite3 adapter against the expo-sqlite behaviour it imitates: how parameters
 * bind, what a write reports, and how closed or finalised handles reject. Each test gets a new
 * in-memory database with one table, opened before it and closed after it. The last test works on
 * a file in a temporary folder, because two separate in-memory connections would share no data.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { SqlDatabase, SqlStatement } from '../../src/platform/sqlTypes';
import { createBetterSqliteOpener, makeTempDir, openTestDatabase } from './betterSqliteAdapter';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
  // TEXT affinity turns a bound 1 into '1', while NUMBER gives `b` numeric affinity, so 2.5 stays
  // a number.
  await db.execAsync('CREATE TABLE t (a TEXT, b NUMBER)');
});

afterEach(async () => {
  // A test may already have closed `db`; closing it again rejects, and that must not fail the
  // teardown.
  await db.closeAsync().catch(() => undefined);
});

async function insert(params: Record<string, string | number | null>) {
  const statement = await db.prepareAsync('INSERT INTO t (a, b) VALUES ($a, $b)');
  try {
    // Without the await, the finally block would finalise the statement while its execution could
    // still be waiting for a lock.
    return await statement.executeAsync(params);
  } finally {
    await statement.finalizeAsync();
  }
}

describe('binding as expo-sqlite does', () => {
  it.each([
    ['keys keep their $', { $a: 'x', $b: 2 }, { a: 'x', b: 2 }],
    ['a key without $ names no parameter', { a: 'x', $b: 2 }, { a: null, b: 2 }],
    ['a parameter without a key is NULL', { $b: 2 }, { a: null, b: 2 }],
    ['booleans are 1 and 0', { $a: true, $b: false } as never, { a: '1', b: 0 }],
    [
      'a whole number in a TEXT column reads as its digits',
      { $a: 1714550400123 },
      { a: '1714550400123', b: null },
    ],
    ['a fraction stays a fraction', { $a: 1.5, $b: 2.5 }, { a: '1.5', b: 2.5 }],
  ])('%s', async (_case, params, row) => {
    await insert(params);
    expect(await db.getAllAsync('SELECT a, b FROM t', {})).toEqual([row]);
  });

  it('reports what a write changed, and a write through getAllAsync gives no rows', async () => {
    expect(await insert({ $a: 'x', $b: 1 })).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.getAllAsync('UPDATE t SET b = $b', { $b: 5 })).toEqual([]);
    // The quoted '$b' is blanked before names are collected, so it stays text and only the real
    // parameter is bound. Finding the row by b = 5 also proves that the UPDATE ran.
    expect(await db.getAllAsync("SELECT b, '$b' AS text FROM t WHERE b = $b", { $b: 5 })).toEqual([
      { b: 5, text: '$b' },
    ]);
  });
});

describe('closed resources', () => {
  it('every call on a closed handle rejects', async () => {
    // Prepared before the close, so that its own methods can be tried on a closed connection.
    const statement = await db.prepareAsync('SELECT 1');
    await db.closeAsync();

    // Kept as functions so that each call starts only when the loop reaches it and its rejection
    // is awaited at once.
    const calls: (() => Promise<unknown>)[] = [
      () => db.execAsync('SELECT 1'),
      () => db.prepareAsync('SELECT 1'),
      () => db.getAllAsync('SELECT 1', {}),
      () => statement.executeAsync({}),
      () => statement.finalizeAsync(),
      () => db.closeAsync(),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(/closed/);
  });

  it('a finalised statement cannot run again', async () => {
    const statement: SqlStatement = await db.prepareAsync('SELECT 1');
    await statement.finalizeAsync();
    // The connection is still open here, so the rejection comes from the statement's own finalised
    // flag.
    await expect(statement.executeAsync({})).rejects.toThrow();
  });
});

it('the opener puts files by name in its folder and reaches the same file each time', async () => {
  const dir = makeTempDir();
  const open = createBetterSqliteOpener(dir);
  const first = await open('orvant.db');
  await first.execAsync('CREATE TABLE x (v TEXT); INSERT INTO x VALUES (1)');
  const second = await open('orvant.db');

  expect(await second.getAllAsync('SELECT v FROM x', {})).toEqual([{ v: '1' }]);
  expect(fs.existsSync(path.join(dir, 'orvant.db'))).toBe(true);
  // Both connections must let go of the file before the folder is removed; some platforms refuse
  // to delete open files.
  await Promise.all([first.closeAsync(), second.closeAsync()]);
  fs.rmSync(dir, { recursive: true, force: true });
});
