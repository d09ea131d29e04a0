/** Whether this running copy of the app is the only one that may report and journal. */
export type InstanceClaim = 'sole' | 'other-open';

export const appInstance = {
  /** On the phone the app runs once: the system never starts a second copy beside the first. */
  claim: (): InstanceClaim | Promise<InstanceClaim> => 'sole',
  /** Runs `onFree` once the other copy is gone. */
  whenFree: (_onFree: () => void): void => undefined,
  /** Starts the app afresh (the preview reloads its page). */
  restart: (): void => undefined,
};
