/*
 * Moving a database file aside, free of the native import so that tests run it over real files.
 * The file is renamed, never deleted: a damaged journal may still hold reports that were never
 * sent, and someone may want to read them out of it.
 */
import type { DatabaseFiles } from './sqlTypes';

export type PathKind = 'file' | 'directory' | 'absent';

/** The file operations that moving a database needs, on absolute paths. */
export type FileOps = {
  kindOf(path: string): Promise<PathKind>;
  move(from: string, to: string): Promise<void>;
  /** The names in a directory. */
  list(directory: string): Promise<string[]>;
};

/** The files of a platform that cannot rename a database (the browser's storage): nothing moves. */
export const UNMOVABLE_FILES: DatabaseFiles = {
  isDirectory: async () => false,
  // Opening a file to look would create it, and expo-sqlite's browser storage holds six files in
  // all (wa-sqlite AccessHandlePoolVFS.js, DEFAULT_CAPACITY): a full one fails every new file.
  exists: async () => false,
  moveAside: async () => null,
  movedAside: async () => [],
};

/** A moved file's name: "<stem>-damaged-<time>[-n].db". */
const MOVED = /^.+-damaged-\d+(-\d+)?\.db$/;

// SQLite's companions of a database in write-ahead mode; they belong to the file they follow.
const COMPANIONS = ['-wal', '-shm'];

/** The database files under `directory`; `now` names the moved copies. */
export function createDatabaseFiles(
  ops: FileOps,
  directory: () => string,
  now: () => number = Date.now,
): DatabaseFiles {
  const pathOf = (name: string) => `${directory()}/${name}`;

  async function freeName(name: string): Promise<string> {
    const stem = name.replace(/\.db$/, '');
    // A move cut short (the process died) left companions under a name whose file is not there
    // yet: the file follows them there.
    for (const entry of await ops.list(directory()).catch(() => [])) {
      const target = COMPANIONS.reduce(
        (n, suffix) => (n.endsWith(suffix) ? n.slice(0, -suffix.length) : n),
        entry,
      );
      if (target === entry || !target.startsWith(`${stem}-damaged-`) || !MOVED.test(target))
        continue;
      if ((await ops.kindOf(pathOf(target))) === 'absent') return target;
    }
    const stamp = now();
    for (let n = 0; ; n += 1) {
      const candidate = `${stem}-damaged-${stamp}${n === 0 ? '' : `-${n}`}.db`;
      if ((await ops.kindOf(pathOf(candidate))) === 'absent') return candidate;
    }
  }

  return {
    async isDirectory(name) {
      try {
        return (await ops.kindOf(pathOf(name))) === 'directory';
      } catch {
        return false;
      }
    },

    async exists(name) {
      try {
        return (await ops.kindOf(pathOf(name))) === 'file';
      } catch {
        return false;
      }
    },

    // The companions go first: a death before the file moves leaves the damaged file in place
    // with its companions already under the target name, which the next move takes; the other
    // way round, the damaged file's write-ahead log would stand beside the fresh journal.
    async moveAside(name) {
      try {
        if ((await ops.kindOf(pathOf(name))) === 'absent') return null;
        const target = await freeName(name);
        for (const suffix of COMPANIONS) {
          const companion = pathOf(name + suffix);
          if ((await ops.kindOf(companion)) !== 'absent') {
            await ops.move(companion, pathOf(target + suffix));
          }
        }
        await ops.move(pathOf(name), pathOf(target));
        return target;
      } catch {
        return null;
      }
    },

    async movedAside() {
      try {
        return (await ops.list(directory())).filter((entry) => MOVED.test(entry)).sort();
      } catch {
        return [];
      }
    },
  };
}
