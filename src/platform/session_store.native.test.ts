/*
 * Checks that the phone's session store keeps values whole through overlapping calls, failing
 * calls, damaged entries and kills part-way. The tests drive a NativeSessionStore over a
 * PhoneSecureStore whose hooks delay, fail or cut off single calls, named by labels such as "get
 * jwt". To see what a restart would find, they build a new PhoneSecureStore over the same items
 * and read or clean up through a new store. Hooks and call counts belong to the phone and not to
 * the store, so tests seed first, then set the hooks.
 */
import * as fc from 'fast-check';

import { HomeState } from '../screens/home/home_state';
import { ApiService } from '../services/api_service';
import { jsonReply, type Reply } from '../test_support/fake_backend';
import { decryptError, PhoneSecureStore } from '../test_support/phone_secure_store';
import { describeSessionStoreContract } from '../test_support/session_store_contract';
import { overStore, signedInDeps } from '../test_support/test_deps';
import { RecordingLog } from '../test_support/fakes';
import { CHUNK_CHARS, NativeSessionStore } from './session_store';
import { platformDeps } from './platform_deps';
import { SESSION_KEYS, type SessionKey } from './session_keys';

/**
 * FUZZ_RUNS can lower the number of runs but not raise it: 200 gives 200, while 10,000 still gives
 * 3,000.
 */
const RUNS = { numRuns: Math.min(Number(process.env.FUZZ_RUNS ?? 3_000), 3_000) };

describeSessionStoreContract('native', () => new NativeSessionStore(new PhoneSecureStore()));

it('is the store the phone build uses', () => {
  expect(platformDeps().store).toBeInstanceOf(NativeSessionStore);
});

/** A store over `phone` that logs into a recording log. */
function over(phone: PhoneSecureStore) {
  const log = new RecordingLog();
  return { store: new NativeSessionStore(phone, log), log };
}

/**
 * Runs every task of the scheduler, including those that start a few promise turns after an
 * earlier one settles, until nothing is left to run.
 */
async function drain(s: fc.Scheduler): Promise<void> {
  do {
    await s.waitAll();
    // setImmediate fires after the queued promise callbacks, so a secure-store call that follows a
    // settled one has reached the scheduler before count is read.
    await new Promise((resolve) => setImmediate(resolve));
  } while (s.count() > 0);
}

/**
 * Exactly n characters as long as n covers the prefix: longToken(700, 'a') is "eyJ700." and 693
 * times "a". The fill letter tells two tokens apart in every part.
 */
const longToken = (n: number, fill: string) => `eyJ${n}.`.padEnd(n, fill);

