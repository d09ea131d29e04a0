/*
 * Pins the exact keys and texts that the identity writes leave in a store, then checks that the
 * reads return the same values and that an empty token clears its entry. Every case builds its own
 * in-memory store, so nothing carries over from one to the next.
 */
import * as identity from './storedIdentity';

/**
 * A missing key reads as null, as the store types demand. The Map is handed out beside the store
 * so that a test can see the raw entries without going through the read functions.
 */
function mapStores() {
  const entries = new Map<string, string>();
  const store = {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    removeItem: async (key: string) => void entries.delete(key),
  };
  return { entries, store };
}

describe('the stored identity', () => {
  // Phones already hold these entries: a key or a form that changes loses the driver's data.
  it.each([
    ['token', 'orvantToken', (s: Store) => identity.writeTokenText(s, 'abc'), 'abc'],
    [
      'profile',
      'user',
      (s: Store) =>
        identity.writeProfile(s, { email: 'e', phone: '+40', vat: 'RO1', name: 'N', id: 7 }),
      '{"id":7,"name":"N","vat":"RO1","phone":"+40","email":"e"}',
    ],
    ['no profile', 'user', (s: Store) => identity.writeProfile(s, null), 'null'],
    ['language', 'language', (s: Store) => identity.storedLanguage.write(s, 'en'), 'en'],
    [
      'exemption',
      'batteryExemptionAsked',
      (s: Store) => identity.storedExemptionAsked.write(s, '9'),
      '9',
    ],
  ])('stores the %s under "%s"', async (_name, key, write, stored) => {
    const { entries, store } = mapStores();
    await write(store);
    // Comparing the whole entry list also catches a second key written by the way. The profile
    // case passes its fields in reverse, so its text matches only because profileText rebuilds
    // them in the stored order.
    expect([...entries]).toEqual([[key, stored]]);
  });

  it('reads back what it stored', async () => {
    const { store } = mapStores();
    const profile = { id: '12', name: 'N', vat: 'RO1', phone: '+40', email: 'e' };
    await identity.writeProfile(store, profile);
    await identity.writeTokenText(store, 'tok');
    await identity.storedLanguage.write(store, 'ro');
    expect(await identity.readProfile(store)).toEqual(profile);
    expect(await identity.readTokenText(store)).toBe('tok');
    expect(await identity.storedLanguage.read(store)).toBe('ro');
  });

  it.each([null, ''])('removes the token when given %p', async (token) => {
    const { entries, store } = mapStores();
    await identity.writeTokenText(store, 'tok');
    await identity.writeTokenText(store, token);
    expect(entries.has('orvantToken')).toBe(false);
  });
});

type Store = ReturnType<typeof mapStores>['store'];
