import type { SharedFile, ShareOutcome } from './fileShare';

export type { SharedFile, ShareOutcome } from './fileShare';

/** The browser preview downloads the file under its name. */
export const fileShare = {
  async share(file: SharedFile): Promise<ShareOutcome> {
    try {
      const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the blob by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return { kind: 'shared' };
    } catch {
      console.log('Eroare la trimiterea fisierului');
      return { kind: 'failed' };
    }
  },
};
