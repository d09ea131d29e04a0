/** An in-memory text store; `failNext` makes the next calls of an operation reject. */
export class FakeStorage {
  entries = new Map<string, string>();
  /**
   * Rejections still owed, counted separately per operation; a missing entry means none.
   */
  private failures: Partial<Record<'get' | 'set' | 'remove', number>> = {};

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

  getItem = async (key: string): Promise<string | null> => {
    this.check('get');
    return this.entries.has(key) ? this.entries.get(key)! : null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    // Runs before the write, so a rejected call leaves the old value in place.
    this.check('set');
    this.entries.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.check('remove');
    this.entries.delete(key);
  };

  reset(): void {
    this.entries.clear();
    this.failures = {};
  }
}
