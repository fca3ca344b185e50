/*
 * Checks the sign-in values, the preference store and two input validators against in-memory
 * storage. Before each test a fresh backend goes under a new store, and that store becomes the
 * module-wide one UserService reads, so no stored value carries over. Tests write through the
 * service or the store, then look at what the store answers or, after a flush, at the raw text in
 * the backend. The validator tables at the end use no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore, memoryBackend } from '../platform/preferences';
import { Keys, SECRET_KEYS, UserService, preferenceStore, setPreferenceStore } from './user-service';
import { Validators } from './validators';
import { Validate } from '../utils/validate';

let backend: ReturnType<typeof memoryBackend>;
beforeEach(() => {
  backend = memoryBackend();
  setPreferenceStore(new PreferenceStore(backend));
});

describe('UserService', () => {
  const us = new UserService();

  it('an empty store: getBool absent, loginCheck false, no token', async () => {
    expect(await us.getBool()).toBeNull();
    expect(await us.loginCheck()).toBe(false);
    expect(await us.getToken()).toBeNull();
    expect(await us.getUserId()).toBeNull();
  });

  it('a write is read back at once, before it has been persisted', async () => {
    void us.saveBoolean();
    // Works without an await: an async function runs at once up to its first await, so the store
    // already holds 'abc' when the next lines read it.
    void us.saveString(Keys.token, 'abc');
    expect(await us.getBool()).toBe(true);
    expect(await us.getToken()).toBe('Bearer abc');
    await preferenceStore().flush();
    // The backend holds JSON, so a string keeps its quotes. The Bearer prefix is added on reading
    // and is not stored.
    expect(backend.data.get('token')).toBe('"abc"');
    expect(backend.data.get('is-user')).toBe('true');
  });

  it('an absent value stores nothing', async () => {
    await us.saveString(Keys.name, null);
    await us.saveString(Keys.name, undefined);
    expect(await us.getString(Keys.name)).toBeNull();
  });

  it('values survive a restart (a new store over the same backend)', async () => {
    await us.saveBoolean();
    await us.saveString(Keys.userId, '12');
    await preferenceStore().flush();
    const next = new PreferenceStore(backend);
    await next.load();
    setPreferenceStore(next);
    expect(await us.getBool()).toBe(true);
    expect(await us.getUserId()).toBe('12');
  });

  it('removeSharedPreferenceData clears every key, copied texts included', async () => {
    // This also writes the text 'v' under is-user, which is one of the Keys; saveBoolean then
    // replaces it with true.
    for (const k of Object.values(Keys)) await us.saveString(k, 'v');
    await us.saveBoolean();
    await us.saveString('other', 'x');
    await us.removeSharedPreferenceData();
    expect(await us.getBool()).toBeNull();
    for (const k of [...Object.values(Keys), 'other']) expect(await us.getString(k)).toBeNull();
    // No flush is needed here, because removeSharedPreferenceData awaits one itself.
    expect(backend.data.size).toBe(0);
  });

  it('with secure storage, the token goes there and nowhere else, and log-out wipes it', async () => {
    const plain = memoryBackend();
    const secure = memoryBackend();
    setPreferenceStore(new PreferenceStore(plain, secure, SECRET_KEYS));
    await us.saveString(Keys.token, 'tok');
    await us.saveString(Keys.email, 'a@b.co');
    await preferenceStore().flush();
    expect([...plain.data.keys()]).toEqual(['email']);
    // The secure backend gets the text as it is, without the JSON quotes of the plain one.
    expect(secure.data.get('token')).toBe('tok');
    const reopened = new PreferenceStore(plain, secure, SECRET_KEYS);
    await reopened.load();
    expect(reopened.getString('token')).toBe('tok');
    await us.removeSharedPreferenceData();
    expect(secure.data.size).toBe(0);
  });
});

describe('the preference store for what must not be lost', () => {
  it('a confirmed write resolves once it is on the device; a failed one says so and leaves the old value', async () => {
    const failing = {
      ...backend,
      // Only the key 'full' is refused; other writes reach the shared backend, so one store shows
      // both outcomes.
      set: (k: string, v: string) => (k === 'full' ? Promise.reject(new Error('quota')) : backend.set(k, v)),
    };
    const store = new PreferenceStore(failing);
    setPreferenceStore(store);
    expect(await store.setStringConfirmed('kept', 'a')).toBe(true);
    expect(backend.data.get('kept')).toBe('"a"');
    // The backend refuses this write too, so 'before' is held in memory alone, and the failed
    // confirmed write must leave it there.
    store.setString('full', 'before');
    expect(await store.setStringConfirmed('full', 'after')).toBe(false);
    expect(store.getString('full')).toBe('before');
  });

  it('clearExcept keeps only the keys it is told to, on the device too', async () => {
    backend.data.set('outbox:9', '"x"');
    backend.data.set('stray', '"y"');
    const store = new PreferenceStore(backend);
    setPreferenceStore(store);
    await store.load();
    store.setString('token', 't');
    // The predicate names what stays. 'token' was set just before and must not reach the device
    // through a write still waiting.
    store.clearExcept((k) => k.startsWith('outbox:'));
    await store.flush();
    expect([...backend.data.keys()]).toEqual(['outbox:9']);
    expect([store.getString('outbox:9'), store.getString('token')]).toEqual(['x', null]);
  });

  it('reread and reload see what another tab wrote to the device', async () => {
    const store = new PreferenceStore(backend);
    setPreferenceStore(store);
    store.setString('token', 'mine');
    await store.flush();
    backend.data.set('token', '"theirs"');
    // The store answers from memory, so the other tab's value appears only after reread, for one
    // key, or reload, for the whole device state.
    expect(store.getString('token')).toBe('mine');
    expect(await store.reread('token')).toBe('theirs');
    backend.data.delete('token');
    backend.data.set('user-id', '"10"');
    await store.reload();
    expect([store.getString('token'), store.getString('user-id')]).toEqual([null, '10']);
  });
});

describe('Validators.validateEmail', () => {
  const v = new Validators();
  const local64 = 'a'.repeat(64);
  const domainFor = (total: number, local: string): string => {
    // a dotted domain that brings the address to `total` characters
    const rest = total - local.length - 1 - 4;
    const labels: string[] = [];
    let left = rest;
    while (left > 0) {
      // A DNS label holds at most 63 characters. For 254 and 'c', rest is 254 - 1 - 1 - 4 = 248,
      // giving labels of 63, 63, 63 and 56 plus three dots.
      const n = Math.min(63, left);
      labels.push('b'.repeat(n));
      left -= n + 1;
    }
    return labels.join('.').slice(0, rest) + '.com';
  };
  it.each([
    ['', 'Please enter your email'],
    [' ', 'Please enter valid email'],
    ['courier@example.com', null],
    ['first.last+tag@sub.example.co.uk', null],
    ['jürgen@example.de', null],
    ['user@[192.168.0.1]', null],
    ['user@localhost', 'Please enter valid email'],
    ['no-at-sign.com', 'Please enter valid email'],
    ['a@b', 'Please enter valid email'],
    ['two@@example.com', 'Please enter valid email'],
    [' courier@example.com', 'Please enter valid email'],
    [`${local64}@example.com`, null],
    [`${local64}a@example.com`, 'Please enter valid email'],
  ])('%j', (text, expected) => {
    // The text is judged untrimmed, so a single space is invalid rather than empty. The last two
    // rows sit on either side of the 64-character local part limit.
    expect(v.validateEmail(text)).toBe(expected);
  });

  it('refuses addresses of 255 characters or more, accepts 254', () => {
    const ok = 'c@' + domainFor(254, 'c');
    expect(ok.length).toBe(254);
    expect(v.validateEmail(ok)).toBeNull();
    // The domain has the same 252 characters as above; only the local part grows, so the total
    // length alone causes the refusal.
    const long = 'cc@' + domainFor(255, 'cc');
    expect(long.length).toBe(255);
    expect(v.validateEmail(long)).toBe('Please enter valid email');
  });
});

describe('Validate.requiredField', () => {
  it.each([
    ['', 'Amount is required.'],
    ['   ', 'Amount is required.'],
    ['\t\n', 'Amount is required.'],
    [' 5 ', null],
    ['0', null],
  ])('%j', (text, expected) => {
    // Text made only of whitespace counts as empty.
    expect(Validate.requiredField(text)).toBe(expected);
  });
});
