import type { SecureStoreApi } from '../platform/session_store';

/**
 * The platform's secure store as a phone has it: a flat map of UTF-8 bytes with a per-value size
 * limit and a key alphabet, whose calls take their time (`gate`), can fail before taking effect
 * (`failure`) or after it (`failureAfter`), and stop for good once the process is killed
 * (`killAfter`). Like the phone's, it keeps text as UTF-8, so a lone surrogate (half of a
 * character split between two values) comes back as U+FFFD.
 */
export class PhoneSecureStore implements SecureStoreApi {
  /** Each value as the UTF-8 bytes the keystore holds. */
  readonly items: Map<string, Uint8Array>;
  /** Calls made so far, including those that never took effect. */
  calls = 0;
  /** Awaited before each call takes effect: a delay, or a scheduler's turn. */
  gate: (call: string) => Promise<void> = () => Promise.resolve();
  /** An error for a call to raise instead of taking effect, or none. */
  failure: (call: string, index: number) => Error | null = () => null;
  /** An error for a call to raise once it has taken effect, or none. */
  failureAfter: (call: string, index: number) => Error | null = () => null;
  /** The process dies after this many calls: later ones never settle and change nothing. */
  killAfter = Infinity;

  /** Starts with `items`, given as text or as the bytes another store holds (which are copied). */
  constructor(items: Iterable<readonly [string, string | Uint8Array]> = []) {
    this.items = new Map(
      Array.from(items, ([key, value]): [string, Uint8Array] => [
        key,
        typeof value === 'string' ? new TextEncoder().encode(value) : new Uint8Array(value),
      ]),
    );
  }

  /** A store whose every call takes `ms` milliseconds, as on a phone. */
  static slow(ms: number): PhoneSecureStore {
    const store = new PhoneSecureStore();
    store.gate = () => new Promise((resolve) => setTimeout(resolve, ms));
    return store;
  }

  getItemAsync(key: string): Promise<string | null> {
    return this.call(`get ${key}`, () => {
      const bytes = this.items.get(key);
      return bytes === undefined ? null : new TextDecoder().decode(bytes);
    });
  }

  setItemAsync(key: string, value: string): Promise<void> {
    return this.call(`set ${key}`, () => {
      if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
      const bytes = new TextEncoder().encode(value);
      if (bytes.length > 2048) throw new Error(`Value of ${key} is over the size limit`);
      this.items.set(key, bytes);
    });
  }

  deleteItemAsync(key: string): Promise<void> {
    return this.call(`delete ${key}`, () => {
      this.items.delete(key);
    });
  }

  private async call<T>(label: string, effect: () => T): Promise<T> {
    const index = ++this.calls;
    if (index > this.killAfter) return new Promise<T>(() => {});
    await this.gate(label);
    const error = this.failure(label, index);
    if (error !== null) throw error;
    const result = effect();
    const late = this.failureAfter(label, index);
    if (late !== null) throw late;
    return result;
  }
}

/** What the secure store raises for a value its key can no longer open. */
export function decryptError(key: string): Error {
  return Object.assign(
    new Error(`Could not decrypt the value for key '${key}' under keychain 'key_v1'.`),
    { code: 'ERR_DECRYPT' },
  );
}
