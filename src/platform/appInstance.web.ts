import type * as Default from './appInstance';

// Browser preview: every tab of the page would run the app, report for the same session and write
// the same journal. The first tab holds this lock for as long as it lives; a later one is told.
const LOCK_NAME = 'orvant-tracker-app';

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
};

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks ?? null;
}

const held = new Promise<never>(() => undefined);

export const appInstance: typeof Default.appInstance = {
  claim: () => {
    const locks = lockManager();
    // A browser without locks runs the app as before.
    if (!locks) return Promise.resolve('sole');
    return new Promise((resolve) => {
      void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock === null ? 'other-open' : 'sole');
        // Never settled while the tab lives: the lock goes with the tab.
        return lock === null ? undefined : held;
      });
    });
  },
  whenFree: (onFree) => {
    void lockManager()?.request(LOCK_NAME, {}, () => onFree());
  },
  restart: () => window.location.reload(),
};
