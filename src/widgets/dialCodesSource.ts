import * as table from './dialCodes';

export type DialCodes = typeof table;

/** The dial-code table if it is at hand; on the phone it is, from the start. */
export const dialCodesAtHand = (): DialCodes | null => table;

export const loadDialCodes = (): Promise<DialCodes> => Promise.resolve(table);
