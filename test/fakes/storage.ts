/** An in-memory text store; `failNext` makes the next calls of an operation reject. */
export class FakeStorage {
  entries = new Map<string, string>();
  /**
   * Items whose keystore key was invalidated (the screen lock changed on some phones, a restore
   * to another phone). expo-secure-store's SecureStoreModule.kt (android/.../securestore,
   * getItemImpl) resolves null on a KeyPermanentlyInvalidatedException, and deletes the item and
   * resolves null when the keystore key is missing or decryption fails (BadPaddingException): the
   * read never rejects, and every later read gives null until a new value is stored.
   */
  private invalidated = new Set<string>();

  /** The key behind `key` is invalidated: its next read gives null and deletes it. */
  invalidate(key: string): void {
    this.invalidated.add(key);
  }
  private failures: Partial<Record<'get' | 'set' | 'remove', number>> = {};

  failNext(operation: 'get' | 'set' | 'remove', times = 1): void {
    this.failures[operation] = times;
  }

  private check(operation: 'get' | 'set' | 'remove'): void {
    const left = this.failures[operation] ?? 0;
    if (left > 0) {
      this.failures[operation] = left - 1;
      throw new Error(`storage ${operation} failed`);
    }
  }

  getItem = async (key: string): Promise<string | null> => {
    this.check('get');
    if (this.invalidated.has(key)) {
      this.entries.delete(key);
      return null;
    }
    return this.entries.has(key) ? this.entries.get(key)! : null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    this.check('set');
    // A new item is encrypted under a new key.
    this.invalidated.delete(key);
    this.entries.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.check('remove');
    this.entries.delete(key);
  };

  reset(): void {
    this.entries.clear();
    this.failures = {};
    this.invalidated.clear();
  }
}
