import assert from 'node:assert/strict';
import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, it, type TestContext } from 'node:test';
import { setImmediate as settle } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { buildStandIn, listenStandIn, type StandIn } from './server';
import { SERVER_ERROR, TOO_MANY_TRIES } from './server_support';
import { USER_IDLE_MS } from './state';
import { POLICY_REPORTS_KEPT } from './web_headers';

// The stand-in as an attacker on this machine meets it: real connections over loopback, each
// from a source address of its own (Linux routes all of 127.0.0.0/8 to the loopback interface),
// so that the stand-in tells the addresses apart by the connection alone.

let standIn: StandIn;
/**
 * The log callback pushes to whatever array this variable holds at that moment, so each test's
 * reassignment gives it a list without the lines of earlier tests.
 */
let logLines: string[];
let port: number;
let controlPort: number;

// Port 0 lets the system pick free ports, so both numbers can be read only after listening has
// finished. Reading `address()` earlier would give null.
beforeEach(async () => {
  logLines = [];
  standIn = buildStandIn({ log: (line) => logLines.push(line) });
  await listenStandIn(standIn, { port: 0, controlPort: 0 });
  port = (standIn.app.server.address() as AddressInfo).port;
  controlPort = (standIn.controlApp.server.address() as AddressInfo).port;
});

afterEach(() => standIn.app.close());

/** The k-th attacker address (k below 60,000), none of them the tests' own 127.0.0.1. */
const attacker = (k: number) => `127.1.${Math.floor(k / 250)}.${(k % 250) + 1}`;

/**
 * `text` is the body as received, so a test can compare exact wording or search it for something
 * that must not appear; `json` is a convenience beside it.
 */
interface Answer {
  status: number;
  text: string;
  /**
   * Undefined both for an empty body and for one that isn't JSON; `text` tells the two apart.
   */
  json: any;
}

/**
 * An undefined body sends no payload and no content type. A string goes out exactly as given, and
 * anything else is encoded as JSON.
 */
