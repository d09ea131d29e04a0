/*
 * Gives the database mover its file operations on the phone through expo-file-system, turning the
 * mover's plain paths into the file URIs these calls are handed.
 */
import { getInfoAsync, moveAsync, readDirectoryAsync } from 'expo-file-system/legacy';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { createDatabaseFiles } from './databaseFilesCore';

export type { DatabaseFiles } from './sqlTypes';

const uriOf = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/** The files of the app's SQLite databases, in expo-sqlite's own folder. */
export const databaseFiles = createDatabaseFiles(
  {
    async kindOf(path) {
      const info = await getInfoAsync(uriOf(path));
      if (!info.exists) return 'absent';
      return info.isDirectory ? 'directory' : 'file';
    },
    move: (from, to) => moveAsync({ from: uriOf(from), to: uriOf(to) }),
    list: (directory) => readDirectoryAsync(uriOf(directory)),
  },
  () => String(defaultDatabaseDirectory),
);
