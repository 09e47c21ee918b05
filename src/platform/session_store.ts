import * as SecureStore from 'expo-secure-store';

import { consoleLog } from './debug_log';
import { type DebugLog, type SessionStore } from './types';
import { SerialQueue } from './serial_queue';
import { SESSION_KEYS, type SessionKey, SIGN_IN_KEYS } from './session_keys';

/**
 * The phone's session store over the platform's secure store.
 *
 * The secure store keeps each value under a small size limit, so a long value (a long token, the
 * seen announcements) is split into parts: the key itself (the head) then holds a marker naming a
 * generation (1 or 2) and the number of parts, and the parts sit under "<key>.<generation>.<n>".
 * A write puts the new parts under the other generation, switches the head last and only then
 * deletes the old generation, so a process killed at any point leaves the old value or the new
 * one, never a mix; parts such a kill strands are swept by the next write of that generation or
 * by the key's removal. A removal deletes the head first. Parts are deleted from the highest
 * down, so whatever a kill leaves of them runs unbroken from the lowest and the next sweep finds
 * it whole. Heads of the older form "<marker><count>" name parts under "<key>.<n>" and are still
 * read.
 *
 * Every operation goes through one queue, so no two ever interleave.
 */
const CHUNK_MARK = '\u0001chunks:';
/** Characters per part; at most three UTF-8 bytes each, well under the 2048-byte limit. */
export const CHUNK_CHARS = 600;

export interface SecureStoreApi {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

interface Parts {
  /** None for a head of the older form. */
  generation: number | null;
  count: number;
}

function partsOf(head: string | null): Parts | null {
  if (head === null || !head.startsWith(CHUNK_MARK)) return null;
  const fields = head.slice(CHUNK_MARK.length).split(':');
  const numbers = fields.map(Number);
  if (!numbers.every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  if (numbers.length === 1) return { generation: null, count: numbers[0]! };
  if (numbers.length === 2) return { generation: numbers[0]!, count: numbers[1]! };
  return null;
}

function partKey(key: string, generation: number | null, index: number): string {
  return generation === null ? `${key}.${index}` : `${key}.${generation}.${index}`;
}

function split(value: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + CHUNK_CHARS, value.length);
    // Never split a surrogate pair between two parts.
    if (end < value.length && /[\uD800-\uDBFF]/.test(value[end - 1]!)) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

/** A value whose head names a part that is not there: the secure store dropped it. */
const MISSING_PART = 'ERR_MISSING_PART';

/**
 * A value that can no longer be read whole: the secure store cannot open it with its key (a
 * reset keystore, a restored backup: `ERR_DECRYPT`), the keystore itself fails
 * (`ERR_KEY_STORE`), or a part the secure store dropped as undecryptable is missing. Every other
 * failure is passing.
 */
export function isDecryptFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'ERR_DECRYPT' ||
    code === 'ERR_KEY_STORE' ||
    code === MISSING_PART ||
    error.message.includes('Could not decrypt')
  );
}