type Send = (
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Answer>;

/**
 * Requests from one source address over one kept-alive connection, to the app's listener unless
 * told another port; `close` ends it.
 */
function from(localAddress: string, toPort = port): { send: Send; close: () => void } {
  // With a single socket, requests sent together through one client queue up and reach the server
  // one after another. Parallel load therefore needs several clients, which is what `fromEach`
  // provides.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send: Send = (method, path, body, headers = {}) =>
    new Promise((resolve, reject) => {
      // Strings skip the encoding so that a test can post an oversized or non-JSON body. They are
      // still labelled `application/json` unless the caller's headers, spread last, say otherwise.
      const payload =
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: toPort,
          method,
          path,
          agent,
          localAddress,
          headers: {
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            ...headers,
          },
        },
        (response) => {
          // The chunks are joined before decoding, because a multi-byte character such as a
          // Cyrillic letter may be split between two of them.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = text ? JSON.parse(text) : undefined;
            } catch {
              json = undefined;
            }
            // Any HTTP status resolves, 4xx and 5xx included, since refusals are what most tests
            // count. Only a failed connection rejects, through the `error` handler below.
            resolve({ status: response.statusCode ?? 0, text, json });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  // Destroying the agent closes its kept-alive socket. Left open, idle sockets could hold up the
  // server's closing after the test.
  return { send, close: () => agent.destroy() };
}

/** Runs `work` for each address, `concurrency` addresses at a time; answers in address order. */
async function fromEach<T>(
  addresses: readonly string[],
  work: (send: Send, index: number) => Promise<T>,
  concurrency = 64,
): Promise<T[]> {
  // Workers finish in any order, but each writes to its own address's index, so `results[k]`
  // belongs to `addresses[k]`.
  const results: T[] = [];
  // Shared by all workers. The check and the increment run with no `await` between them, so two
  // workers can't take the same index.
  let next = 0;
  const worker = async () => {
    while (next < addresses.length) {
      const index = next++;
      const client = from(addresses[index]!);
      try {
        results[index] = await work(client.send, index);
      } finally {
        // The connection is closed even when `work` throws, and before the worker moves on, so at
        // most `concurrency` clients are open at once.
        client.close();
      }
    }
  };
  // Workers beyond the number of addresses find nothing left and return at once. The first failure
  // rejects the whole call, though the other workers aren't stopped by it.
  await Promise.all(Array.from({ length: concurrency }, worker));
  return results;
}

/** How many of each status. */
const tally = (statuses: readonly number[]) => {
  // A status that didn't occur has no key. Comparing the whole object with `{ 404: 10 }`, say,
  // therefore also proves that no other status came back.
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

const advance = (ms: number) => {
  standIn.state.clockOffsetMs += ms;
};

/** The heap in use after a full collection, in MB. */
const collect: () => void =
  typeof globalThis.gc === 'function'
    ? globalThis.gc
    : (setFlagsFromString('--expose-gc'), runInNewContext('gc') as () => void);
async function heapMb(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await settle();
    collect();
  }
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/**
 * Opens a new connection on each call, which the caller must close. Its address counts apart from
 * the flood's 127.1.x.x ones, so a flood leaves this address's allowance alone.
 */
const own = () => from('127.0.0.1');
/** The bot's and the operator's side: the control listener, from this machine's own address. */
const control = () => from('127.0.0.1', controlPort);

/** One call to the control API. */
async function controlCall(method: string, path: string, body?: unknown): Promise<any> {
  const { send, close } = control();
  try {
    const answer = await send(method, path, body);
    // A failed setup call stops the test here with its method, path and answer, instead of
    // surfacing later as a puzzling status.
    assert.ok(answer.status < 300, `${method} ${path} answered ${answer.status}: ${answer.text}`);
    return answer.json;
  } finally {
    close();
  }
}

/** A passenger signed in from the tests' own address with a request of theirs open. */
async function passengerWithRequest() {
  // The connection is closed before returning: the session rests on the token, so later checks can
  // use a new connection. The fixed device signal `p` belongs to no flood, whose sign-ins carry
  // another signal or none.
  const { send, close } = own();
  const signedIn = (await send('POST', '/api/auth/anonymous', { deviceSignal: 'p', os: 'web' }))
    .json as { jwt: string; user: { id: string } };
  const auth = { authorization: `Bearer ${signedIn.jwt}` };
  const created = await send('POST', '/api/orders/create', orderBody(signedIn.user.id), auth);
  assert.equal(created.status, 201);
  close();
  return { ...signedIn, auth, orderId: created.json.order.id as string };
}

/** The passenger's session still works: the same user, and their request still open. */
async function assertIntact(
  passenger: Awaited<ReturnType<typeof passengerWithRequest>>,
  { requestOpen = true } = {},
) {
  // Asks over a new connection with the saved token, so what is tested is the stored session and
  // not a surviving socket. A test that moves the clock far ahead passes `requestOpen: false`, as
  // the request has closed by then.
  const { send, close } = own();
  try {
    const me = await send('GET', '/api/auth/me', undefined, passenger.auth);
    assert.equal(me.status, 200, 'the passenger is still signed in');
    assert.equal(me.json.user.id, passenger.user.id);
    if (!requestOpen) return;
    const mine = await send('GET', '/api/orders/my-active', undefined, passenger.auth);
    assert.equal(mine.json.order?.id, passenger.orderId, "the passenger's request is still open");
  } finally {
    close();
  }
}

/**
 * The callers pass the id of the same user whose bearer token goes with the body. Spreading this
 * and overriding one field gives a body that differs from an accepted one in that field alone.
 */
const orderBody = (passengerId: string) => ({
  fromCity: 'Ақтау',
  toCity: 'Жаңаөзен',
  passengersCount: '1',
  phone: '+77071234567',
  comment: '',
  lat: null,
  lng: null,
  passengerId,
});

/** Four digits, none of them one of `live`, in a fixed order. */
function wrongCodes(count: number, live: ReadonlySet<string>): string[] {
  // 7,919 shares no factor with 10,000, so the products run through all 10,000 codes before one
  // repeats: "0000", "7919", "5838", "3757" and so on. `count` plus the live codes must stay
  // within 10,000; beyond that codes would repeat, and with every code live the loop wouldn't end.
  const codes: string[] = [];
  for (let n = 0; codes.length < count; n++) {
    const code = String((n * 7_919) % 10_000).padStart(4, '0');
    if (!live.has(code)) codes.push(code);
  }
  return codes;
}

describe('guessing emergency codes from many addresses', () => {
  // With one live code a single code has to be voided; with ten, each must be void by the time it
  // is tried, which shows that wrong guesses count against all live codes and are not shared out
  // among them.
  for (const liveCount of [1, 10]) {
    it(`signs nobody in with 2,000 guesses from 400 addresses against ${liveCount} live code(s), the live ones among them`, async (t: TestContext) => {
      // Maps each live code to the identity it was issued to. The keys steer the guesses, and the
      // values later let the same holders ask again.
      const live = new Map<string, string>();
      for (let i = 0; i < liveCount; i++) {
        const telegramId = String(700 + i);
        live.set((await controlCall('POST', '/dev/bot/login', { telegramId })).code, telegramId);
      }
      // Five guesses per address, all different; the live codes are tried from addresses that
      // start once far more than a code's 20 wrong guesses have been answered.
      const guesses = wrongCodes(2_000 - liveCount, new Set(live.keys()));
      // Code i lands at index 5 × (128 + 25i) + 2, the third guess of address 128 + 25i: index 642
      // for the first code, 1,767 for the tenth. When address 128 starts, at most 63 of the 128
      // before it are still at work, so at least 65 have finished, which is 325 wrong guesses. The
      // positions rise with i, so a later insertion doesn't shift an earlier code.
      [...live.keys()].forEach((code, i) => guesses.splice(5 * (128 + 25 * i) + 2, 0, code));
      const addresses = Array.from({ length: 400 }, (_, k) => attacker(k));
      const started = performance.now();
      const statuses = (
        await fromEach(addresses, async (send, k) => {
          // Each status is stored beside its code, because the assertions must tell the live codes
          // from the wrong ones. An address awaits each guess before sending the next.
          const mine: [string, number][] = [];
          for (const code of guesses.slice(5 * k, 5 * k + 5))
            mine.push([code, (await send('POST', '/api/auth/verify-code', { code })).status]);
          return mine;
        })
      ).flat();
      const seconds = (performance.now() - started) / 1_000;

      // Every guess was checked (no one is refused for what other addresses did), and each
      // live code, void by then, answered as expired.
      assert.equal(statuses.length, 2_000);
      // 404 is the answer to a code that doesn't exist and 401 to one that was issued but is void.
      // With one live code that makes 1,999 and 1. A 429 would show that an address was refused, a
      // 200 that a guess got in.
      assert.deepEqual(tally(statuses.map(([, status]) => status)), {
        404: 2_000 - liveCount,
        401: liveCount,
      });
      for (const [code, status] of statuses)
        if (live.has(code)) assert.equal(status, 401, `the live code ${code}`);
      assert.equal(standIn.state.tokens.size, 0, 'nobody signed in');
      // Their holders ask the bot again, and sign in at once, the attack notwithstanding.
      const { send, close } = own();
      // All holders enter their new codes from one address. With ten of them that is twice the
      // five wrong guesses a minute an address may make, so correct entries aren't refused as
      // wrong ones would be.
      for (const telegramId of live.values()) {
        const { code } = await controlCall('POST', '/dev/bot/login', { telegramId });
        assert.equal((await send('POST', '/api/auth/verify-code', { code })).status, 200);
      }
      close();
      t.diagnostic(
        `${liveCount} live: 2,000 guesses from 400 addresses in ${seconds.toFixed(2)} s, ` +
          `${JSON.stringify(tally(statuses.map(([, status]) => status)))}, 0 sign-ins; ` +
          `each holder's next code signed in`,
      );
    });
  }

  // Six wrong guesses over one connection, each with a different claimed address. Were the headers
  // believed, each claim would get a count of its own and the sixth would be 404 too; the 429
  // shows that all six fell on one count.
  it("counts a connection's own address, whatever the headers claim", async () => {
    const { send, close } = from(attacker(0));
    const claims: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.1' },
      { 'x-forwarded-for': '203.0.113.2, 198.51.100.7' },
      { 'x-real-ip': '203.0.113.3' },
      { forwarded: 'for=203.0.113.4' },
      { 'x-forwarded-for': '127.0.0.1' },
      { 'x-forwarded-for': '203.0.113.6' },
    ];
    const statuses: number[] = [];
    for (const headers of claims)
      statuses.push(
        (await send('POST', '/api/auth/verify-code', { code: '0000' }, headers)).status,
      );
    close();
    assert.deepEqual(statuses, [404, 404, 404, 404, 404, 429]);
  });

  it("lets a holder's fresh code in during a running attack of 60 guesses a minute", async (t: TestContext) => {
    // Sixty addresses, one guess a second between them: each address guesses once a minute,
    // within its own limit, for as long as the attack runs.
    const addresses = Array.from({ length: 60 }, (_, k) => attacker(k));
    // One client per address stays open through the whole run, so the sixty addresses take turns
    // without reconnecting.
    const clients = addresses.map((address) => from(address));
    const holder = own();
    const attackStatuses: number[] = [];
    // Shared by all calls of `attackFor`, so each call goes on where the last one stopped, both in
    // the list of codes and in the rotation of addresses. Starting again from 0 would repeat
    // guesses and could break the once-a-minute spacing.
    let second = 0;
    // The five calls below use 60 + 15 + 25 + 10 + 60 = 170 entries, well within the 400. Nothing
    // is excluded here, since the live codes aren't known yet.
    const wrong = wrongCodes(400, new Set());
    /** The attack goes on for `seconds` seconds of the stand-in's clock. */
    const attackFor = async (seconds: number) => {
      // `stop` is fixed when the loop starts, from the value `second` had at that moment.
      for (const stop = second + seconds; second < stop; second++) {
        const code = wrong[second]!;
        // A guess that happens to equal a live code would sign in and spoil the counts, so that
        // turn is passed over. It records no status, which is why the tally below is compared with
        // the list's own length and not with 170.
        if (standIn.state.codes.has(code)) continue;
        const { send } = clients[second % clients.length]!;
        attackStatuses.push((await send('POST', '/api/auth/verify-code', { code })).status);
        advance(1_000);
      }
    };
    const login = async (telegramId: string) =>
      (await controlCall('POST', '/dev/bot/login', { telegramId })).code as string;
    const enter = async (code: string) =>
      (await holder.send('POST', '/api/auth/verify-code', { code })).status;

    // A minute of the attack before any code exists: 60 wrong guesses, thrice a code's share.
    await attackFor(60);
    // Issued after 60 wrong guesses, so it works only if a code counts the guesses made since its
    // own issue. The 15 that follow leave it below its limit of 20.
    const first = await login('801');
    await attackFor(15);
    const typedIn15s = await enter(first);
    // A holder who lets the code lie 25 s finds it void, and the next one lets them in.
    const slow = await login('802');
    await attackFor(25);
    // The code was voided by the twentieth guess after its issue, so a correct entry gets 401,
    // five guesses too late.
    const leftFor25s = await enter(slow);
    const again = await login('802');
    await attackFor(10);
    const nextIn10s = await enter(again);
    // The guessing continues after both sign-ins, and the token count below shows that this last
    // minute gained nothing either.
    await attackFor(60);
    for (const client of [...clients, holder]) client.close();

    assert.deepEqual([typedIn15s, leftFor25s, nextIn10s], [200, 401, 200]);
    assert.deepEqual(tally(attackStatuses), { 404: attackStatuses.length });
    // One token each for identities 801 and 802. The refused entry at 25 s left none behind.
    assert.equal(standIn.state.tokens.size, 2, "the holders' two sign-ins, no one else's");
    t.diagnostic(
      `${attackStatuses.length} guesses at 60 a minute from 60 addresses: ` +
        `${JSON.stringify(tally(attackStatuses))}; a fresh code entered 15 s after /login: ` +
        `${typedIn15s}; left 25 s: ${leftFor25s} (void after 20 guesses, i.e. 20 s); ` +
        `its holder's next code, entered in 10 s: ${nextIn10s}`,
    );
  });

  // Each identity holds at most three live codes. The oldest gives way to a fourth, so asking
  // again and again can't pile up codes and make a blind guess likelier to hit.
  it("voids one identity's oldest code at its fourth, and no one else's", async () => {
    const { send, close } = own();
    const login = async (telegramId: string) =>
      (await controlCall('POST', '/dev/bot/login', { telegramId })).code as string;
    const other = await login('2');
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      codes.push(await login('1'));
      // Checked after every login, not just the last: the list grows to one, two and three codes,
      // and at the fourth it holds the second to the fourth, oldest first.
      assert.deepEqual(standIn.state.codesOf('1'), codes.slice(-3));
    }
    // The order matters. The third code is entered after the second and the fourth have signed in,
    // which shows that using one code leaves the identity's others valid. A code pushed out by a
    // newer one answers 404, unlike one voided by wrong guesses, which answers 401.
    const table: [string, string, number][] = [
      ['the first, voided by the fourth', codes[0]!, 404],
      ['the second', codes[1]!, 200],
      ['the fourth', codes[3]!, 200],
      ["another identity's", other, 200],
      ['the third', codes[2]!, 200],
    ];
    for (const [name, code, status] of table)
      assert.equal((await send('POST', '/api/auth/verify-code', { code })).status, status, name);
    close();
    // The three used by identity 1 and the other identity's one are gone after use, and the
    // pushed-out one is gone as well.
    assert.equal(standIn.state.codes.size, 0);
  });
});

describe('floods that stay small', () => {
  // Two users exist before the flood, the passenger and the one behind the device signal `one`, so
  // 4,998 of the 5,000 places are free. The flood sends no device signal, which makes each
  // admitted sign-in a new user.
  it('answers an anonymous sign-in flood with 429 and 503, and the passenger seen before keeps their session', async (t: TestContext) => {
    const passenger = await passengerWithRequest();
    const before = await heapMb();
    // A quarter of the 20,000 users kept by default, so that the flood that fills them is quick.
    const limit = 5_000;
    standIn.state.limits.users = limit;
    // One device signal, the same from 200 addresses: one user, and only its newest tokens.
    await fromEach(
      Array.from({ length: 200 }, (_, k) => attacker(3_000 + k)),
      async (send) => {
        for (let i = 0; i < 10; i++)
          await send('POST', '/api/auth/anonymous', { os: 'android', deviceSignal: 'one' });
      },
    );
    // 5,511 sign-ins: eleven from each of 501 addresses, each one a new device.
    const addresses = Array.from({ length: 501 }, (_, k) => attacker(k));
    const started = performance.now();
    const statuses = (
      await fromEach(addresses, async (send) => {
        const mine: number[] = [];
        for (let i = 0; i < 11; i++)
          mine.push((await send('POST', '/api/auth/anonymous', { os: 'android' })).status);
        return mine;
      })
    ).flat();
    // Taken before the heap is measured, so the forced collections don't count as time the flood
    // took.
    const seconds = (performance.now() - started) / 1_000;
    const after = await heapMb();

    assert.deepEqual(tally(statuses), { 200: limit - 2, 429: 501, 503: 5_010 - (limit - 2) });
    const { users, tokens, refreshTokens } = standIn.state;
    assert.equal(users.size, limit);
    // This one user signed in 2,000 times, ten from each of 200 addresses. Just the newest 20
    // bearer tokens and 20 refresh tokens remain, so repeated sign-ins on one device don't grow
    // the maps without end.
    const one = standIn.state.userWhere((user) => user.deviceSignal === 'one')!;
    for (const kept of [tokens, refreshTokens])
      assert.equal([...kept.values()].filter((id) => id === one.id).length, 20);
    await assertIntact(passenger);
    // The stand-in holds its users and counts, not the flood: 5,000 users with a token each
    // (about 1.2 kB each, their counts and tokens included).
    assert.ok(after - before < 16, `heap grew by ${(after - before).toFixed(1)} MB`);

    // A day later the flood's users have gone unseen, and make room for a new one; the
    // passenger, seen meanwhile (their request has long closed), stays.
    advance(USER_IDLE_MS - 60_000);
    // Besides checking the session, this call counts as the passenger being seen. Without it the
    // passenger would be as idle as the flood's users after the next advance, and would be cleared
    // out with them.
    await assertIntact(passenger, { requestOpen: false });
    // The two advances add up to one minute more than `USER_IDLE_MS`. The flood's users have then
    // been unseen for too long, the passenger for just two minutes.
    advance(120_000);
    const { send, close } = from(attacker(5_000));
    assert.equal((await send('POST', '/api/auth/anonymous', { os: 'android' })).status, 200);
    close();
    // The passenger and the new user. Every idle user went at once, not merely the single one
    // whose place was needed.
    assert.equal(standIn.state.users.size, 2);
    await assertIntact(passenger, { requestOpen: false });
    t.diagnostic(
      `${statuses.length} sign-ins from ${addresses.length} addresses in ${seconds.toFixed(2)} s: ` +
        `${JSON.stringify(tally(statuses))}; heap ${before.toFixed(1)} → ${after.toFixed(1)} MB`,
    );
  });

  // A user may sign in ten times a minute per address, so an address can gather many users over
  // time. The test shows that the limit on new requests counts by address as well, and not by user
  // alone.
  it("answers a flood of new requests with 429, and drivers' feed stays the size the limits allow", async (t: TestContext) => {
    const passenger = await passengerWithRequest();
    // Forty throw-away users per address, signed in over four minutes, ten a minute.
    const addresses = Array.from({ length: 50 }, (_, k) => attacker(k));
    // One separate list per address. `fromEach` passes the same index k for the same address on
    // each run, so the requests are later posted from the address where their users signed in.
    const users: { jwt: string; id: string }[][] = addresses.map(() => []);
    // Ten sign-ins are all an address gets in a minute, so forty users take four rounds with 61
    // seconds between them. After 50 addresses × 4 × 10 sign-ins there are 2,000 users.
    for (let minute = 0; minute < 4; minute++) {
      await fromEach(addresses, async (send, k) => {
        for (let i = 0; i < 10; i++) {
          const { json } = await send('POST', '/api/auth/anonymous', { os: 'android' });
          users[k]!.push({ jwt: json.jwt, id: json.user.id });
        }
      });
      advance(61_000);
    }
    const before = await heapMb();
    // Within one minute every one of them posts a request, then posts again and again.
    const statuses = (
      await fromEach(addresses, async (send, k) => {
        // Three rounds over 40 users make 120 posts per address, sent one after another. The first
        // 30 users are admitted in round one; the ten after them and both later rounds, 90 posts,
        // are refused.
        const mine: number[] = [];
        for (let round = 0; round < 3; round++)
          for (const { jwt, id } of users[k]!) {
            const bearer = { authorization: `Bearer ${jwt}` };
            mine.push((await send('POST', '/api/orders/create', orderBody(id), bearer)).status);
          }
        return mine;
      })
    ).flat();
    const after = await heapMb();

    // Thirty admitted per address: all new requests, as each user has none open yet.
    assert.deepEqual(tally(statuses), { 201: 50 * 30, 429: 50 * 90 });
    await assertIntact(passenger);
    const driver = own();
    const { json: driverSignIn } = await driver.send('POST', '/api/auth/anonymous', {
      os: 'android',
    });
    // Gives the new user a Telegram identity. An account without one gets 403 from the feed, so
    // the feed couldn't be measured without this step.
    await controlCall('PUT', `/dev/users/${driverSignIn.user.id}`, { telegramId: '9001' });
    const feed = await driver.send('GET', '/api/orders/active', undefined, {
      authorization: `Bearer ${driverSignIn.jwt}`,
    });
    driver.close();
    // The passenger's own request and the 1,500 admitted ones. Refused posts left nothing in the
    // feed.
    assert.equal(feed.json.length, 1 + 50 * 30);
    assert.ok(feed.text.length < 512 * 1024, `the feed is ${feed.text.length} bytes`);
    assert.ok(after - before < 16, `heap grew by ${(after - before).toFixed(1)} MB`);
    t.diagnostic(
      `${statuses.length} creates from 2,000 users on 50 addresses: ${JSON.stringify(tally(statuses))}; ` +
        `feed ${feed.json.length} requests, ${(feed.text.length / 1024).toFixed(0)} KiB; ` +
        `heap ${before.toFixed(1)} → ${after.toFixed(1)} MB`,
    );
  });

  // Injected requests can claim any remote address, IPv6 ones included, without the machine having
  // to own it.
  it('refuses sign-ins and new requests past their limits, per address, per /64 and per user', async () => {
    // The address, what it does, and the status expected. The steps of a case run in order, since
    // each one adds to the counts the next depends on.
    type Step = [string, 'sign-in' | 'create', number];
    // An IPv6 address is counted by its first 64 bits: `2001:db8:0:1:ffff::1` shares its first
    // four groups with the ten before it and is refused, while `2001:db8:0:2::1` differs in the
    // fourth and is admitted. The create case changes address at each step, so what refuses the
    // sixth is the user's count.
    const cases: [string, Step[]][] = [
      [
        'eleven sign-ins from one address',
        [...Array<Step>(10).fill(['127.2.0.1', 'sign-in', 200]), ['127.2.0.1', 'sign-in', 429]],
      ],
      [
        'eleven sign-ins from one /64 over eleven addresses, and one from the next /64',
        [
          ...Array.from({ length: 10 }, (_, i): Step => [`2001:db8:0:1::${i + 1}`, 'sign-in', 200]),
          ['2001:db8:0:1:ffff::1', 'sign-in', 429],
          ['2001:db8:0:2::1', 'sign-in', 200],
          ['127.2.0.2', 'sign-in', 200],
        ],
      ],
      [
        "one user's sixth create in a minute, each from another address",
        [
          ...Array.from({ length: 5 }, (_, i): Step => [`127.3.0.${i + 1}`, 'create', 201]),
          ['127.3.0.9', 'create', 429],
        ],
      ],
    ];
    for (const [name, steps] of cases) {
      // Clears the counts and users of the case before, so each case starts from nothing. The
      // sign-in has to follow, because the reset ends earlier sessions too.
      standIn.state.reset();
      // Comes from an address that no step uses, so this sign-in doesn't take one of the ten that
      // a case counts.
      const signIn = await standIn.app.inject({
        method: 'POST',
        url: '/api/auth/anonymous',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ os: 'android' }),
        remoteAddress: '127.9.9.9',
      });
      const { jwt, user } = signIn.json();
      for (const [index, [address, kind, status]] of steps.entries()) {
        const reply =
          kind === 'sign-in'
            ? await standIn.app.inject({
                method: 'POST',
                url: '/api/auth/anonymous',
                headers: { 'content-type': 'application/json' },
                payload: JSON.stringify({ os: 'android' }),
                remoteAddress: address,
              })
            : await standIn.app.inject({
                method: 'POST',
                url: '/api/orders/create',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
                payload: JSON.stringify(orderBody(user.id)),
                remoteAddress: address,
              });
        assert.equal(reply.statusCode, status, `${name}: step ${index + 1}`);
        if (status === 429) assert.equal(reply.json().message, TOO_MANY_TRIES);
        // Each admitted request is cancelled at once, so that the next one is new again.
        if (kind === 'create' && status === 201)
          standIn.state.orders.get(reply.json().order.id)!.closed = true;
      }
    }
  });

  it('lets an address and a user in again a minute later', async () => {
    const signIn = (address: string) =>
      standIn.app.inject({
        method: 'POST',
        url: '/api/auth/anonymous',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ os: 'android' }),
        remoteAddress: address,
      });
    // This sign-in is the first of the address's ten for the minute, which is why the loop below
    // makes nine more and not ten.
    const { jwt, user } = (await signIn('127.4.0.1')).json();
    // Posted and cancelled again at once: each is new, and none is refused for an open one.
    const create = async () => {
      const reply = await standIn.app.inject({
        method: 'POST',
        url: '/api/orders/create',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
        payload: JSON.stringify(orderBody(user.id)),
        remoteAddress: '127.4.0.2',
      });
      // Closes the order directly in the state, with no cancel call whose own rules could get in
      // the way. If it stayed open, the next post wouldn't count as a new request.
      if (reply.statusCode === 201) standIn.state.orders.get(reply.json().order.id)!.closed = true;
      return reply.statusCode;
    };
    for (let i = 0; i < 9; i++) assert.equal((await signIn('127.4.0.1')).statusCode, 200);
    for (let i = 0; i < 5; i++) assert.equal(await create(), 201);
    assert.deepEqual([(await signIn('127.4.0.1')).statusCode, await create()], [429, 429]);
    // One millisecond more than a minute, so that even the most recent of the counted tries lies
    // outside the window.
    advance(60_001);
    assert.deepEqual([(await signIn('127.4.0.1')).statusCode, await create()], [200, 201]);
  });

  it('makes room at the user limit only from users unseen for a day, least recently seen first', async () => {
    standIn.state.limits.users = 3;
    const signIn = async (deviceSignal: string) =>
      (
        await standIn.app.inject({
          method: 'POST',
          url: '/api/auth/anonymous',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ os: 'android', deviceSignal }),
          remoteAddress: `127.5.0.${deviceSignal.length}`,
        })
      ).statusCode;
    // Lists the users in the map's order, which is the order they were added and not the order
    // they were last seen.
    const seen = () => [...standIn.state.users.values()].map((user) => user.deviceSignal);
    // The users are added a minute apart, at 0, 60 and 120 seconds, so that a later advance can
    // make exactly one of them idle for long enough.
    assert.equal(await signIn('a'), 200);
    advance(60_000);
    assert.equal(await signIn('bb'), 200);
    advance(60_000);
    assert.equal(await signIn('ccc'), 200);
    assert.equal(await signIn('dddd'), 503, 'full, and everyone seen today');
    // A day after "a" was seen, and a minute before "bb" would be: only "a" makes room.
    advance(USER_IDLE_MS - 120_000 + 1);
    // The clock now stands 1 ms past a full `USER_IDLE_MS` since "a" was seen. "bb" is still a
    // minute short of that, so one place comes free and the sign-in refused above succeeds.
    assert.equal(await signIn('dddd'), 200);
    assert.deepEqual(seen(), ['bb', 'ccc', 'dddd']);
    // "bb" signs in again (which sees it), so the next to go is "ccc", unseen the longest.
    assert.equal(await signIn('bb'), 200);
    // "ccc" was seen at 120 seconds, so it has now been unseen for `USER_IDLE_MS` plus 1 ms. "bb"
    // and "dddd" were seen just two minutes ago.
    advance(120_000);
    assert.equal(await signIn('eeeee'), 200);
    // "bb" stands first although it was seen after "dddd" was added: being seen doesn't move a
    // user in the map. What makes room has to be judged by when a user was last seen, not by
    // position.
    assert.deepEqual(seen(), ['bb', 'dddd', 'eeeee']);
  });
});