describe('interleaved operations', () => {
  type Op = { key: SessionKey } & ({ kind: 'read' } | { kind: 'write'; length: number | null });
  // Two keys are enough to make operations collide on one key and to show whether work on one
  // disturbs the other.
  const KEYS: SessionKey[] = ['jwt', 'seen_notifications'];
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('read' as const), key: fc.constantFrom(...KEYS) }),
    fc.record({
      kind: fc.constant('write' as const),
      key: fc.constantFrom(...KEYS),
      // None removes the key; the lengths cross the part size and make values of several parts.
      length: fc.constantFrom(null, 0, 5, CHUNK_CHARS, CHUNK_CHARS + 1, 700, 900, 2_500),
    }),
  );
  /** Each write stores a value of its own, so a mix of two is never mistaken for either. */
  const valueOf = (index: number, length: number) =>
    `#${index}:`.padEnd(length, String.fromCharCode(97 + (index % 26))).slice(0, length);

  // The token starts in two parts (800 characters at 600 a part) and the seen set in a single
  // entry. No operation touches userId, so it must still read "u1" after every run.
  const initial: Partial<Record<SessionKey, string>> = {
    jwt: longToken(800, 'j'),
    userId: 'u1',
    seen_notifications: JSON.stringify(Array.from({ length: 60 }, (_, i) => `n${i}`)),
  };

  async function seeded(): Promise<PhoneSecureStore> {
    const phone = new PhoneSecureStore();
    const { store } = over(phone);
    for (const [key, value] of Object.entries(initial)) await store.write(key as SessionKey, value);
    return phone;
  }

  /** How many secure-store entries the values take once every operation has finished. */
  const entriesFor = (values: (string | null)[]) =>
    values.reduce((sum, v) => {
      if (v === null) return sum;
      // One entry for the key itself, plus the parts of a long value: 600 characters take 1 entry,
      // 900 take 1 + 2 = 3, and 2,500 take 1 + 5 = 6.
      return sum + 1 + (v.length > CHUNK_CHARS ? Math.ceil(v.length / CHUNK_CHARS) : 0);
    }, 0);

  it('reads what was written, leaves other keys alone and survives a kill at any call', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(op, { minLength: 1, maxLength: 8 }),
        fc.option(fc.nat(80), { freq: 2 }),
        fc.uniqueArray(fc.nat(80), { maxLength: 3 }),
        async (s, ops, killAfter, failingCalls) => {
          const phone = await seeded();
          // Seeding made calls too. Counting again from zero makes the kill point and the failing
          // indexes refer to the operations under test.
          phone.calls = 0;
          // Each secure-store call waits for its turn in the scheduler, which lets fast-check
          // choose how the calls interleave and replay an order that failed.
          phone.gate = (label) => s.schedule(Promise.resolve(label)).then(() => undefined);
          phone.failure = (_label, index) =>
            failingCalls.includes(index) ? new Error('Keystore operation failed') : null;
          phone.killAfter = killAfter ?? Infinity;
          const { store, log } = over(phone);

          // The scheduler also shuffles when the operations are called, so the order of the ops
          // array says nothing; the model below follows this list.
          const called: number[] = [];
          const outcomes = new Map<number, { value: string | null } | { error: unknown }>();
          ops.forEach((o, i) => {
            void s.schedule(Promise.resolve(`call ${i}`)).then(() => {
              called.push(i);
              const running =
                o.kind === 'read'
                  ? store.read(o.key)
                  : store.write(o.key, o.length === null ? null : valueOf(i, o.length));
              // Both results are recorded, so a rejection is not left unhandled. An operation with
              // no outcome at all never settled, which is how the kill shows.
              running.then(
                (value) => outcomes.set(i, { value: value ?? null }),
                (error: unknown) => outcomes.set(i, { error }),
              );
            });
          });
          await drain(s);

          // The store runs operations in the order they were called; follow them in that order,
          // keeping for each key the values it may hold.
          const possible = new Map<SessionKey, Set<string | null>>(
            SESSION_KEYS.map((k) => [k, new Set([initial[k] ?? null])]),
          );
          for (const i of called) {
            const o = ops[i]!;
            const outcome = outcomes.get(i);
            const held = possible.get(o.key)!;
            // A write that resolved leaves its own value and nothing else possible. One that
            // failed or was cut short may have taken effect or not, so its value joins the earlier
            // ones.
            if (o.kind === 'write') {
              const value = o.length === null ? null : valueOf(i, o.length);
              if (outcome !== undefined && 'value' in outcome)
                possible.set(o.key, new Set([value]));
              else held.add(value);
            } else if (outcome !== undefined && 'value' in outcome) {
              // A read must give one of the values still possible, never a mix. Its answer then
              // settles which one is stored, so later reads have to agree with it.
              expect(held).toContain(outcome.value);
              possible.set(o.key, new Set([outcome.value]));
            }
            // The first operation still running was cut short by the kill; none after it began.
            if (outcome === undefined) break;
          }

          // After the kill (or the last operation), a fresh start reads the same.
          const fresh = over(new PhoneSecureStore(phone.items)).store;
          for (const key of SESSION_KEYS)
            expect(possible.get(key)).toContain(await fresh.read(key));
          // Passing keystore errors and kills must not make the store empty itself, which it would
          // log.
          expect(log.lines).toEqual([]);
          // A kill or a failed call may strand parts until a later write or removal, so the exact
          // number of entries holds only for undisturbed runs. In those, each key has just one
          // possible value left.
          if (killAfter === null && failingCalls.length === 0) {
            const finals = SESSION_KEYS.map((k) => [...possible.get(k)!][0]!);
            expect(phone.items.size).toBe(entriesFor(finals));
          }
        },
      ),
      RUNS,
    );
    // Three thousand scheduled runs of up to eight operations each take seconds on a busy machine.
  }, 60_000);

  it('gives the last of two concurrent writes of one long token, never a mix', async () => {
    const phone = PhoneSecureStore.slow(3);
    const { store } = over(phone);
    // Both tokens take two parts, so mixed parts would still add up to a complete-looking value;
    // only the differing letters and lengths give a mix away.
    const first = longToken(700, 'a');
    const second = longToken(900, 'b');
    jest.useFakeTimers();
    try {
      // Neither write is awaited before the next call, so all three operations overlap. The read,
      // called last, has to see the second write.
      const writes = Promise.all([store.write('jwt', first), store.write('jwt', second)]);
      const read = store.read('jwt');
      // The slow phone waits on fake timers, so they must run before the promises are awaited, or
      // the test would hang.
      await jest.runAllTimersAsync();
      await writes;
      expect(await read).toBe(second);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('failures', () => {
  // The labels name one call each: "get jwt" reads the entry under the key itself, "get jwt.1.2"
  // the second part of the value's first generation.
  it.each<[string, (call: string) => boolean]>([
    ['its head', (call) => call === 'get jwt'],
    ['one of its parts', (call) => call === 'get jwt.1.2'],
  ])('a read that fails at %s fails that call alone', async (_name, failing) => {
    const phone = new PhoneSecureStore();
    const { store, log } = over(phone);
    // 1,500 characters make three parts, so the failing part 2 lies between two that can be read.
    await store.write('jwt', longToken(1_500, 't'));
    await store.write('userId', 'u1');
    phone.failure = (call) => (failing(call) ? new Error('Keystore operation failed') : null);
    // The error has to reach the caller, since null would say that there is no token and pass for
    // a signed-out user.
    await expect(store.read('jwt')).rejects.toThrow('Keystore operation failed');
    phone.failure = () => null;
    expect(await store.read('jwt')).toBe(longToken(1_500, 't'));
    expect(await store.read('userId')).toBe('u1');
    expect(log.lines).toEqual([]);
  });

  it('keeps the session over a passing read error, and no call goes out without its token', async () => {
    const phone = new PhoneSecureStore();
    const { store } = over(phone);
    await store.write('jwt', 'tok');
    await store.write('userId', 'u1');
    const deps = overStore(signedInDeps(), store);
    deps.backend.on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
    const api = new ApiService(deps);
    phone.failure = (call) => (call === 'get jwt' ? new Error('Keystore operation failed') : null);
    expect(await api.getActiveOrders()).toBeNull();
    // Without the token the call must not go out unauthenticated; once the store reads again, the
    // same session carries on.
    expect(deps.backend.requests).toEqual([]);
    phone.failure = () => null;
    expect(await api.getActiveOrders()).toEqual([{ id: 'o1' }]);
    expect(deps.backend.requests[0]!.headers.Authorization).toBe('Bearer tok');
  });

  it('empties itself and says so when a value cannot be decrypted', async () => {
    const phone = new PhoneSecureStore();
    const { store, log } = over(phone);
    await store.write('jwt', 'token');
    // Padded to 2,000 characters, which is four parts, so the size of 0 below also proves that the
    // parts of a key other than the broken one are removed.
    await store.write('seen_notifications', '["1"]'.padEnd(2_000, ' '));
    phone.failure = (call) => (call === 'get jwt' ? decryptError('jwt') : null);
    expect(await store.read('jwt')).toBeNull();
    phone.failure = () => null;
    expect(phone.items.size).toBe(0);
    expect(log.lines).toEqual([expect.stringMatching(/^Session store emptied: .*decrypt/)]);
    await store.write('jwt', 'again');
    expect(await store.read('jwt')).toBe('again');
  });

  it('writes the new value after emptying itself over an undecryptable old one', async () => {
    const phone = new PhoneSecureStore([['jwt', 'sealed under a lost key']]);
    // Only the call with index 1 fails, so the write meets the undecryptable value and the later
    // read gets through.
    phone.failure = (call, index) =>
      call === 'get jwt' && index === 1 ? decryptError('jwt') : null;
    const { store } = over(phone);
    await store.write('jwt', 'fresh');
    expect(await store.read('jwt')).toBe('fresh');
  });

  it('removes every other key when one removal fails, tries it once more, then reports it', async () => {
    const phone = new PhoneSecureStore();
    const { store } = over(phone);
    for (const key of SESSION_KEYS)
      await store.write(key, key === 'jwt' ? longToken(900, 'x') : key);
    let refusals = 0;
    // The counter rises on each delete of userId: the first two attempts see 0 and 1 and fail, a
    // third sees 2 and succeeds. That uses up the first deleteAll with its one retry and lets the
    // second finish.
    phone.failure = (call) =>
      call === 'delete userId' && refusals++ < 2 ? new Error('Keystore operation failed') : null;
    await expect(store.deleteAll()).rejects.toThrow('userId');
    // The long token is gone with its parts, so a refusal for one key did not stop the removal of
    // the others.
    expect([...phone.items.keys()]).toEqual(['userId']);
    await store.deleteAll();
    expect(phone.items.size).toBe(0);
  });

  it('counts a write done once the new value stands, whatever the clean-up after it meets', async () => {
    const phone = new PhoneSecureStore();
    const { store } = over(phone);
    await store.write('jwt', longToken(1_300, 'a'));
    // These are the parts of the old value. The new one goes under the second generation, so it is
    // already complete when their deletion fails.
    phone.failure = (call) => (call.startsWith('delete jwt.1.') ? new Error('busy') : null);
    await expect(store.write('jwt', longToken(900, 'b'))).resolves.toBeUndefined();
    phone.failure = () => null;
    expect(await store.read('jwt')).toBe(longToken(900, 'b'));
    // The stranded parts go with the next write of their generation.
    await store.write('jwt', longToken(700, 'c'));
    await store.write('jwt', 'short');
    // A short value takes only the entry under the key, so a part left over from any of the three
    // long tokens would show up here.
    expect([...phone.items.keys()]).toEqual(['jwt']);
  });

  it('gets over one failed removal by itself', async () => {
    const phone = new PhoneSecureStore();
    const { store } = over(phone);
    await store.write('jwt', 't');
    let refused = false;
    // The comma expression sets the flag and returns the error, so just the first delete of the
    // key fails and the retry goes through.
    phone.failure = (call) =>
      call === 'delete jwt' && !refused ? ((refused = true), new Error('busy')) : null;
    await store.deleteAll();
    expect(phone.items.size).toBe(0);
  });
});

describe('values that can no longer be read whole', () => {
  const keystoreError = () =>
    Object.assign(new Error('Could not access the keystore'), { code: 'ERR_KEY_STORE' });
  // The last column says whether the whole store is emptied. A broken token ends the session, as
  // the sign-in keys are not kept without each other; a broken seen set costs only itself.
  it.each<[string, SessionKey, (phone: PhoneSecureStore) => void, boolean]>([
    [
      'a token whose part the secure store dropped',
      'jwt',
      (phone) => phone.items.delete('jwt.1.2'),
      true,
    ],
    ['a token the keystore cannot open', 'jwt', (phone) => failOn(phone, 'get jwt'), true],
    [
      'a token whose first part the secure store dropped',
      'jwt',
      (phone) => phone.items.delete('jwt.1.1'),
      true,
    ],
    [
      'a token whose last part the secure store dropped',
      'jwt',
      (phone) => phone.items.delete('jwt.1.3'),
      true,
    ],
    [
      'a seen set whose part the secure store dropped',
      'seen_notifications',
      (phone) => phone.items.delete('seen_notifications.1.2'),
      false,
    ],
    [
      'a seen set the keystore cannot open',
      'seen_notifications',
      (phone) => failOn(phone, 'get seen_notifications'),
      false,
    ],
  ])('%s is dropped once, and later reads give none', async (_name, key, damage, emptied) => {
    const phone = new PhoneSecureStore();
    const { store, log } = over(phone);
    // 1,500 characters give parts jwt.1.1 to jwt.1.3, so the cases can drop the first, the middle
    // and the last. The seen set below is long enough to have a part 2 as well.
    await store.write('jwt', longToken(1_500, 't'));
    await store.write('userId', 'u1');
    await store.write('seen_notifications', JSON.stringify(Array.from({ length: 200 }, String)));
    damage(phone);
    expect(await store.read(key)).toBeNull();
    // With the hook cleared, a null from the second read shows that the damaged value was really
    // removed and is not failing again.
    phone.failure = () => null;
    expect(await store.read(key)).toBeNull();
    expect(await store.read('userId')).toBe(emptied ? null : 'u1');
    expect(await store.read('jwt')).toBe(emptied ? null : longToken(1_500, 't'));
    // Two reads but one line: the first dropped the value and logged it, and the second found
    // nothing to drop.
    expect(log.lines).toHaveLength(1);
    expect([...phone.items.keys()].filter((k) => k.startsWith(key))).toEqual([]);
    await store.write(key, 'again');
    expect(await store.read(key)).toBe('again');
  });

  function failOn(phone: PhoneSecureStore, failing: string) {
    phone.failure = (call) => (call === failing ? keystoreError() : null);
  }
});

describe('the parts of a long value', () => {
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it.each([
    [
      'an emoji across the first border',
      `${'a'.repeat(CHUNK_CHARS - 1)}😀${'b'.repeat(CHUNK_CHARS)}`,
    ],
    ['emoji across every border', `a${'😀'.repeat(CHUNK_CHARS * 2)}`],
    ['a token ending in an emoji on the border', `${longToken(CHUNK_CHARS - 1, 't')}😀`],
  ])('keeps %s whole in one part, as the keystore stores it', async (_name, value) => {
    const phone = new PhoneSecureStore();
    await over(phone).store.write('jwt', value);
    // More than two entries means the key and at least two parts, so the value was in fact split.
    // The shortest case has 599 + 2 = 601 characters.
    expect(phone.items.size).toBeGreaterThan(2);
    // Half a surrogate pair cannot be written as UTF-8 and becomes U+FFFD, so that character in an
    // entry would betray a pair cut at a border.
    for (const bytes of phone.items.values()) expect(text(bytes)).not.toContain('\uFFFD');
    expect(await over(new PhoneSecureStore(phone.items)).store.read('jwt')).toBe(value);
  });

  // What an earlier write or removal, killed part-way, may have left: signing out removes it all,
  // so no piece of a token outlives the session.
  it.each<[string, [string, string][]]>([
    [
      'parts of the earlier form without their head',
      [
        ['jwt.1', 'eyJ'],
        ['jwt.2', 'tail'],
      ],
    ],
    [
      'first-generation parts without their head',
      [
        ['jwt.1.1', 'eyJ'],
        ['jwt.1.2', 'tail'],
      ],
    ],
    [
      'second-generation parts without their head',
      [
        ['jwt.2.1', 'eyJ'],
        ['jwt.2.2', 'tail'],
      ],
    ],
    [
      'parts of every generation beside a short value',
      [
        ['jwt', 'short'],
        ['jwt.1', 'old'],
        ['jwt.1.1', 'eyJ'],
        ['jwt.2.1', 'eyJ'],
        ['jwt.2.2', 'tail'],
      ],
    ],
    [
      'the parts a head names above one that is gone',
      [
        ['jwt', '\u0001chunks:1:3'],
        ['jwt.1.2', 'middle'],
        ['jwt.1.3', 'tail'],
      ],
    ],
    [
      'new parts beside a head of the earlier form',
      [
        ['seen_notifications', '\u0001chunks:2'],
        ['seen_notifications.1', '["a",'],
        ['seen_notifications.2', '"b"]'],
        ['seen_notifications.1.1', '["c"'],
      ],
    ],
  ])('signing out removes %s', async (_name, left) => {
    // The leftovers go straight into the phone, past the store, because no finished operation
    // would leave them so.
    const phone = new PhoneSecureStore([...left, ['userId', 'u1']]);
    // The secure store cannot list its keys, so removal has to look for parts by name, with and
    // without a generation. It cannot rely on the head, which may be gone or name other parts, nor
    // stop at the first gap: one case lacks part 1 but has 2 and 3.
    await over(phone).store.deleteAll();
    expect([...phone.items.keys()]).toEqual([]);
  });
});

describe('parts stranded by a kill', () => {
  // 2,000 characters make four parts, which gives a kill many places to fall between.
  const long = longToken(2_000, 'p');
  const cutShort: [string, (store: NativeSessionStore) => Promise<void>][] = [
    ['a removal', (store) => store.deleteAll()],
    ['an overwrite with a long value', (store) => store.write('jwt', longToken(1_300, 'q'))],
    ['an overwrite with a short value', (store) => store.write('jwt', 'short')],
    ['a removal of the one key', (store) => store.write('jwt', null)],
  ];
  // The last element lists the entries that may remain: none after a removal, and only the key
  // itself after a short write.
  const then: [string, (store: NativeSessionStore) => Promise<void>, string[]][] = [
    ['the next removal', (store) => store.deleteAll(), []],
    ['the next write', (store) => store.write('jwt', 'next'), ['jwt']],
  ];
  // Pairs each of the four cut operations with both follow-ups, eight cases in all. The two names
  // come first because the test title takes them in that order.
  const cases = cutShort.flatMap(([cut, run]) =>
    then.map(([next, follow, left]) => [cut, next, run, follow, left] as const),
  );

  it.each(cases)(
    'after %s killed at any call, %s leaves none',
    async (_cut, _next, run, follow, left) => {
      // How many calls the operation makes when it runs to its end.
      const probe = new PhoneSecureStore();
      await over(probe).store.write('jwt', long);
      // Leaves out the calls of the seeding write, so that afterwards the count is that of the
      // operation alone.
      probe.calls = 0;
      await run(over(probe).store);
      // Goes up to and including the full count, so the kill falls before the first call, between
      // any two, and after the last.
      for (let kill = 0; kill <= probe.calls; kill++) {
        const phone = new PhoneSecureStore();
        await over(phone).store.write('jwt', long);
        // An earlier kill of the same kind may already have left a run of parts behind.
        phone.calls = 0;
        phone.killAfter = kill;
        // Not awaited, as a killed operation never settles; the setImmediate below gives it time
        // to get as far as it can.
        void run(over(phone).store);
        await new Promise((resolve) => setImmediate(resolve));
        const restarted = new PhoneSecureStore(phone.items);
        const { store } = over(restarted);
        const read = await store.read('jwt');
        // Whatever the moment of the kill, a restart finds the old value whole, the new one whole,
        // or none.
        expect([long, longToken(1_300, 'q'), 'short', null]).toContain(read);
        await follow(store);
        expect([...restarted.items.keys()]).toEqual(left);
      }
    },
  );
});

describe('removals cut short twice', () => {
  it('leave nothing that a third removal does not reach, whichever calls the kills hit', async () => {
    const long = longToken(3_000, 'r');
    // Counts the calls of an undisturbed removal from a given state. The callers pass a copy of
    // the map, since the removal deletes from it and the state is needed again.
    const callsOf = async (items: Map<string, Uint8Array>) => {
      const phone = new PhoneSecureStore(items);
      await over(phone).store.deleteAll();
      return phone.calls;
    };
    const killedRemoval = async (items: Map<string, Uint8Array>, kill: number) => {
      const phone = new PhoneSecureStore(items);
      phone.killAfter = kill;
      void over(phone).store.deleteAll();
      await new Promise((resolve) => setImmediate(resolve));
      return phone.items;
    };
    const seeded = new PhoneSecureStore();
    await over(seeded).store.write('jwt', long);
    for (let first = 0; first <= (await callsOf(new Map(seeded.items))); first++) {
      const once = await killedRemoval(new Map(seeded.items), first);
      // The bound is worked out from what the first kill left, since a half-done removal may take
      // a different number of calls than one from the full state.
      for (let second = 0; second <= (await callsOf(new Map(once))); second++) {
        const twice = await killedRemoval(new Map(once), second);
        const last = new PhoneSecureStore(twice);
        await over(last).store.deleteAll();
        expect([...last.items.keys()]).toEqual([]);
      }
    }
  });
});

describe('values written by the earlier form of the store', () => {
  // In this form the head holds only the number of parts, and they sit directly under the key and
  // a number, with no generation between.
  const legacy = (): PhoneSecureStore =>
    new PhoneSecureStore([
      ['seen_notifications', '\u0001chunks:2'],
      ['seen_notifications.1', '["a",'],
      ['seen_notifications.2', '"b"]'],
    ]);

  it('reads them, and replaces them without leaving their parts', async () => {
    const phone = legacy();
    const { store } = over(phone);
    expect(await store.read('seen_notifications')).toBe('["a","b"]');
    await store.write('seen_notifications', 'x'.repeat(1_000));
    // The 1,000 characters take two parts under generation 1. The old parts, ending in just ".1"
    // and ".2", must be gone although the new names differ and do not overwrite them.
    expect([...phone.items.keys()].sort()).toEqual([
      'seen_notifications',
      'seen_notifications.1.1',
      'seen_notifications.1.2',
    ]);
    expect(await store.read('seen_notifications')).toBe('x'.repeat(1_000));
  });

  it('removes them whole', async () => {
    const phone = legacy();
    await over(phone).store.deleteAll();
    expect(phone.items.size).toBe(0);
  });
});

describe('the home screen starting on a slow phone store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the session while the seen set is loaded and saved at once', async () => {
    const phone = PhoneSecureStore.slow(10);
    const { store, log } = over(phone);
    // 300 ids come to 5,591 characters, or ten parts, so loading and saving the set each take a
    // long run of slow calls that can overlap.
    const seen = JSON.stringify(Array.from({ length: 300 }, (_, i) => `announcement-${i}`));
    const writes = Promise.all([
      store.write('jwt', longToken(700, 'k')),
      store.write('userId', 'u1'),
      store.write('seen_notifications', seen),
    ]);
    await jest.runAllTimersAsync();
    await writes;

    // The state and the store share one log, so the final check covers complaints from either.
    const deps = { ...overStore(signedInDeps(), store), log };
    const announcement = { id: 'new-1', title: 'Жол жабық', audience: 'all' };
    // The announcement comes 60 ms after it is asked for, when the stored seen set may still be
    // loading.
    const late = (reply: Reply) => () =>
      new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), 60));
    deps.backend
      .on('GET', '/orders/notifications/active', late(jsonReply(200, [announcement])))
      .on('GET', '/orders/my-active', jsonReply(404, {}))
      .on('GET', `/users/u1`, jsonReply(200, { id: 'u1', telegramId: null }));
    const state = new HomeState(deps);
    state.start();
    // Long enough for the load, the replies and the save to finish. The state is then stopped
    // before the stored values are checked.
    await jest.advanceTimersByTimeAsync(2_000);
    state.stop();

    // Reads go through a phone without the delay, as nothing advances the fake timers any more.
    const fresh = over(new PhoneSecureStore(phone.items)).store;
    expect(await fresh.read('jwt')).toBe(longToken(700, 'k'));
    expect(await fresh.read('userId')).toBe('u1');
    // The save may have started before the load finished (the two may overlap); either way the
    // stored set is whole.
    const saved: unknown = JSON.parse((await fresh.read('seen_notifications'))!);
    expect(saved).toEqual(expect.arrayContaining(['new-1']));
    expect(log.lines).toEqual([]);
  });
});
