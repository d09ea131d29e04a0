/**
 * Where a process may die between two awaited steps. Every call of the key-value and secure
 * stores, the SQLite fake, the HTTP fake and the notices passes here first: a test's hook sees
 * each call as it starts and may end the process right there; once it is dead no call answers
 * (nothing of the runtime is left to take an answer) until the next runtime is loaded.
 */
export class CallGate {
  /** Calls seen since the last reset, by kind ("kv.set", "sql.executeAsync", "http.POST" ...). */
  seen = 0;
  /** Set between a death in the middle of a step and the next runtime's load. */
  dead = false;
  hook: ((call: string) => void) | null = null;

  /** Whether the call may run: false once the process died, the call then never answers. */
  pass(call: string): boolean {
    if (this.dead) return false;
    this.seen += 1;
    this.hook?.(call);
    return !this.dead;
  }

  reset(): void {
    this.seen = 0;
    this.dead = false;
    this.hook = null;
  }
}

export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
