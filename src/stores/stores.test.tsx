/*
 * Mounts the language, user and token providers through their hooks, over fake stores whose
 * entries can be preset, inspected or made to fail. A case arranges the entries first, because the
 * first read starts on mounting, then lets that read land with `settle` and saves inside `act`.
 * Results are checked in up to three places: the hook's current value, the stored entry and the
 * logged messages.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakes } from '../../test/fakes';
import { LanguageProvider, useLanguage } from './LanguageProvider';
import { TokenProvider, useToken } from './TokenProvider';
import { UserProvider, useUser } from './UserProvider';
import type { StoredProfile } from '../services/storedIdentity';

const PROFILE: StoredProfile = {
  id: 12,
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40722000111',
  email: 'office@trans.ro',
};

/**
 * Replaced for each test, so the calls counted by `logged` belong to that test alone.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Keeps just the first argument of each call; an error object passed after the message would not
 * show here.
 */
const logged = () => log.mock.calls.map((call) => call[0]);

/**
 * Renders the hook inside its provider, since the hook reads a context; the result type follows
 * from the hook given.
 */
function mount<T>(Provider: (props: { children: ReactNode }) => ReactNode, hook: () => T) {
  return renderHook(hook, { wrapper: ({ children }) => <Provider>{children}</Provider> });
}

/** Lets the store's first read and any save finish. */
async function settle(): Promise<void> {
  // The wait ends on a tick, not a timer, so it covers work chained on promises; `act` then
  // applies the state updates that work caused.
  await act(async () => {
    await new Promise(process.nextTick);
  });
}

describe('language store', () => {
  it('starts on "ro" and takes the stored language once read', async () => {
    fakes.keyValue.entries.set('language', 'en');
    const { result } = mount(LanguageProvider, useLanguage);
    // Checked before `settle`: the read is still out, so the hook holds its initial value.
    expect(result.current.language).toBe('ro');
    await settle();
    expect(result.current.language).toBe('en');
  });

  it('stores a choice, and keeps the old one when storing fails', async () => {
    const { result } = mount(LanguageProvider, useLanguage);
    await settle();
    await act(() => result.current.saveLanguage('en'));
    expect(result.current.language).toBe('en');
    expect(fakes.keyValue.entries.get('language')).toBe('en');

    // The failing save still resolves. Its failure shows in the unchanged value and the log line,
    // not as a rejection.
    fakes.keyValue.failNext('set');
    await act(() => result.current.saveLanguage('ro'));
    expect(result.current.language).toBe('en');
    expect(logged()).toEqual(['Error saving language']);
  });

  it('logs a failed read and stays on "ro"', async () => {
    fakes.keyValue.failNext('get');
    const { result } = mount(LanguageProvider, useLanguage);
    await settle();
    expect(result.current.language).toBe('ro');
    expect(logged()).toEqual(['Error loading language']);
  });

  it('a choice saved before the first read finished is not undone by it', async () => {
    fakes.keyValue.entries.set('language', 'ro');
    let release: () => void = () => undefined;
    // Holds the first read open until `release` is called, which fixes the order: the save of "en"
    // completes first, then the read answers "ro". A store that applied every read result would
    // end on "ro".
    jest
      .spyOn(fakes.keyValue, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve('ro'))));
    const { result } = mount(LanguageProvider, useLanguage);
    await act(() => result.current.saveLanguage('en'));
    release();
    await settle();
    expect(result.current.language).toBe('en');
  });
});