describe('Telegram sign-in attempts', () => {
  // The system shown to the person pressing Start, "Android 14", comes from this header; the
  // device model in it doesn't appear in the answer.
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 Chrome/131.0';

  it('hands a confirmed sign-in to one poll only, from whatever network, and shows Start who asked', async () => {
    // Someone starts a sign-in and sends its deep link to a driver, who presses Start.
    const starter = from(attacker(0));
    const { authToken } = (
      await starter.send('POST', '/api/auth/start', undefined, { 'user-agent': ANDROID })
    ).json;
    starter.close();
    // Read straight from the state for its creation time. The comparison that follows covers the
    // whole object, so an extra field, such as the full address, would fail it. The network is
    // given by its first two numbers alone.
    const attempt = standIn.state.attempts.get(authToken)!;
    assert.deepEqual(await controlCall('POST', '/dev/bot/attempt', { authToken }), {
      kind: 'login',
      startedAt: new Date(attempt.createdAt).toISOString(),
      network: '127.1.x.x',
      system: 'Android 14',
      confirmed: false,
    });
    await controlCall('POST', '/dev/bot/start', { authToken, telegramId: '900' });
    // Looking at an attempt doesn't use it up: the bot reads it before and after Start, and the
    // polls below can still collect it.
    assert.equal((await controlCall('POST', '/dev/bot/attempt', { authToken })).confirmed, true);
    // Six polls at once, from six networks: one is handed the session, the rest hear it is over.
    const polls = await fromEach(
      Array.from({ length: 6 }, (_, k) => attacker(10 + k)),
      async (send) => send('GET', `/api/auth/status?token=${authToken}`),
    );
    // Even with the polls overlapping, one gets the session. The other five get 410, which says
    // the attempt is over, and not the 404 given for an attempt that is no longer held.
    assert.deepEqual(tally(polls.map((poll) => poll.status)), { 200: 1, 410: 5 });
    assert.equal(polls.find((poll) => poll.status === 200)!.json.user.telegramId, '900');
    assert.equal(standIn.state.tokens.size, 1, 'one session handed out');

    // A phone that changed network on the way to Telegram and back still gets its own.
    const phone = from(attacker(20));
    // Shadows the `own` helper for the rest of this test; here it is the token of an attempt.
    const own = (await phone.send('POST', '/api/auth/start')).json.authToken as string;
    phone.close();
    await controlCall('POST', '/dev/bot/start', { authToken: own, telegramId: '901' });
    const elsewhere = from(attacker(21));
    assert.equal((await elsewhere.send('GET', `/api/auth/status?token=${own}`)).status, 200);
    elsewhere.close();
  });

  it("answers 12,000 starts from one address with 429 past its ten, and another person's confirmed attempt still signs them in", async (t: TestContext) => {
    const person = own();
    const confirmed = (await person.send('POST', '/api/auth/start')).json.authToken as string;
    await controlCall('POST', '/dev/bot/start', { authToken: confirmed, telegramId: '902' });
    const flood = from(attacker(0));
    const started = performance.now();
    const statuses: number[] = [];
    for (let i = 0; i < 12_000; i++)
      statuses.push((await flood.send('POST', '/api/auth/start')).status);
    const seconds = (performance.now() - started) / 1_000;
    flood.close();
    assert.deepEqual(tally(statuses), { 200: 10, 429: 11_990 });
    // The flood's ten admitted starts and the person's one. A refused start stores nothing, so
    // 11,990 refusals take no places.
    assert.equal(standIn.state.attempts.size, 11);
    const poll = await person.send('GET', `/api/auth/status?token=${confirmed}`);
    person.close();
    assert.equal(poll.status, 200);
    t.diagnostic(
      `12,000 starts from one address in ${seconds.toFixed(2)} s: ${JSON.stringify(tally(statuses))}; ` +
        `the confirmed attempt of another address polled: ${poll.status}`,
    );
  });

  it('keeps a confirmed attempt its 3 minutes through a flood from many addresses, which pushes out only pending ones', async (t: TestContext) => {
    // Two minutes at ten starts from each of 150 addresses would not fill the ordinary limit for
    // certain, so the number of places is set here, where the sum can be followed.
    standIn.state.limits.attempts = 2_000;
    const person = own();
    const start = async () => (await person.send('POST', '/api/auth/start')).json.authToken;
    // Started before everything else, which makes it the oldest attempt of all. If age alone
    // decided, it would be the first to go.
    const confirmed = (await start()) as string;
    await controlCall('POST', '/dev/bot/start', { authToken: confirmed, telegramId: '903' });
    const pending = (await start()) as string;
    // 150 addresses, ten starts a minute each for two minutes: 3,000 attempts for 2,000 places.
    const addresses = Array.from({ length: 150 }, (_, k) => attacker(k));
    const statuses: number[] = [];
    for (let minute = 0; minute < 2; minute++) {
      // Ten a minute is exactly what an address may start, so none is refused and the limit on
      // places is tested by itself. The 61-second advance opens the next minute's allowance.
      const answers = await fromEach(addresses, async (send) => {
        const mine: number[] = [];
        for (let i = 0; i < 10; i++) mine.push((await send('POST', '/api/auth/start')).status);
        return mine;
      });
      statuses.push(...answers.flat());
      advance(61_000);
    }
    // Read before the polls, because collecting the confirmed attempt ends it and could change the
    // size.
    const kept = standIn.state.attempts.size;
    const poll = await person.send('GET', `/api/auth/status?token=${confirmed}`);
    const pendingPoll = await person.send('GET', `/api/auth/status?token=${pending}`);
    person.close();
    // All 3,000 were accepted: full places don't lead to refusals, older pending attempts make
    // way. With the person's two there were 3,002 attempts for 2,000 places.
    assert.deepEqual(tally(statuses), { 200: 3_000 });
    assert.equal(kept, 2_000);
    assert.equal(poll.status, 200, 'the confirmed attempt, 122 s old, signs its person in');
    assert.equal(pendingPoll.status, 404, 'the oldest pending attempt made room');
    t.diagnostic(
      `3,000 starts from 150 addresses into 2,000 places: ${JSON.stringify(tally(statuses))}; ` +
        `kept ${kept}; the confirmed attempt polled: ${poll.status}; the oldest pending: ${pendingPoll.status}`,
    );
  });
});

