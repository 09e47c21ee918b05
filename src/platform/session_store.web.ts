import { clear, createStore, del, get, getMany, set, update, type UseStore } from 'idb-keyval';

import { consoleLog } from './debug_log';
import { type DebugLog, type SessionStore } from './types';
import { SerialQueue } from './serial_queue';
import type { SessionKey } from './session_keys';

/**
 * The browser's session store: each value is encrypted with AES-GCM under a key that WebCrypto
 * generated as non-extractable and that lives only in IndexedDB, so the page's script can use it
 * but never read it out. Each ciphertext is bound to its key name, so a value copied under another
 * name does not decrypt. Data that cannot be decrypted empties the store. Operations of one page
 * run one after the other.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DB_NAME = 'kelvora-session';
const KEY_ENTRY = '\u0000key';
const VALUE_PREFIX = 'v:';

/**
 * Whether the browser has the database `name`: on a first visit the session's is not there yet,
 * and reading from it would make it. Where the browser cannot list its databases, it is taken to
 * be there.
 */
export async function databaseExists(name: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((database) => database.name === name);
  } catch {
    return true;
  }
}

export class WebSessionStore implements SessionStore {
  private readonly queue = new SerialQueue();
  /** The database has been seen or made; from then on it is read without asking. */
  private opened = false;
  /** A look for the database that has not answered yet, shared by the reads asked meanwhile. */
  private looking: Promise<boolean> | null = null;

  constructor(
    private readonly idb: UseStore = createStore(DB_NAME, 'entries'),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly log: DebugLog = consoleLog,
    /** Whether the database is there; a store over a test database takes it to be. */
    private readonly exists: () => Promise<boolean> = async () => true,
  ) {}

  read(key: SessionKey): Promise<string | null> {
    // Nothing is stored before the first write, and the start-up check need not make the
    // database to find that out. Reads asked together share one look; a write queued between
    // them makes the database, and the reads after it find it made.
    const there = this.opened ? null : (this.looking ??= this.lookForDatabase());
    return this.queue.run(async () => {
      if (!this.opened && there !== null && !(await there)) return null;
      this.opened = true;
      // The value and the key in one transaction: a poll reads the token every few seconds.
      const [sealed, storedKey] = (await getMany([VALUE_PREFIX + key, KEY_ENTRY], this.idb)) as [
        Sealed | undefined,
        CryptoKey | undefined,
      ];
      if (sealed === undefined) return null;
      const cryptoKey = storedKey ?? (await this.loadOrCreateKey());
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: boundTo(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        this.log.line(`Session store emptied: ${String(error)}`);
        await clear(this.idb);
        return null;
      }
    });
  }

  private lookForDatabase(): Promise<boolean> {
    const look = this.exists();
    const done = () => {
      if (this.looking === look) this.looking = null;
    };
    look.then(done, done);
    return look;
  }

  write(key: SessionKey, value: string | null | undefined): Promise<void> {
    return this.queue.run(async () => {
      if (value === null || value === undefined) {
        await del(VALUE_PREFIX + key, this.idb);
        return;
      }
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundTo(key) },
        await this.loadOrCreateKey(),
        new TextEncoder().encode(value),
      );
      await set(VALUE_PREFIX + key, { iv, data } satisfies Sealed, this.idb);
      this.opened = true;
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(() => clear(this.idb));
  }

  /**
   * The stored key, or a new one. Read afresh for every operation, never kept: another page of the
   * app may have emptied the store and made a new key since. Two pages opening the app for the
   * first time at once both make one, but the store keeps whichever lands first, in one
   * transaction, and both use that one.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.idb);
    if (stored !== undefined) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await update<CryptoKey>(KEY_ENTRY, (existing) => existing ?? created, this.idb);
    const kept = await get<CryptoKey>(KEY_ENTRY, this.idb);
    if (kept === undefined) throw new Error('the session key could not be kept');
    return kept;
  }
}

/** The additional data that ties a ciphertext to the name it is stored under. */
function boundTo(key: SessionKey): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

/** The browser's session store. */
export const createSessionStore = (): SessionStore =>
  new WebSessionStore(undefined, undefined, undefined, () => databaseExists(DB_NAME));