describe('user store', () => {
  it('stores the profile as compact JSON in field order', async () => {
    const { result } = mount(UserProvider, useUser);
    await settle();
    // The keys are out of order on purpose: `JSON.stringify` follows insertion order, so the
    // expected text comes out only if the writer picks the fields in its own order.
    const shuffled = {
      email: PROFILE.email,
      id: 12,
      phone: PROFILE.phone,
      vat: 'RO123',
      name: 'TRANS SRL',
    };
    await act(() => result.current.saveUser(shuffled));
    expect(fakes.keyValue.entries.get('user')).toBe(
      '{"id":12,"name":"TRANS SRL","vat":"RO123","phone":"+40722000111","email":"office@trans.ro"}',
    );
    expect(result.current.user).toEqual(PROFILE);
  });

  it('saving nothing stores "null", which a new store reads back as nothing', async () => {
    fakes.keyValue.entries.set('user', JSON.stringify(PROFILE));
    const first = mount(UserProvider, useUser);
    await settle();
    expect(first.result.current.user).toEqual(PROFILE);
    await act(() => first.result.current.saveUser(null));
    // The entry is overwritten rather than removed; its text parses back to null.
    expect(fakes.keyValue.entries.get('user')).toBe('null');
    expect(first.result.current.user).toBeNull();

    // A second mount has state of its own, so its null comes from the entry and not from the first
    // store's memory. The empty log shows that "null" is read as a normal result, not as a
    // failure.
    const second = mount(UserProvider, useUser);
    await settle();
    expect(second.result.current.user).toBeNull();
    expect(logged()).toEqual([]);
  });

  it.each([
    ['a failed read', () => fakes.keyValue.failNext('get')],
    ['a stored text that is not JSON', () => fakes.keyValue.entries.set('user', '{id:')],
  ])('logs "Error loading user" on %s', async (_case, arrange) => {
    // Has to come before mounting, because the store reads the entry once and would miss a later
    // change.
    arrange();
    const { result } = mount(UserProvider, useUser);
    await settle();
    expect(result.current.user).toBeNull();
    expect(logged()).toEqual(['Error loading user']);
  });

  it('keeps the current profile when storing fails', async () => {
    fakes.keyValue.entries.set('user', JSON.stringify(PROFILE));
    const { result } = mount(UserProvider, useUser);
    await settle();
    fakes.keyValue.failNext('set');
    // A write that fails must leave both sides as they were: the profile held in memory and the
    // text in storage.
    await act(() => result.current.saveUser(null));
    expect(result.current.user).toEqual(PROFILE);
    expect(fakes.keyValue.entries.get('user')).toBe(JSON.stringify(PROFILE));
    expect(logged()).toEqual(['Error loading user']);
  });
});

describe('token store', () => {
  it.each([
    ['without a prefix', 'tok-1', 'tok-1'],
    ['with its "Bearer " prefix', 'Bearer tok-1', 'tok-1'],
    ['with the prefix twice, losing only the first', 'Bearer Bearer tok-1', 'Bearer tok-1'],
  ])('reads a token stored %s', async (_case, stored, token) => {
    fakes.secure.entries.set('orvantToken', stored);
    const { result } = mount(TokenProvider, useToken);
    expect(result.current.token).toBeNull();
    await settle();
    expect(result.current.token).toBe(token);
  });

  it.each<[string, string | null]>([
    ['the empty text', ''],
    ['nothing', null],
  ])('saving %s deletes the entry and becomes the current token', async (_case, saved) => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    const { result } = mount(TokenProvider, useToken);
    await settle();
    await act(() => result.current.saveToken(saved));
    // Both rows leave storage without an entry, yet the current token differs: it is exactly what
    // was saved, '' in one row and null in the other.
    expect(fakes.secure.entries.has('orvantToken')).toBe(false);
    expect(result.current.token).toBe(saved);
  });

  it('stores a token, and keeps the old one when storing fails', async () => {
    const { result } = mount(TokenProvider, useToken);
    await settle();
    await act(() => result.current.saveToken('tok-2'));
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-2');

    // Saving null goes through a removal, so that is the operation to fail; a failing "set" would
    // not touch this save.
    fakes.secure.failNext('remove');
    await act(() => result.current.saveToken(null));
    expect(result.current.token).toBe('tok-2');
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-2');
    expect(logged()).toEqual(['Error setting token']);
  });

  it('logs a failed read and holds nothing', async () => {
    fakes.secure.failNext('get');
    const { result } = mount(TokenProvider, useToken);
    await settle();
    expect(result.current.token).toBeNull();
    expect(logged()).toEqual(['Error loading token']);
  });
});