describe('sessions', () => {
  it('gives the next person holding a shared phone an account of their own, not the driver linked on it', async () => {
    const phone = from(attacker(0));
    // Sends the same device signal each time. The test turns on what that signal leads to before
    // and after a Telegram identity is linked to the account.
    const signIn = async () =>
      (await phone.send('POST', '/api/auth/anonymous', { deviceSignal: 'phone-7', os: 'android' }))
        .json as { jwt: string; user: { id: string } };
    const driver = await signIn();
    const bearer = (jwt: string) => ({ authorization: `Bearer ${jwt}` });
    // Asked for with the driver's bearer token, which ties the attempt to this account. Start then
    // attaches the identity 777 to it, and the poll returns a session for the linked user.
    const link = (
      await phone.send('POST', '/api/auth/telegram/link/start', undefined, bearer(driver.jwt))
    ).json.authToken as string;
    await controlCall('POST', '/dev/bot/start', { authToken: link, telegramId: '777' });
    const linked = (await phone.send('GET', `/api/auth/status?token=${link}`)).json;
    assert.equal(linked.user.telegramId, '777');
    assert.equal(
      (await phone.send('GET', '/api/orders/active', undefined, bearer(linked.jwt))).status,
      200,
    );
    // The driver signs out; the next person opens the app on the same phone.
    const next = await signIn();
    // Same phone, same device signal, different user. Once an account is linked, the signal alone
    // no longer opens it; otherwise whoever held the phone would get the driver's feed and
    // profile.
    assert.notEqual(next.user.id, driver.user.id);
    // Shadows the `own` helper: here it reads a path with the next person's token.
    const own = (path: string) => phone.send('GET', path, undefined, bearer(next.jwt));
    assert.equal((await own('/api/orders/active')).status, 403, 'no driver feed');
    assert.equal((await own(`/api/users/${driver.user.id}`)).status, 403);
    assert.equal((await own(`/api/users/${next.user.id}`)).json.user.telegramId, null);
    phone.close();
  });

  it('ends a bearer token after 30 days without use and 90 days in all, by the clock the control API moves', async () => {
    const { send, close } = own();
    const signIn = async (telegramId: string) => {
      const { code } = await controlCall('POST', '/dev/bot/login', { telegramId });
      return (await send('POST', '/api/auth/verify-code', { code })).json.jwt as string;
    };
    const me = async (jwt: string) =>
      (await send('GET', '/api/auth/me', undefined, { authorization: `Bearer ${jwt}` })).status;
    const day = 24 * 60 * 60_000;
    const used = await signIn('910');
    const idle = await signIn('911');
    // The first number is how far the clock moves before that step, so the days add up: 29, 31,
    // 31, 60, 89, then 90 and a minute. The token in use rests at most 29 days between checks, so
    // its final 401 can only come from the 90-day limit. The idle one fails at 31 days, unused
    // since it was issued.
    const steps: [number, string, string, number][] = [
      [29 * day, 'used on day 29', used, 200],
      [2 * day, 'unused for 31 days', idle, 401],
      [0, 'used on day 31', used, 200],
      [29 * day, 'used on day 60', used, 200],
      [29 * day, 'used on day 89', used, 200],
      [day + 60_000, '90 days and a minute old, used the day before', used, 401],
    ];
    for (const [advanceMs, name, jwt, status] of steps) {
      // Goes through the control API and not `advance`, so the endpoint itself is tested. A step
      // of 0 checks a second token at the same moment.
      if (advanceMs > 0) await controlCall('POST', '/dev/clock', { advanceMs });
      assert.equal(await me(jwt), status, name);
    }
    const ancient = await signIn('912');
    await controlCall('POST', '/dev/clock', { advanceMs: 400 * day });
    assert.equal(await me(ancient), 401, '400 days old');
    // A new sign-in works as ever; the refresh token still comes with an anonymous one.
    assert.equal(await me(await signIn('910')), 200);
    const anonymous = (await send('POST', '/api/auth/anonymous', { os: 'android' })).json;
    assert.equal(typeof anonymous.refreshToken, 'string');
    close();
    standIn.state.prune();
    // Each token has an entry with its times. Equal sizes after pruning show that entries of
    // expired tokens don't stay behind.
    assert.equal(standIn.state.tokenTimes.size, standIn.state.tokens.size);
  });
});

