/*
 * What names an enrollment in the journal: a digest of its token, so that every row can say whose
 * it is without the journal holding the token. A new enrollment has a new token, hence a new mark.
 */
import { sha256Hex } from '../platform/digest';
import { readTokenText, withoutBearer, type SecureValueStore } from './storedIdentity';

// Its own prefix: the mark is no digest of the bare token that something else might also keep.
const MARK_PREFIX = 'orvant-enrollment:';

/** The mark of the enrollment that holds `token`; null for no token. */
export async function enrollmentMark(token: string | null): Promise<string | null> {
  if (token === null || token === '') return null;
  return sha256Hex(MARK_PREFIX + withoutBearer(token));
}

/** The mark of the stored enrollment; null when no token is stored. Rejects when the store does. */
export async function storedEnrollmentMark(
  store: Pick<SecureValueStore, 'getItem'>,
): Promise<string | null> {
  return enrollmentMark(await readTokenText(store));
}
