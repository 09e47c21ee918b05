/*
 * Holds the phone and browser session stores to the same behaviour by running one set of tests
 * over both, then checks what is particular to each. The phone store runs over a fake secure store
 * that enforces limits on size and key names, the browser store over an in-memory IndexedDB. The
 * shared tests use only read, write and deleteAll, while the later ones also inspect the raw
 * entries, to see what a read through the store would not show.
 */
import 'fake-indexeddb/auto';

import { createStore, del, entries, get } from 'idb-keyval';

import { CHUNK_CHARS, NativeSessionStore, type SecureStoreApi } from './native_session_store';
import { SESSION_KEYS, type SessionStore } from './session_store';
import { WebSessionStore } from './web_session_store';

// The test runtime's structuredClone is a polyfill that turns a CryptoKey into {}; a browser's
// keeps the key. CryptoKeys are immutable, so handing the same object back is a faithful clone.
const polyfilledClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : polyfilledClone(value, options)) as typeof structuredClone;

/** The platform secure store: a flat map that enforces its per-value size limit. */
class FakeSecureStore implements SecureStoreApi {
  /**
   * Open to the tests, which count the raw entries here to find parts left behind.
   */
  readonly items = new Map<string, string>();
  /**
   * While true, every read throws but writes and deletes still work, as when stored values can no
   * longer be decrypted.
   */
  failReads = false;
  async getItemAsync(key: string) {
    if (this.failReads) throw new Error('Could not decrypt the value');
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    // The limit counts UTF-8 bytes, not characters: 2048 Latin letters fit, but only 1024 Cyrillic
    // ones or 512 emoji of four bytes each.
    if (new TextEncoder().encode(value).length > 2048) throw new Error(`value of ${key} too large`);
    // Accepts ASCII letters, digits, underscore, dot and hyphen, so a name with a colon or a space
    // fails the test that writes it.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    this.items.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.items.delete(key);
  }
}

let dbNumber = 0;
/**
 * Factories rather than instances, so each test starts with an empty store; the browser one also
 * takes a new database name on every call.
 */
const stores: [string, () => SessionStore][] = [
  ['native', () => new NativeSessionStore(new FakeSecureStore())],
  ['web', () => new WebSessionStore(createStore(`test-${dbNumber++}`, 'entries'))],
];

/**
 * 98,891 ASCII characters, so at 2048 bytes a value the text needs at least 49 entries when stored
 * as it is.
 */
const seenIds = JSON.stringify(Array.from({ length: 5000 }, (_, i) => `notification-${i}`));

describe.each(stores)('%s session store', (_name, makeStore) => {
  // An emoji here is two UTF-16 units. Half of such a pair encodes to UTF-8 as a replacement
  // character, so a store that cut between the halves and encoded each part alone would not give
  // the text back.
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
    ['the empty text', ''],
    ['Kazakh text', 'Жаңаөзен Ақтау'],
    ['thousands of seen ids', seenIds],
    ['astral characters across part borders', '😀'.repeat(CHUNK_CHARS * 2)],
    ['text that looks like a part marker', '\u0001chunks:3'],
  ])('round-trips %s', async (_label, value) => {
    const store = makeStore();
    await store.write('seen_notifications', value);
    expect(await store.read('seen_notifications')).toBe(value);
  });

  it('removes a key when written with an absent value', async () => {
    const store = makeStore();
    await store.write('jwt', 't');
    await store.write('jwt', null);
    await store.write('userId', 'u1');
    await store.write('userId', undefined);
    expect(await store.read('jwt')).toBeNull();
    expect(await store.read('userId')).toBeNull();
  });

  it('replaces a long value with a short one and back', async () => {
    const store = makeStore();
    await store.write('seen_notifications', seenIds);
    // Parts of the long value must not find their way into the short one, nor the short one into
    // the long value written after it.
    await store.write('seen_notifications', '["a"]');
    expect(await store.read('seen_notifications')).toBe('["a"]');
    await store.write('seen_notifications', seenIds);
    expect(await store.read('seen_notifications')).toBe(seenIds);
  });

  it('deletes every key it stores', async () => {
    const store = makeStore();
    // One key gets the long text, so deleting is tried on a value too big for a single secure
    // store entry as well as on short ones.
    for (const key of SESSION_KEYS)
      await store.write(key, key === 'seen_notifications' ? seenIds : key);
    await store.deleteAll();
    for (const key of SESSION_KEYS) expect(await store.read(key)).toBeNull();
    // Emptying must leave the store usable, as when a user signs in again after signing out.
    await store.write('jwt', 'again');
    expect(await store.read('jwt')).toBe('again');
  });
});

describe('native session store', () => {
  it('leaves no parts of a long value behind after delete-all', async () => {
    const secure = new FakeSecureStore();
    const store = new NativeSessionStore(secure);
    await store.write('seen_notifications', seenIds);
    expect(secure.items.size).toBeGreaterThan(10);
    await store.deleteAll();
    // Counted in the map itself, because an orphaned part would not show in a read that gives
    // null.
    expect(secure.items.size).toBe(0);
  });

  it('empties itself instead of failing when values cannot be decrypted', async () => {
    const secure = new FakeSecureStore();
    const store = new NativeSessionStore(secure);
    await store.write('jwt', 'token');
    await store.write('userId', 'u1');
    // The store has to empty itself while every getItemAsync throws, so it cannot rely on reading
    // an entry to learn what to delete.
    secure.failReads = true;
    expect(await store.read('jwt')).toBeNull();
    secure.failReads = false;
    expect(secure.items.size).toBe(0);
  });
});

describe('web session store', () => {
  it('keeps no value in clear text and no readable key', async () => {
    // A fixed name outside the test-N series, so it never meets a database of the shared tests.
    const idb = createStore('clear-text-check', 'entries');
    const store = new WebSessionStore(idb);
    await store.write('jwt', 'secret-bearer-token');
    const stored = await entries(idb);
    const dump = JSON.stringify(stored, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Array.from(new Uint8Array(v as ArrayBuffer))
        : v,
    );
    expect(dump).not.toContain('secret-bearer-token');
    const key = await get<CryptoKey>('\u0000key', idb);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('empties itself when a value cannot be decrypted', async () => {
    const idb = createStore('tamper-check', 'entries');
    const store = new WebSessionStore(idb);
    await store.write('jwt', 'token');
    await store.write('userId', 'u1');
    // Another key, as after the browser lost the stored one: old values no longer decrypt.
    const fresh = new WebSessionStore(createStore('tamper-check', 'entries'));
    // Has to come before the first read through `fresh`, which would otherwise find the right key
    // and decrypt the token.
    await del('\u0000key', idb);
    expect(await fresh.read('jwt')).toBeNull();
    expect(await fresh.read('userId')).toBeNull();
    // Covers the key entry too: neither the old values nor a replacement key may remain after the
    // two reads.
    expect(await entries(idb)).toEqual([]);
  });
});
