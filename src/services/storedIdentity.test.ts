import * as stores from '../stores/userProfile';
import * as identity from './storedIdentity';

// The stores keep their own copy until they import this module; both must name the same entries.
describe('the stored identity', () => {
  it('has the keys and the format the stores use', () => {
    expect(identity.USER_KEY).toBe(stores.USER_KEY);
    expect(identity.TOKEN_KEY).toBe(stores.TOKEN_KEY);
    const profile = { email: 'e', phone: '+40', vat: 'RO1', name: 'N', id: 7 };
    expect(identity.profileText(profile)).toBe(stores.profileText(profile));
    expect(identity.profileText(null)).toBe(stores.profileText(null));
    expect(identity.withoutBearer('Bearer a Bearer b')).toBe(
      stores.withoutBearer('Bearer a Bearer b'),
    );
  });
});
