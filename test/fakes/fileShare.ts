import type { SharedFile, ShareOutcome } from '../../src/platform/fileShare';

/**
 * The file-and-share-sheet module as it behaves on Android. Read from
 * node_modules/expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt:
 * `shareAsync` starts the chooser and resolves only on its activity result (the driver closed
 * the sheet, whether or not he picked a target); a second call while one is pending throws
 * SharingInProgressException; only file:// addresses the app may read are taken (the cache
 * folder is one, res/xml/sharing_provider_paths.xml). The file itself is written to the cache
 * first, overwriting one of the same name.
 */
export class FakeFileShare {
  /** The cache folder's files by name, as last written. */
  readonly cache = new Map<string, SharedFile>();
  /** Every file the share sheet was opened with, in order. */
  readonly shared: SharedFile[] = [];
  /** False on a phone with no share target (isAvailableAsync). */
  available = true;
  private closeSheet: (() => void) | null = null;

  /** Whether the share sheet is open now. */
  get sheetOpen(): boolean {
    return this.closeSheet !== null;
  }

  share = async (file: SharedFile): Promise<ShareOutcome> => {
    if (!this.available) return { kind: 'unavailable' };
    this.cache.set(file.name, { ...file });
    if (this.closeSheet) {
      console.log('Eroare la trimiterea fisierului');
      return { kind: 'failed' };
    }
    this.shared.push({ ...file });
    await new Promise<void>((resolve) => {
      this.closeSheet = resolve;
    });
    return { kind: 'shared' };
  };

  /** The driver leaves the share sheet. */
  dismissSheet(): void {
    const close = this.closeSheet;
    this.closeSheet = null;
    close?.();
  }

  reset(): void {
    this.dismissSheet();
    this.cache.clear();
    this.shared.length = 0;
    this.available = true;
  }
}

export const fakeFileShare = new FakeFileShare();
