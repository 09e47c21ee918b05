/*
 * Defines the tests that a session store has to pass on any platform. Callers give a name and a
 * factory, and each test makes its own store and uses it only through `read`, `write` and
 * `deleteAll`. The values are chosen to strain a store that splits long text into parts: long
 * lists, split characters and text resembling its own markers.
 */
import { CHUNK_CHARS } from '../platform/session_store';
import { SESSION_KEYS } from '../platform/session_keys';
import { type SessionStore } from '../platform/types';

/**
 * Comes to 98,891 ASCII characters, far more than one 2,048-byte value of the phone's store can
 * hold, so there it has to span many parts.
 */
const seenIds = JSON.stringify(Array.from({ length: 5000 }, (_, i) => `notification-${i}`));
/**
 * An emoji whose two UTF-16 halves fall on either side of the native store's first part border:
 * a store that cut there would keep each half alone, and the phone's keystore turns a lone half
 * into U+FFFD.
 */
const emojiOnBorder = `${'a'.repeat(CHUNK_CHARS - 1)}😀${'b'.repeat(CHUNK_CHARS)}`;

/** What every session store does, whichever platform it stores on. */
export function describeSessionStoreContract(name: string, makeStore: () => SessionStore): void {
  describe(`${name} session store`, () => {
    it.each([
      ['a token', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
      ['the empty text', ''],
      ['Kazakh text', 'Жаңаөзен Ақтау'],
      ['thousands of seen ids', seenIds],
      ['astral characters across part borders', '😀'.repeat(CHUNK_CHARS * 2)],
      ['an emoji straddling a part border', emojiOnBorder],
      ['text that looks like a part marker', '\u0001chunks:3'],
      ['text that looks like a new part marker', '\u0001chunks:1:3'],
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

    // Parts left over from the long value must not show up in the short one, nor disturb the long
    // one written after it.
    it('replaces a long value with a short one and back', async () => {
      const store = makeStore();
      await store.write('seen_notifications', seenIds);
      await store.write('seen_notifications', '["a"]');
      expect(await store.read('seen_notifications')).toBe('["a"]');
      await store.write('seen_notifications', seenIds);
      expect(await store.read('seen_notifications')).toBe(seenIds);
    });

    it('deletes every key it stores', async () => {
      const store = makeStore();
      // One key gets the long value, so deletion has to cover a value kept in several parts as
      // well as plain ones.
      for (const key of SESSION_KEYS)
        await store.write(key, key === 'seen_notifications' ? seenIds : key);
      await store.deleteAll();
      for (const key of SESSION_KEYS) expect(await store.read(key)).toBeNull();
      // Deleting must leave the store usable, as it is when another user signs in.
      await store.write('jwt', 'again');
      expect(await store.read('jwt')).toBe('again');
    });

    it('runs calls made at once in their order', async () => {
      const store = makeStore();
      // None of the calls waits for the one before, so the store itself has to keep the order. The
      // first read must see the second write, neither the 700 letters before it nor the removal
      // after it.
      const [, , first, , second] = await Promise.all([
        store.write('jwt', 'a'.repeat(700)),
        store.write('jwt', 'b'.repeat(900)),
        store.read('jwt'),
        store.write('jwt', null),
        store.read('jwt'),
      ]);
      expect(first).toBe('b'.repeat(900));
      expect(second).toBeNull();
    });
  });
}
