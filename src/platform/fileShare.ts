import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A text file the driver hands on. */
export type SharedFile = { name: string; text: string; mimeType: string };

/** What became of a file handed to the share sheet. */
export type ShareOutcome = { kind: 'shared' } | { kind: 'unavailable' } | { kind: 'failed' };

/**
 * Writes the file to the app's cache folder (the system may clear it, and the share sheet's
 * provider may read it) and opens the share sheet; resolves once the sheet is closed.
 */
export const fileShare = {
  async share(file: SharedFile): Promise<ShareOutcome> {
    try {
      if (!(await Sharing.isAvailableAsync())) return { kind: 'unavailable' };
      const target = new File(Paths.cache, file.name);
      target.create({ overwrite: true });
      target.write(file.text);
      await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return { kind: 'shared' };
    } catch {
      console.log('Eroare la trimiterea fisierului');
      return { kind: 'failed' };
    }
  },
};
