/*
 * Checks the access record against an in-memory key-value store and a protected store made of a
 * Map. The tests look at both stores directly, since what matters is where a value ends up as much
 * as what the getters answer. The later ones put an older record in place first and then open
 * AuthStorage, which moves credentials as it reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type SecureStore } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { config } from '../shell/config';
import { AuthStorage } from './auth-storage';

/**
 * The record's own name and the API key, joined by a hyphen; the bare name "auth" is the older
 * entry.
 */
const QUALIFIED = `auth-${config.ZUNO_API_KEY}`;
let kv: MemoryKeyValueStore;
let secure: SecureStore & { entries: Map<string, string> };

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  const entries = new Map<string, string>();
  secure = {
    entries,
    load: async () => undefined,
    get: (id) => entries.get(id),
    set: (id, value) => void entries.set(id, value),
    remove: (id) => void entries.delete(id),
  };
  // Fresh stores for each test. AuthStorage looks up the protected store through the platform at
  // each use, so this has to precede them.
  setPlatform({ kv, secure });
});

/**
 * A missing entry reads as null, which differs from the empty object a cleared record leaves.
 */
const plain = (key: string) => JSON.parse(kv.getItem(key) ?? 'null') as unknown;

describe('AuthStorage', () => {
  it('setAuthenticated writes and fires only on a change, with the new value', () => {
    const auth = new AuthStorage();
    const changed = vi.fn();
    auth.on('authenticatedChanged', changed);
    auth.setAuthenticated(false);
    // An unset flag already reads as false, so setting false is no change and does not even create
    // the entry.
    expect(kv.getItem(QUALIFIED)).toBeNull();
    expect(changed).not.toHaveBeenCalled();
    const setItem = vi.spyOn(kv, 'setItem');
    auth.setAuthenticated(true);
    auth.setAuthenticated(true);
    expect(setItem).toHaveBeenCalledOnce();
    expect(changed.mock.calls).toEqual([[true]]);
    auth.setAuthenticated(false);
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps flags and e-mail in the plain record, credentials only in protected storage', () => {
    const auth = new AuthStorage();
    auth.setPending(true);
    auth.setEmail('ana@example.org');
    auth.setAccessCode('CODE-1');
    auth.setPassword('s3cret');
    expect(auth.isPending()).toBe(true);
    expect(auth.getEmail()).toBe('ana@example.org');
    expect(auth.getAccessCode()).toBe('CODE-1');
    expect(auth.getPassword()).toBe('s3cret');
    expect(plain(QUALIFIED)).toEqual({ 'access-pending': true, email: 'ana@example.org' });
    // The ids are the qualified name, a slash and the key, in the order the values were set.
    expect([...secure.entries]).toEqual([
      [`${QUALIFIED}/access-code`, 'CODE-1'],
      [`${QUALIFIED}/password`, 's3cret'],
    ]);
  });

  it('clear() signs out completely without firing', () => {
    const auth = new AuthStorage();
    auth.setAuthenticated(true);
    auth.setPending(true);
    auth.setEmail('ana@example.org');
    auth.setAccessCode('CODE-1');
    auth.setPassword('s3cret');
    const changed = vi.fn();
    // Subscribed only now, so the event from setAuthenticated(true) above is not counted.
    auth.on('authenticatedChanged', changed);
    auth.clear();
    expect([auth.isAuthenticated(), auth.isPending()]).toEqual([false, false]);
    expect([auth.getEmail(), auth.getAccessCode(), auth.getPassword()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(secure.entries.size).toBe(0);
    expect(plain(QUALIFIED)).toEqual({});
    // The flag did go from true to false, but clear() empties the record without passing through
    // setAuthenticated().
    expect(changed).not.toHaveBeenCalled();
  });

  it('moves credentials out of an old qualified record', () => {
    kv.setItem(
      QUALIFIED,
      JSON.stringify({ email: 'a@b.org', password: 'pw', 'access-code': 'AC' }),
    );
    const auth = new AuthStorage();
    // getPassword() reads the protected store alone, so this answer shows that the value was
    // moved.
    expect(auth.getPassword()).toBe('pw');
    expect(auth.getAccessCode()).toBe('AC');
    expect(auth.getEmail()).toBe('a@b.org');
    expect(plain(QUALIFIED)).toEqual({ email: 'a@b.org' });
  });

  it('moves credentials out of an old bare record and rewrites both entries without them', () => {
    kv.setItem('auth', JSON.stringify({ 'user-authenticated': true, password: 'pw' }));
    const auth = new AuthStorage();
    expect(auth.getPassword()).toBe('pw');
    expect(auth.isAuthenticated()).toBe(true);
    expect(plain(QUALIFIED)).toEqual({ 'user-authenticated': true });
    // The content came from the bare entry, so writing only the qualified one would leave the
    // password behind in this one.
    expect(plain('auth')).toEqual({ 'user-authenticated': true });
  });

  it('opening a record without credentials writes nothing', () => {
    kv.setItem('auth', '{"email":"a@b.org"}');
    // Spied on after the entry above is in place, so only writes by AuthStorage count. Without
    // credentials to move, reading a bare record does not create the qualified one either.
    const setItem = vi.spyOn(kv, 'setItem');
    expect(new AuthStorage().getEmail()).toBe('a@b.org');
    expect(setItem).not.toHaveBeenCalled();
  });
});