describe('the control listener', () => {
  it("is on a port of its own: the app's port answers no control call, whatever Host a tunnel writes", async () => {
    // Includes the control listener's own address and port, so even a Host header that would be
    // right over there opens nothing on the app's port.
    const hosts = [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      'kelvora.example',
      `127.0.0.1:${controlPort}`,
    ];
    const { send, close } = from(attacker(0));
    const answers: number[] = [];
    for (const host of hosts)
      for (const [method, path] of [
        ['POST', '/dev/bot/login'],
        ['POST', '/dev/bot/start'],
        ['PUT', '/dev/users/u1'],
        ['POST', '/dev/reset'],
      ] as const)
        answers.push(
          (await send(method, path, { telegramId: '1', authToken: 'x' }, { host })).status,
        );
    close();
    // Which of the two refusals comes may depend on the Host, so either will do. The check that no
    // code exists confirms that no login was carried out behind the refusal.
    assert.ok(
      answers.every((status) => status === 403 || status === 404),
      answers.join(),
    );
    assert.equal(standIn.state.codes.size, 0);
    // On its own port: not for the app's page, nor under another name; for a local tool, yes.
    const cases: [string, Record<string, string>, number][] = [
      [
        "the app's own page",
        { origin: `http://127.0.0.1:${port}`, 'sec-fetch-site': 'same-site' },
        403,
      ],
      ['another name pointed here', { host: `kelvora.example:${controlPort}` }, 403],
      ['a local tool', {}, 200],
    ];
    const local = control();
    for (const [name, headers, status] of cases)
      assert.equal(
        (await local.send('POST', '/dev/bot/login', { telegramId: '1' }, headers)).status,
        status,
        name,
      );
    local.close();
  });
});