export class NativeSessionStore implements SessionStore {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly secure: SecureStoreApi = SecureStore,
    private readonly log: DebugLog = consoleLog,
  ) {}

  read(key: SessionKey): Promise<string | null> {
    return this.queue.run(() =>
      this.droppingUndecryptable(
        key,
        () => this.readNow(key),
        async () => null,
      ),
    );
  }

  write(key: SessionKey, value: string | null | undefined): Promise<void> {
    const write = () => this.writeNow(key, value);
    return this.queue.run(() => this.droppingUndecryptable(key, write, write));
  }

  deleteAll(): Promise<void> {
    return this.queue.run(() => this.removeEveryKey());
  }

  private async readNow(key: SessionKey): Promise<string | null> {
    const head = await this.secure.getItemAsync(key);
    const parts = partsOf(head);
    if (parts === null) return head;
    let value = '';
    for (let i = 1; i <= parts.count; i++) {
      const part = await this.secure.getItemAsync(partKey(key, parts.generation, i));
      if (part === null)
        throw Object.assign(new Error(`part ${i} of ${key} is missing`), { code: MISSING_PART });
      value += part;
    }
    return value;
  }

  private async writeNow(key: SessionKey, value: string | null | undefined): Promise<void> {
    const old = partsOf(await this.secure.getItemAsync(key));
    let live: number | null = null;
    if (value === null || value === undefined) {
      await this.secure.deleteItemAsync(key);
    } else if (value.length <= CHUNK_CHARS && !value.startsWith(CHUNK_MARK)) {
      await this.secure.setItemAsync(key, value);
    } else {
      live = old?.generation === 1 ? 2 : 1;
      await this.writeParts(key, value, live);
    }
    // The new value stands from here on: old parts that will not go are swept later, and so
    // are any that an earlier write or removal, cut short, left of the other generations.
    if (old !== null) await this.deleteParts(key, old).catch(() => undefined);
    for (const generation of [null, 1, 2])
      if (generation !== live) await this.sweepParts(key, generation);
  }

  private async writeParts(key: SessionKey, value: string, generation: number): Promise<void> {
    const parts = split(value);
    for (let i = 0; i < parts.length; i++)
      await this.secure.setItemAsync(partKey(key, generation, i + 1), parts[i]!);
    // A process killed part-way through an earlier write may have left longer parts of this
    // generation behind.
    await this.sweepParts(key, generation, parts.length + 1);
    await this.secure.setItemAsync(key, `${CHUNK_MARK}${generation}:${parts.length}`);
  }

  private async deleteParts(key: SessionKey, parts: Parts): Promise<void> {
    for (let i = parts.count; i >= 1; i--)
      await this.secure.deleteItemAsync(partKey(key, parts.generation, i));
  }

  /**
   * Deletes what is left of one generation's parts from `from` upwards: first finds how far they
   * run, then deletes them from the highest down, so that a kill or a failure part-way leaves a
   * run that still starts at `from`. Only tidies: a part that cannot be read leaves them all for
   * a later sweep (deleting below it would strand those above), and it never fails.
   */
  private async sweepParts(key: SessionKey, generation: number | null, from = 1): Promise<void> {
    try {
      let end = from;
      while ((await this.secure.getItemAsync(partKey(key, generation, end))) !== null) end++;
      for (let i = end - 1; i >= from; i--)
        await this.secure.deleteItemAsync(partKey(key, generation, i));
    } catch {
      // Left for a later sweep.
    }
  }

  /** Removes one key, its head first, so that a kill part-way leaves no value behind. */
  private async removeKey(key: SessionKey): Promise<void> {
    let parts: Parts | null = null;
    try {
      parts = partsOf(await this.secure.getItemAsync(key));
    } catch {
      // An unreadable head is deleted all the same; the sweeps below find what parts they can.
    }
    await this.secure.deleteItemAsync(key);
    if (parts !== null) await this.deleteParts(key, parts);
    for (const generation of [null, 1, 2]) await this.sweepParts(key, generation);
  }

  /** Goes on past a key that fails, tries it once more, and fails only if one still could not go. */
  private async removeEveryKey(): Promise<void> {
    const failed: SessionKey[] = [];
    for (const key of SESSION_KEYS) {
      try {
        await this.removeKey(key);
      } catch {
        try {
          await this.removeKey(key);
        } catch {
          failed.push(key);
        }
      }
    }
    if (failed.length > 0) throw new Error(`could not remove ${failed.join(', ')}`);
  }

  /**
   * A value that cannot be read whole is dropped instead of failing every later call: one of
   * the sign-in's keys empties the whole store, which signs the user out (a token must never
   * stand without its user); any other key is removed alone. Either is said once in the log.
   * Any other failure fails only the call that met it.
   */
  private async droppingUndecryptable<T>(
    key: SessionKey,
    operation: () => Promise<T>,
    afterDropping: () => Promise<T>,
  ): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
      if (SIGN_IN_KEYS.has(key)) {
        this.log.line(`Session store emptied: ${String(error)}`);
        await this.removeEveryKey();
      } else {
        this.log.line(`Session value dropped: ${String(error)}`);
        await this.removeKey(key);
      }
      return afterDropping();
    }
  }
}

/** The phone's session store. */
export const createSessionStore = (): SessionStore => new NativeSessionStore();
