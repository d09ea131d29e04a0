/* Two connections on one file, as expo-sqlite's worker threads run them on the phone. */
import { fakes } from '../fakes';
import type { SqlDatabase } from '../../src/platform/sqlTypes';
import { holdingWriteLock, makeTempDir, openBetterSqlite } from './betterSqliteAdapter';

const INSERT = 'INSERT INTO t (v) VALUES ($v)';

/**
 * A locked-out execution rejects through the finally block, so the statement is finalised in that
 * case too.
 */
async function insert(db: SqlDatabase, v: number): Promise<void> {
  const statement = await db.prepareAsync(INSERT);
  try {
    await statement.executeAsync({ $v: v });
  } finally {
    await statement.finalizeAsync();
  }
}

describe('the adapter has no busy timeout of its own', () => {
  let first: SqlDatabase;
  let second: SqlDatabase;

  beforeEach(async () => {
    const file = `${makeTempDir()}/t.db`;
    first = await openBetterSqlite(file);
    // The WAL mode is stored in the file, so `second`, opened afterwards, uses it as well and
    // finds the table in place.
    await first.execAsync('PRAGMA journal_mode = WAL; CREATE TABLE t (v NUMBER);');
    second = await openBetterSqlite(file);
  });

  afterEach(async () => {
    await Promise.all([first.closeAsync(), second.closeAsync()]);
  });

  /** Holds `first`'s write lock while `write` runs on `second`, then lets it go. */
  async function whileLocked(write: Promise<unknown>): Promise<PromiseSettledResult<unknown>> {
    let release: () => void = () => undefined;
    // The write passed in has only prepared its statement so far. BEGIN IMMEDIATE runs inside this
    // call before anything is awaited, so the lock is held by the time the write executes. The job
    // then stays pending until `release` is called.
    const held = holdingWriteLock(first, () => new Promise<void>((r) => (release = r)));
    await Promise.resolve();
    // Attaches a handler before the lock is released, so an early SQLITE_BUSY becomes a result and
    // not an unhandled rejection.
    const settled = Promise.allSettled([write]);
    // One macrotask turn lets the write meet the lock: with no timeout it fails here, with one it
    // keeps retrying.
    await new Promise((r) => setImmediate(r));
    release();
    // Waits for the COMMIT, which frees the lock for a write that is still retrying.
    await held;
    return (await settled)[0];
  }

  it('a write that meets another connection lock fails at once with SQLITE_BUSY', async () => {
    const result = await whileLocked(insert(second, 1));
    expect(result).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_BUSY' } });
    expect(await first.getAllAsync('SELECT v FROM t', {})).toEqual([]);
  });

  it('with PRAGMA busy_timeout it waits for the lock and writes', async () => {
    await second.execAsync('PRAGMA busy_timeout = 5000;');
    expect(await second.getAllAsync('PRAGMA busy_timeout;', {})).toEqual([{ timeout: 5000 }]);
    const result = await whileLocked(insert(second, 1));
    expect(result.status).toBe('fulfilled');
    expect(await first.getAllAsync('SELECT v FROM t', {})).toEqual([{ v: 1 }]);
  });
});

describe('expo-sqlite connections in the fake', () => {
  it.each([
    ['without a busy timeout the loser of two writes at once gets SQLITE_BUSY', '', 1],
    ['with PRAGMA busy_timeout both writes land', 'PRAGMA busy_timeout = 5000;', 2],
  ])('%s', async (_case, pragma, landed) => {
    const [a, b] = [
      await fakes.sql.openSqlDatabase('t.db'),
      await fakes.sql.openSqlDatabase('t.db'),
    ];
    await a.execAsync('PRAGMA journal_mode = WAL;');
    await a.execAsync('CREATE TABLE t (v NUMBER);');
    // A busy timeout belongs to one connection, so both need it: either insert may be the one that
    // has to wait.
    if (pragma) await Promise.all([a.execAsync(pragma), b.execAsync(pragma)]);

    // Both inserts start before either is awaited, which makes them compete for the write lock.
    const results = await Promise.allSettled([insert(a, 1), insert(b, 2)]);

    expect(await a.getAllAsync('SELECT count(*) AS n FROM t', {})).toEqual([{ n: landed }]);
    if (landed === 1) {
      // Sorted because the test does not depend on which insert wins.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(results.find((r) => r.status === 'rejected')).toMatchObject({
        reason: { message: 'database is locked' },
      });
    }
  });
});
