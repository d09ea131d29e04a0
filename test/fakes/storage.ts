import { never, type CallGate } from './gate';

/**
 * AsyncStorage's cap on Android: ReactDatabaseSupplier.java (@react-native-async-storage/
 * async-storage android/.../asyncstorage) sets `mMaximumDatabaseSize` from the build's
 * `AsyncStorage_db_size` (config.gradle's `databaseSizeMB`, 6 unless the app sets it). A write past
 * it, or on a full disk, fails inside multiSet's transaction and the call rejects
 * (AsyncStorageModule.java: the exception becomes the callback's error).
 */
export const ASYNC_STORAGE_CAP_BYTES = 6 * 1024 * 1024;

/**
 * How a secure item's keystore key failed, as expo-secure-store's SecureStoreModule.kt
 * (android/.../securestore, `getItemImpl`) answers a read:
 * - 'permanently': KeyPermanentlyInvalidatedException, the read resolves null and the item stays
 *   (every read gives null until a new value is written, `setItemImpl` then replaces the key);
 * - 'key-lost': no keystore key for the entry (a reinstall) or BadPaddingException, the item is
 *   deleted and the read resolves null;
 * - 'error': any other GeneralSecurityException or exception, the read rejects (DecryptException).
 */
export type KeyFailure = 'permanently' | 'key-lost' | 'error';

/** An in-memory text store; `failNext` makes the next calls of an operation reject. */
export class FakeStorage {
  entries = new Map<string, string>();
  private invalidated = new Map<string, KeyFailure>();
  /** The phone's storage is full: every write rejects, reads still work. */
  full = false;
  /** Writes refused so far (a full store, a failure asked for). */
  refusedWrites = 0;
  private failures: Partial<Record<'get' | 'set' | 'remove', number>> = {};

  constructor(
    private readonly gate?: CallGate,
    private readonly name = 'kv',
    /** The store's size cap in bytes of keys and values, if it has one. */
    private readonly capBytes: number | null = null,
  ) {}

  /** The keystore key behind `key` failed: how its next reads answer. */
  invalidate(key: string, how: KeyFailure = 'key-lost'): void {
    this.invalidated.set(key, how);
  }

  failNext(operation: 'get' | 'set' | 'remove', times = 1): void {
    // Replaces any count left over instead of adding to it.
    this.failures[operation] = times;
  }

  private check(operation: 'get' | 'set' | 'remove'): void {
    const left = this.failures[operation] ?? 0;
    if (left > 0) {
      // After failNext('set', 2) the count goes 2, 1, 0: two setItem calls reject and the third
      // stores.
      this.failures[operation] = left - 1;
      throw new Error(`storage ${operation} failed`);
    }
  }

  private sizeWith(key: string, value: string): number {
    let bytes = key.length + value.length;
    for (const [k, v] of this.entries) if (k !== key) bytes += k.length + v.length;
    return bytes;
  }

  getItem = async (key: string): Promise<string | null> => {
    if (this.gate && !this.gate.pass(`${this.name}.get`)) return never();
    this.check('get');
    const failure = this.invalidated.get(key);
    if (failure === 'error') throw new Error(`Could not decrypt the item for key ${key}`);
    if (failure === 'permanently') return null;
    if (failure === 'key-lost') {
      this.entries.delete(key);
      this.invalidated.delete(key);
      return null;
    }
    return this.entries.has(key) ? this.entries.get(key)! : null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    if (this.gate && !this.gate.pass(`${this.name}.set`)) return never();
    const full = this.full || (this.capBytes !== null && this.sizeWith(key, value) > this.capBytes);
    try {
      this.check('set');
    } catch (error) {
      this.refusedWrites += 1;
      throw error;
    }
    if (full) {
      this.refusedWrites += 1;
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    // A new item is encrypted under a new key.
    this.invalidated.delete(key);
    this.entries.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    if (this.gate && !this.gate.pass(`${this.name}.remove`)) return never();
    this.check('remove');
    this.entries.delete(key);
  };

  reset(): void {
    this.entries.clear();
    this.failures = {};
    this.invalidated.clear();
    this.full = false;
    this.refusedWrites = 0;
  }
}
