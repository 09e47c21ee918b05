/*
 * Runs the browser session store over an in-memory IndexedDB, first through the shared contract
 * and then through checks of its own: encryption, a lost key, several pages at once and the first
 * visit. Two stores over one database stand for two pages of a browser, since they share only what
 * is stored. Some tests go behind the store and read, copy or delete raw entries, so they depend
 * on its entry names: 'v:' plus the key name for a value, and a separate entry for the CryptoKey.
 */
import 'fake-indexeddb/auto';

import { createStore, del, entries, get, set } from 'idb-keyval';

import { describeSessionStoreContract } from '../test_support/session_store_contract';
import { RecordingLog } from '../test_support/fakes';
import { databaseExists, WebSessionStore } from './session_store.web';

// The test runtime's structuredClone is a polyfill that turns a CryptoKey into {}; a browser's
// keeps the key. CryptoKeys are immutable, so handing the same object back is a faithful clone.
const polyfilledClone = globalThis.structuredClone;
// Only a value that is itself a CryptoKey skips the polyfill; one nested in an object would not.
// That is enough because the store keeps its key as an entry of its own.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : polyfilledClone(value, options)) as typeof structuredClone;

/**
 * Also used by firstVisit below, so no two tests here share a database: test-0, test-1 and so on.
 */
let dbNumber = 0;
const freshDb = () => createStore(`test-${dbNumber++}`, 'entries');

describeSessionStoreContract(
  'web',
  () => new WebSessionStore(freshDb(), undefined, new RecordingLog()),
);

describe('web session store', () => {
  it('keeps no value in clear text and no readable key', async () => {
    const idb = freshDb();
    const store = new WebSessionStore(idb);
    await store.write('jwt', 'secret-bearer-token');
    const stored = await entries(idb);
    // JSON.stringify turns a bare ArrayBuffer into {}, so buffers are spelled out as lists of
    // numbers.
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

  it('empties itself and says so when a value cannot be decrypted', async () => {
    const idb = freshDb();
    await new WebSessionStore(idb).write('jwt', 'token');
    await new WebSessionStore(idb).write('userId', 'u1');
    // Another key, as after the browser lost the stored one: old values no longer decrypt.
    await del('\u0000key', idb);
    const log = new RecordingLog();
    const fresh = new WebSessionStore(idb, undefined, log);
    expect(await fresh.read('jwt')).toBeNull();
    expect(await fresh.read('userId')).toBeNull();
    // The failed read clears the newly made key along with both values. The second read finds no
    // value and returns before a key would be made, so nothing is left and only one line is
    // logged.
    expect(await entries(idb)).toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(/^Session store emptied: /)]);
  });

  it('does not open a value copied under another key name', async () => {
    const idb = freshDb();
    const log = new RecordingLog();
    const store = new WebSessionStore(idb, undefined, log);
    await store.write('jwt', 'the token');
    await store.write('firstName', 'Асан');
    // The copied ciphertext was sealed with 'jwt' as additional data, but reading 'firstName'
    // supplies 'firstName', so AES-GCM rejects it although the key is the right one.
    await set('v:firstName', await get('v:jwt', idb), idb);
    expect(await store.read('firstName')).toBeNull();
    expect(log.lines).toHaveLength(1);
  });

  it('ends with one key when two pages open the app for the first time at once', async () => {
    const idb = freshDb();
    const first = new WebSessionStore(idb);
    const second = new WebSessionStore(idb);
    // Both writes may find no key and generate one each. The store keeps the first to land and
    // both pages read that one back before encrypting, so a third page can open both values.
    await Promise.all([first.write('jwt', 'from the first'), second.write('userId', 'u2')]);
    const third = new WebSessionStore(idb, undefined, new RecordingLog());
    expect(await third.read('jwt')).toBe('from the first');
    expect(await third.read('userId')).toBe('u2');
    expect(await first.read('userId')).toBe('u2');
  });

  it('is not emptied by one page after another signed out and in again', async () => {
    const idb = freshDb();
    const log = new RecordingLog();
    const first = new WebSessionStore(idb, undefined, log);
    const second = new WebSessionStore(idb, undefined, log);
    await first.write('jwt', 'first session');
    expect(await second.read('jwt')).toBe('first session');
    await first.deleteAll();
    // deleteAll removed the key as well, so this write makes a new one. Had the second store held
    // on to the key from its earlier read, its next read would fail to decrypt and empty the store
    // for both pages.
    await first.write('jwt', 'second session');
    expect(await second.read('jwt')).toBe('second session');
    await second.write('userId', 'u2');
    expect(await first.read('userId')).toBe('u2');
    expect(log.lines).toEqual([]);
  });

  describe('before the database is there', () => {
    // Removes the spy on indexedDB.databases, so its calls are not counted into the next test.
    afterEach(() => jest.restoreAllMocks());

    /** A store over a database of its own that is not there yet, counting its openings. */
    function firstVisit() {
      const name = `test-${dbNumber++}`;
      const idb = createStore(name, 'entries');
      const use = { count: 0 };
      // idb-keyval calls this function for each transaction, so a count of 0 means the database
      // was never touched.
      const counted: typeof idb = (mode, callback) => {
        use.count++;
        return idb(mode, callback);
      };
      const store = () =>
        new WebSessionStore(counted, undefined, new RecordingLog(), () => databaseExists(name));
      return { name, use, store };
    }

    it('reads nothing without making it', async () => {
      const { name, use, store } = firstVisit();
      const first = store();
      expect(await first.read('jwt')).toBeNull();
      expect(await first.read('pendingTelegramLogin')).toBeNull();
      expect(use.count).toBe(0);
      expect(await databaseExists(name)).toBe(false);
    });

    it('looks once for reads asked together, and a write queued between them is read', async () => {
      const { use, store } = firstVisit();
      const mine = store();
      const asked = jest.spyOn(indexedDB, 'databases');
      // All four calls are made before the look answers, so the three reads share it. The answer
      // is "not there", which gives null for the first two; the last read runs after the queued
      // write has set `opened` and therefore ignores that answer.
      const [jwt, userId, , after] = await Promise.all([
        mine.read('jwt'),
        mine.read('userId'),
        mine.write('firstName', 'Асан'),
        mine.read('firstName'),
      ]);
      expect([jwt, userId, after]).toEqual([null, null, 'Асан']);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(use.count).toBeGreaterThan(0);
    });

    it('finds what another page wrote since, and then reads without asking', async () => {
      const { use, store } = firstVisit();
      const mine = store();
      // A look that finds no database leaves `opened` false, so the next read looks again and can
      // notice the other page's write.
      expect(await mine.read('jwt')).toBeNull();
      await store().write('jwt', 'from the other page');
      expect(await mine.read('jwt')).toBe('from the other page');
      // Spied on only after the successful read above, which set `opened`; from here on a single
      // further look would fail the test.
      const asked = jest.spyOn(indexedDB, 'databases');
      expect(await mine.read('jwt')).toBe('from the other page');
      await mine.write('userId', 'u1');
      expect(await mine.read('userId')).toBe('u1');
      expect(asked).not.toHaveBeenCalled();
      expect(use.count).toBeGreaterThan(0);
    });
  });
});
