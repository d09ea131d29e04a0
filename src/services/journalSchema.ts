/*
 * The journal's schema version (`PRAGMA user_version`) and the ordered steps that bring a journal
 * of any earlier layout up to date. Each step runs once, in one transaction with the version it
 * reaches; a step cut short (a lock, a full disk) leaves the journal as it was, and the next
 * opening runs it again. A journal of a later version than this app knows is left alone.
 */
import type { SqlDatabase } from '../platform/sqlTypes';
import { errorText } from './journalRows';

/** What the steps need beyond the journal, asked for once before the first of them. */
export type MigrationContext = {
  /** The stored enrollment's mark; null when none is stored (the rows become nobody's). */
  enrollmentMark(): Promise<string | null>;
};

/** What the steps are given: the stored enrollment's mark at the moment they run. */
type StepContext = { mark: string | null };

type Migration = {
  /** The version the journal holds once the step is done. */
  version: number;
  run(db: SqlDatabase, context: StepContext): Promise<void>;
};

async function columnsOf(db: SqlDatabase, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: unknown }>(
    `SELECT name FROM pragma_table_info('${table}');`,
    {},
  );
  return rows.map((row) => String(row.name));
}

/** Adds the columns a table lacks; a table made by this version already has them. */
async function addColumns(db: SqlDatabase, table: string, columns: readonly string[][]) {
  const present = await columnsOf(db, table);
  if (present.length === 0) return;
  for (const [name, type] of columns) {
    if (!present.includes(name))
      await db.execAsync(`ALTER TABLE ${table} ADD COLUMN ${name} ${type};`);
  }
}

async function run(db: SqlDatabase, sql: string, params: Record<string, string | null>) {
  const statement = await db.prepareAsync(sql);
  try {
    await statement.executeAsync(params);
  } finally {
    await statement.finalizeAsync().catch(() => undefined);
  }
}

/**
 * The journal's steps, oldest first; the version of the last is the app's. A later step (say a
 * change of the file's vacuum mode) goes at the end with the next version.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    // Each row says whose enrollment made it, and the phone's own times sit beside the
    // backend's: rows from before belong to the enrollment stored now, or to nobody.
    version: 1,
    async run(db, context) {
      await addColumns(db, 'session', [
        ['enrollment', 'TEXT'],
        ['startedAt', 'INTEGER'],
        ['stoppedAt', 'INTEGER'],
      ]);
      await addColumns(db, 'message', [
        ['enrollment', 'TEXT'],
        ['steadyAt', 'INTEGER'],
      ]);
      await db.execAsync(`CREATE TABLE IF NOT EXISTS currentEnrollment (
  only INTEGER PRIMARY KEY CHECK (only = 1),
  mark TEXT
);`);
      const params = { $mark: context.mark };
      const tables = await db.getAllAsync<{ name: unknown }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('session', 'message');",
        {},
      );
      for (const { name } of tables) {
        await run(
          db,
          `UPDATE ${String(name)} SET enrollment = $mark WHERE enrollment IS NULL;`,
          params,
        );
      }
      await run(
        db,
        'INSERT OR REPLACE INTO currentEnrollment (only, mark) VALUES (1, $mark);',
        params,
      );
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The journal's schema version; null when it cannot be read. */
export async function schemaVersion(db: SqlDatabase): Promise<number | null> {
  try {
    const [row] = await db.getAllAsync<{ user_version: unknown }>('PRAGMA user_version;', {});
    const version = Number(row?.user_version);
    return Number.isInteger(version) ? version : null;
  } catch {
    return null;
  }
}

export type MigrationOutcome =
  | { kind: 'current'; version: number }
  | { kind: 'migrated'; from: number; to: number }
  | { kind: 'newer'; version: number }
  | { kind: 'failed'; version: number | null };

/**
 * Runs the steps the journal still lacks, each in its own transaction with its version, on a
 * connection no other call uses meanwhile. Logs its own failure and never throws.
 */
export async function migrateJournal(
  db: SqlDatabase,
  context: MigrationContext,
): Promise<MigrationOutcome> {
  const from = await schemaVersion(db);
  if (from === null) return { kind: 'failed', version: null };
  if (from > SCHEMA_VERSION) return { kind: 'newer', version: from };
  let version = from;
  if (version === SCHEMA_VERSION) return { kind: 'current', version };
  // Read before any transaction: the file's write lock is not held across a store's answer. A
  // store that cannot say leaves the rows unmarked until an opening where it can.
  let mark: string | null;
  try {
    mark = await context.enrollmentMark();
  } catch {
    console.log('Eroare la actualizarea jurnalului:', 'enrollment');
    return { kind: 'failed', version };
  }
  for (const step of MIGRATIONS) {
    if (step.version <= version) continue;
    try {
      // Taken at once: another connection's write waits for the step rather than the reverse.
      await db.execAsync('BEGIN IMMEDIATE;');
      try {
        await step.run(db, { mark });
        await db.execAsync(`PRAGMA user_version = ${step.version};`);
        await db.execAsync('COMMIT;');
      } catch (error) {
        await db.execAsync('ROLLBACK;').catch(() => undefined);
        throw error;
      }
      version = step.version;
    } catch (error) {
      console.log('Eroare la actualizarea jurnalului:', errorText(error));
      return { kind: 'failed', version };
    }
  }
  return { kind: 'migrated', from, to: version };
}
