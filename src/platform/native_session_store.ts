import * as SecureStore from 'expo-secure-store';

import { SESSION_KEYS, type SessionKey, type SessionStore } from './session_store';

/**
 * The secure store keeps each value under a small size limit, so long values (the seen
 * announcements can hold thousands of ids) are split: the key itself then holds a marker with the
 * number of parts, and the parts sit under "<key>.1" … "<key>.<n>".
 */
const CHUNK_MARK = '\u0001chunks:';
/** Characters per part; at most three UTF-8 bytes each, well under the 2048-byte limit. */
export const CHUNK_CHARS = 600;

export interface SecureStoreApi {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

function partCount(head: string | null): number {
  if (head === null || !head.startsWith(CHUNK_MARK)) return 0;
  const count = Number(head.slice(CHUNK_MARK.length));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

export class NativeSessionStore implements SessionStore {
  constructor(private readonly secure: SecureStoreApi = SecureStore) {}

  async read(key: SessionKey): Promise<string | null> {
    try {
      const head = await this.secure.getItemAsync(key);
      const count = partCount(head);
      if (count === 0) return head;
      let value = '';
      for (let i = 1; i <= count; i++) {
        const part = await this.secure.getItemAsync(`${key}.${i}`);
        if (part === null) throw new Error(`part ${i} of ${key} is missing`);
        value += part;
      }
      return value;
    } catch {
      // Data that cannot be decrypted (a reset keystore, a restored backup) signs the user out
      // instead of failing every later read.
      await this.deleteAll();
      return null;
    }
  }

  async write(key: SessionKey, value: string | null | undefined): Promise<void> {
    await this.remove(key);
    if (value === null || value === undefined) return;
    if (value.length <= CHUNK_CHARS && !value.startsWith(CHUNK_MARK)) {
      await this.secure.setItemAsync(key, value);
      return;
    }
    const parts: string[] = [];
    let start = 0;
    while (start < value.length) {
      let end = Math.min(start + CHUNK_CHARS, value.length);
      // Never split a surrogate pair between two parts.
      if (end < value.length && /[\uD800-\uDBFF]/.test(value[end - 1]!)) end -= 1;
      parts.push(value.slice(start, end));
      start = end;
    }
    for (let i = 0; i < parts.length; i++)
      await this.secure.setItemAsync(`${key}.${i + 1}`, parts[i]!);
    await this.secure.setItemAsync(key, `${CHUNK_MARK}${parts.length}`);
  }

  async deleteAll(): Promise<void> {
    for (const key of SESSION_KEYS) await this.remove(key);
  }

  private async remove(key: SessionKey): Promise<void> {
    let head: string | null = null;
    try {
      head = await this.secure.getItemAsync(key);
    } catch {
      // An unreadable value is deleted like any other.
    }
    for (let i = partCount(head); i >= 1; i--) await this.secure.deleteItemAsync(`${key}.${i}`);
    await this.secure.deleteItemAsync(key);
  }
}
