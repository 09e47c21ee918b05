import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { SessionKey, SessionStore } from './session_store';

/**
 * The browser's session store: each value is encrypted with AES-GCM under a key that WebCrypto
 * generated as non-extractable and that lives only in IndexedDB, so the page's script can use it
 * but never read it out. Data that cannot be decrypted empties the store.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = '\u0000key';
const VALUE_PREFIX = 'v:';

export class WebSessionStore implements SessionStore {
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: UseStore = createStore('kelvora-session', 'entries'),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: SessionKey): Promise<string | null> {
    const sealed = await get<Sealed>(VALUE_PREFIX + key, this.idb);
    if (sealed === undefined) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.deleteAll();
      return null;
    }
  }

  async write(key: SessionKey, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await del(VALUE_PREFIX + key, this.idb);
      return;
    }
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(VALUE_PREFIX + key, { iv, data } satisfies Sealed, this.idb);
  }

  async deleteAll(): Promise<void> {
    this.cryptoKey = null;
    await clear(this.idb);
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = null;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.idb);
    if (stored !== undefined) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_ENTRY, created, this.idb);
    return created;
  }
}