describe('policy reports', () => {
  const post = (body: string, type = 'application/csp-report') =>
    standIn.app.inject({
      method: 'POST',
      url: '/csp-reports',
      headers: { 'content-type': type },
      payload: body,
    });
  // The number makes a report recognisable after the list has been trimmed, and `size` pads it
  // with x's to a chosen weight.
  const report = (n: number, size = 0) =>
    JSON.stringify({
      'csp-report': { 'violated-directive': `frame-ancestors ${n}`, pad: 'x'.repeat(size) },
    });

  // The limit is exact: 8,192 bytes pass and 8,193 don't. The 8 KiB body isn't JSON and is still
  // accepted, so a report's form doesn't matter. The content types vary because each could be
  // parsed by a path with a limit of its own.
  it('takes a report of up to 8 KiB in any type a browser sends, and refuses a larger one', async () => {
    const cases: [string, string, string, number][] = [
      ['a report', report(1), 'application/csp-report', 204],
      ['a report of 8 KiB', 'x'.repeat(8 * 1024), 'application/csp-report', 204],
      ['one byte more', 'x'.repeat(8 * 1024 + 1), 'application/csp-report', 413],
      ['a larger report as reports+json', 'x'.repeat(9 * 1024), 'application/reports+json', 413],
      ['a larger plain-text post', 'x'.repeat(9 * 1024), 'text/plain', 413],
      ['a larger JSON post', `"${'x'.repeat(9 * 1024)}"`, 'application/json', 413],
      ['a post of 1 MiB', 'x'.repeat(1024 * 1024), 'application/csp-report', 413],
    ];
    for (const [name, body, type, status] of cases) {
      const reply = await post(body, type);
      assert.equal(reply.statusCode, status, name);
      // Twenty x's in a row would mean that the refusal repeats part of what was posted.
      if (status === 413) assert.doesNotMatch(reply.body, /x{20}/, `${name}: echoed`);
    }
    // The two accepted bodies, the non-JSON one included. The five refused ones were not kept.
    assert.equal(standIn.policyViolations.length, 2);
  });

  it('keeps the newest 100 reports, and the memory of 300 large posts from another page', async () => {
    const before = await heapMb();
    // With 7,000 x's and a short wrapper each report stays under 8 KiB, so all 300 are accepted
    // and what gets tested is the trimming.
    for (let n = 0; n < 300; n++) assert.equal((await post(report(n, 7_000))).statusCode, 204);
    // As a page of another origin would post them without reading the answer.
    const { send, close } = from(attacker(0));
    for (let n = 0; n < 300; n++)
      assert.equal(
        (
          await send('POST', '/csp-reports', 'x'.repeat(1024 * 1024), {
            'content-type': 'text/plain',
          })
        ).status,
        413,
      );
    close();
    const after = await heapMb();
    const kept = standIn.policyViolations;
    assert.equal(kept.length, POLICY_REPORTS_KEPT);
    // Of the reports 0 to 299 the last hundred remain, oldest first, so the list runs from 200 to
    // 299. The closing quote in the pattern keeps a longer number from matching.
    assert.match(kept[0]!, /frame-ancestors 200"/);
    assert.match(kept.at(-1)!, /frame-ancestors 299"/);
    // A hundred kept reports weigh roughly 0.7 MB. The refused posts came to 300 MiB in all, so
    // holding on to even a few dozen of them would break this bound.
    assert.ok(after - before < 8, `heap grew by ${(after - before).toFixed(1)} MB`);
  });

  it("logs and keeps a report's addresses without their queries, on either listener", async () => {
    // The same value stands in the query of all three addresses and in one fragment, so a single
    // search of the output shows whether any of them was left in.
    const secret = 'Y62taWkwO9d1hZ0m1rbpPnWpIMRVVXYO';
    const body = JSON.stringify({
      'csp-report': {
        'document-uri': `http://127.0.0.1:${controlPort}/bot?start=${secret}`,
        referrer: `http://127.0.0.1:${port}/?start=${secret}#${secret}`,
        'blocked-uri': `http://127.0.0.1:${port}/api/auth/status?token=${secret}`,
        'violated-directive': 'frame-ancestors',
      },
    });
    // One report through each listener, so two log lines are expected, and both must have been cut
    // in the same way.
    for (const toPort of [port, controlPort]) {
      const { send, close } = from(attacker(0), toPort);
      assert.equal(
        (await send('POST', '/csp-reports', body, { 'content-type': 'application/csp-report' }))
          .status,
        204,
      );
      close();
    }
    const lines = logLines.filter((line) => line.startsWith('content policy violation'));
    assert.equal(lines.length, 2);
    // The log and the kept list are both checked, as either could hold the full address. The
    // patterns end in a quote, which shows that the path survives and that nothing follows it.
    for (const text of [...lines, ...standIn.policyViolations]) {
      assert.ok(!text.includes(secret), text);
      assert.match(text, /\/bot"/);
      assert.match(text, /\/api\/auth\/status"/);
    }
  });

  it('logs a report on one line, its control characters escaped', async () => {
    // The line break, carriage return, U+2028, U+202E and null are real characters here, while the
    // final `\\n` is a backslash and a letter. The log doubles that backslash, so text that merely
    // looks like an escape can be told from a character the log escaped.
    const forged = '{"csp-report":"a\nGET /api/auth/me 200 1ms\r\u2028\u202e\u0000\\n"}';
    assert.equal((await post(forged)).statusCode, 204);
    const lines = logLines.filter((line) => line.startsWith('content policy violation'));
    assert.deepEqual(lines, [
      'content policy violation: {"csp-report":"a\\u000aGET /api/auth/me 200 1ms\\u000d\\u2028\\u202e\\u0000\\\\n"}',
    ]);
    // Covers every line of the test, not just the report's: a raw line break anywhere would let a
    // sender write what looks like a log line of its own.
    assert.ok(logLines.every((line) => !/[\n\r\u2028\u202e\0]/.test(line)));
  });
});

describe('answers that tell nothing internal', () => {
  // Chooses the listener by the `/dev/` prefix and sends the Host that belongs to it, since the
  // control listener refuses other names. Headers from the caller come last and so can override
  // both defaults.
  const inject = (
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) =>
    (url.startsWith('/dev/') ? standIn.controlApp : standIn.app).inject({
      method: method as 'GET',
      url,
      headers: {
        host: `127.0.0.1:${url.startsWith('/dev/') ? controlPort : port}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  const anonymous = async () =>
    (await inject('POST', '/api/auth/anonymous', { os: 'android' })).json() as {
      jwt: string;
      user: { id: string };
    };
  // Deletes the account with its own token. The answer isn't checked here; the tests judge the
  // deletion by what happens to the attempts.
  const deleteUser = ({ jwt, user }: { jwt: string; user: { id: string } }) =>
    inject('POST', `/api/users/${user.id}/delete`, undefined, { authorization: `Bearer ${jwt}` });

  it('answers paths it cannot decode and malformed comments with plain refusals, over the wire', async () => {
    const { send, close } = from(attacker(0));
    // Each path holds a broken percent sequence, so it fails before any route can be matched. The
    // whole answer is compared, which leaves no room for a framework's own wording or error code.
    for (const path of ['/%', '/api/%zz', '/api/auth/status%', `/%E0%A4%A`])
      assert.deepEqual(await send('GET', path), {
        status: 400,
        text: '{"message":"Bad Request"}',
        json: { message: 'Bad Request' },
      });
    const signedIn = (await send('POST', '/api/auth/anonymous', { os: 'android' })).json;
    // `JSON.stringify` writes the lone surrogate and the control characters as escapes, so the
    // body is valid JSON and what gets refused is the comment itself. The first case puts 55
    // combining marks on a single letter.
    const comments: [string, string][] = [
      ['marks piled on every letter', 'ж' + '\u0300\u0301\u0302\u0303\u0304'.repeat(11)],
      ['a lone surrogate', 'жол \ud800'],
      ['an escape sequence', 'жол \u001b[2J'],
      ['a carriage return', 'жол\rGET /api/auth/me 200 1ms'],
    ];
    for (const [name, comment] of comments) {
      const reply = await send(
        'POST',
        '/api/orders/create',
        { ...orderBody(signedIn.user.id), comment },
        {
          authorization: `Bearer ${signedIn.jwt}`,
        },
      );
      assert.equal(reply.status, 400, name);
    }
    close();
    // All four were turned down before anything was stored. Four posts also stay below the five a
    // minute a user may make, so the 400s aren't hiding a limit.
    assert.equal(standIn.state.orders.size, 0);
    // `FST_` begins the codes of Fastify's own errors. The refusals must not write them to the log
    // either.
    assert.ok(logLines.every((line) => !line.includes('FST_')));
  });

  it('answers 410 for a confirmed attempt whose user was deleted since', async () => {
    // Each function brings an attempt to the confirmed state, deletes its user and returns the
    // token to poll. The two kinds reach their user differently: a sign-in through the Telegram
    // identity, a link through the account that asked for it.
    const cases: [string, () => Promise<string>][] = [
      [
        'a sign-in',
        async () => {
          const { authToken } = (await inject('POST', '/api/auth/start')).json();
          await inject('POST', '/dev/bot/start', { authToken, telegramId: '61' });
          // Before the app polls, the same person deletes the account from another phone.
          const { code } = (await inject('POST', '/dev/bot/login', { telegramId: '61' })).json();
          // Signing in with a code for the same identity, 61, reaches the same person's account,
          // so this deletes the user the confirmed attempt would hand out.
          await deleteUser((await inject('POST', '/api/auth/verify-code', { code })).json());
          return authToken;
        },
      ],
      [
        'a link',
        async () => {
          const signedIn = await anonymous();
          const { authToken } = (
            await inject('POST', '/api/auth/telegram/link/start', undefined, {
              authorization: `Bearer ${signedIn.jwt}`,
            })
          ).json();
          await inject('POST', '/dev/bot/start', { authToken, telegramId: '62' });
          await deleteUser(signedIn);
          return authToken;
        },
      ],
    ];
    for (const [name, confirmedThenDeleted] of cases) {
      const token = await confirmedThenDeleted();
      // Polled twice, because an app keeps asking: the first answer must not change the second
      // into a 404, a 500 or a session.
      for (let poll = 0; poll < 2; poll++) {
        const reply = await inject('GET', `/api/auth/status?token=${token}`);
        assert.equal(reply.statusCode, 410, `${name}, poll ${poll + 1}`);
        assert.equal(typeof reply.json().message, 'string');
      }
    }
  });

  it('answers 404 to Start on a link whose user was deleted', async () => {
    const signedIn = await anonymous();
    const { authToken } = (
      await inject('POST', '/api/auth/telegram/link/start', undefined, {
        authorization: `Bearer ${signedIn.jwt}`,
      })
    ).json();
    // Deleted after the link was asked for and before Start, so the attempt is still pending when
    // its user disappears. In the test above the deletion comes after the confirmation.
    await deleteUser(signedIn);
    assert.equal((await inject('POST', '/dev/bot/start', { authToken })).statusCode, 404);
  });

  it('answers a generic 500 on every route when the state is broken', async () => {
    const routes: [StandIn['app'], string, string][] = [];
    const fresh = buildStandIn({ log: (line) => logLines.push(line) });
    for (const server of [fresh.app, fresh.controlApp]) {
      // Fastify calls this hook for routes registered after it was added, so it must come before
      // `ready()`. `method` may be one name or a list, hence the flattening. HEAD is left out, as
      // Fastify can add it by itself beside a GET.
      server.addHook('onRoute', ({ method, url }) => {
        for (const one of [method].flat()) if (one !== 'HEAD') routes.push([server, one, url]);
      });
      await server.ready();
    }
    // Has to happen while the state still works: without a valid token and user id many routes
    // couldn't be addressed properly.
    const signedIn = (
      await fresh.app.inject({
        method: 'POST',
        url: '/api/auth/anonymous',
        headers: { 'content-type': 'application/json' },
        payload: '{"os":"android"}',
      })
    ).json();
    // Worded like an engine's own error, so that the search for "Cannot" also catches a real one
    // that leaks the same way.
    const internal = "Cannot read properties of undefined (reading 'id')";
    const fail = () => {
      throw new TypeError(internal);
    };
    const state = fresh.state as unknown as Record<string, unknown>;
    // Climbs from the instance through its prototypes and puts a throwing getter on the instance
    // for every name found, so fields and methods alike fail at first touch. A name met on two
    // levels is defined again with the same `fail`, which the language allows even where the
    // property can't be reconfigured.
    for (let layer: object | null = state; layer && layer !== Object.prototype;) {
      for (const key of Object.getOwnPropertyNames(layer))
        if (key !== 'constructor') Object.defineProperty(state, key, { get: fail });
      layer = Object.getPrototypeOf(layer) as object | null;
    }
    const walked: [StandIn['app'], string, string][] = [
      ...routes,
      [fresh.app, 'GET', '/api/no/such/route'],
      [fresh.controlApp, 'GET', '/dev/no/such/route'],
    ];
    // Guards against an empty walk: had the hook seen no routes, the comparisons below would hold
    // for two empty lists.
    assert.ok(routes.length > 20, `${routes.length} routes`);
    // Filled in the order of the walk, so it can be compared directly with the list of routes. The
    // made-up `/api` path isn't in that list, so the comparison also fails if an unknown path
    // answers 500.
    const failed: string[] = [];
    for (const [server, method, route] of walked) {
      // The real user's id takes the place of `:id`, and the query gives the polling route a token
      // to look up. Other routes receive the query too.
      const url = `${route.replace(':id', signedIn.user.id)}?token=t`;
      const reply = await server.inject({
        method: method as 'GET',
        url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn.jwt}` },
        payload: method === 'GET' || method === 'DELETE' ? undefined : '{}',
      });
      // Holds for every status, not just 500: a 400 or 404 could carry the internal message as
      // well.
      assert.ok(!reply.body.includes('Cannot'), `${method} ${route}: ${reply.body}`);
      if (reply.statusCode === 500) {
        assert.deepEqual(reply.json(), { message: SERVER_ERROR }, `${method} ${route}`);
        failed.push(`${method} ${route}`);
      }
    }
    // Every endpoint of the contract touches the state, and so failed.
    assert.deepEqual(
      routes.filter(([, , route]) => route.startsWith('/api/')).map(([, m, r]) => `${m} ${r}`),
      failed.filter((route) => route.includes(' /api/')),
    );
    // The message stays out of the log too. The next check makes sure the failure was still
    // recorded, by its method and path.
    assert.ok(logLines.every((line) => !line.includes('Cannot')));
    assert.ok(logLines.some((line) => line.startsWith('unexpected failure in GET /api/auth/me')));
    await fresh.app.close();
  });
});

describe('deep links', () => {
  it('point at the stand-in itself, or at its configured origin, whatever Host names', async () => {
    const configured = buildStandIn({ log: () => {}, publicOrigin: 'https://kelvora.example' });
    await configured.app.listen({ host: '127.0.0.1', port: 0 });
    const other = (configured.app.server.address() as AddressInfo).port;
    const cases: [string, StandIn, number, string, string][] = [
      ['its loopback address', standIn, port, `127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      ['its loopback name', standIn, port, `LOCALHOST:${port}`, `http://localhost:${port}`],
      ['another name pointed here', standIn, port, 'evil.example', `http://127.0.0.1:${port}`],
      ['another port', standIn, port, '127.0.0.1:1', `http://127.0.0.1:${port}`],
      [
        'a user-name part',
        standIn,
        port,
        `127.0.0.1:${port}@evil.example`,
        `http://127.0.0.1:${port}`,
      ],
      ['the configured host', configured, other, 'kelvora.example', 'https://kelvora.example'],
      [
        'its loopback, configured',
        configured,
        other,
        `127.0.0.1:${other}`,
        `http://127.0.0.1:${other}`,
      ],
      ['another name, configured', configured, other, 'evil.example', 'https://kelvora.example'],
    ];
    try {
      for (const [name, served, , host, origin] of cases) {
        const start = await served.app.inject({
          method: 'POST',
          url: '/api/auth/start',
          headers: { host },
        });
        const signedIn = await served.app.inject({
          method: 'POST',
          url: '/api/auth/anonymous',
          headers: { 'content-type': 'application/json' },
          payload: '{"os":"android"}',
        });
        const link = await served.app.inject({
          method: 'POST',
          url: '/api/auth/telegram/link/start',
          headers: { host, authorization: `Bearer ${signedIn.json().jwt}` },
        });
        // Both ways of starting an attempt build a deep link, and both must choose the origin by
        // the same rule.
        for (const reply of [start, link]) {
          assert.equal(reply.statusCode, 200, name);
          const { authToken, deepLink } = reply.json();
          assert.equal(deepLink, `${origin}/bot?start=${authToken}`, name);
        }
      }
    } finally {
      // Closed even when a case fails, since a listener left open could keep the test process
      // running.
      await configured.app.close();
    }
  });

  it('takes only an http(s) origin alone as the public origin', () => {
    // A slash at the end is accepted, as it adds no path. A longer path, a user name, a query,
    // another scheme or a bare name is refused.
    const cases: [string, boolean][] = [
      ['https://kelvora.example', true],
      ['http://192.168.1.5:8080/', true],
      ['https://kelvora.example/app', false],
      ['https://user@kelvora.example', false],
      ['https://kelvora.example/?x=1', false],
      ['javascript:alert(1)', false],
      ['kelvora.example', false],
    ];
    for (const [origin, taken] of cases) {
      // Stays undefined when the constructor throws, which is how a refusal shows. The error's
      // wording isn't tested.
      let built: StandIn | undefined;
      try {
        built = buildStandIn({ log: () => {}, publicOrigin: origin });
      } catch {
        // refused
      }
      assert.equal(built !== undefined, taken, origin);
      // This app never listened, so its closing isn't awaited; `void` marks the promise as left
      // alone on purpose.
      void built?.app.close();
    }
  });
});
