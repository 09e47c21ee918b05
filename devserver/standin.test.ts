import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { buildStandIn, type StandIn } from './server';
import { cacheRule } from './web_headers';
import { createHash } from 'node:crypto';
import { precompress } from './web_build';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { addressBucket, coarseNetwork, MAX_LIVE_CODES, systemOf } from './state';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The stand-in backend's own behaviour, through in-process requests.

let standIn: StandIn;
/**
 * Filled by the `log` callback given to `buildStandIn`. Both listeners write through that one
 * callback, so a control call made by a test adds its line here as well and counts in any
 * assertion on the number of lines.
 */
let logLines: string[];

beforeEach(() => {
  logLines = [];
  standIn = buildStandIn({ log: (line) => logLines.push(line) });
});

/**
 * Sends one in-process request and flattens the answer. No Host is given by default, so the
 * injected one is the default host that `ownHosts` accepts for a listener that is not listening;
 * that is what lets plain control calls pass the own-origin check. A `headers` entry overrides the
 * content type set here, as it is spread last.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // The control API and its pages are on the control listener, everything else on the app's.
  const server = /^\/(dev|bot|operator)\b/.test(url) ? standIn.controlApp : standIn.app;
  // Without a body, neither a payload nor a JSON content type is sent, so a bodiless POST reaches
  // its handler with no parsed body. A body is serialized here, which means a test passes plain
  // values, wrong types included, and never a string of JSON.
  const response = await server.inject({
    method,
    url,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // `raw` keeps the exact bytes for compressed or non-UTF-8 answers, where `text` would already
  // have replaced what does not decode.
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    raw: response.rawPayload,
    text: response.body,
    /** The body as JSON, read when asked for (some answers are not JSON). */
    get json(): any {
      // Parsing eagerly would throw for an answer such as the fault body "not json" before the
      // test could look at its status. An empty body reads as undefined.
      return response.body ? JSON.parse(response.body) : undefined;
    },
  };
}

describe('stand-in public endpoints', () => {
  it('serves the seed flags and catalog', async () => {
    const flags = await call('GET', '/api/config/flags');
    assert.equal(flags.status, 200);
    // A deep comparison of the whole object, so a flag added to the seed fails here too, not just
    // a changed value.
    assert.deepEqual(JSON.parse(flags.text), { legacyTelegramAuthEnabled: true });
    const catalog = JSON.parse((await call('GET', '/api/public/catalog')).text);
    assert.equal(catalog.cities.length, 12);
    assert.equal(catalog.cities[0], 'Ақтау');
    assert.ok(catalog.zones.some((z: { code: string }) => z.code === 'zhanaozen'));
  });

  // The control API must not validate or repair these values: a client has to be testable against
  // a string where a boolean belongs, or a bare string where a list belongs.
  it('serves whatever the operator sets, malformed values included', async () => {
    await call('PUT', '/dev/flags', { legacyTelegramAuthEnabled: 'false' });
    await call('PUT', '/dev/catalog', { cities: 'Ақтау', zones: [1] });
    // The text is compared rather than the parsed value, which shows that "false" is still a
    // quoted string and that the object replaced the seed instead of being merged into it.
    assert.equal(
      (await call('GET', '/api/config/flags')).text,
      '{"legacyTelegramAuthEnabled":"false"}',
    );
    assert.equal((await call('GET', '/api/public/catalog')).text, '{"cities":"Ақтау","zones":[1]}');
    await call('POST', '/dev/reset');
    assert.deepEqual(JSON.parse((await call('GET', '/api/config/flags')).text), {
      legacyTelegramAuthEnabled: true,
    });
  });

  // The refusals take two paths. A path that cannot be decoded is turned down by the router before
  // any hook runs, and goes through `frameworkErrors`; an unknown path or method reaches the
  // not-found handler. Both must give the same shape, a `message` holding the standard name of the
  // status.
  it("answers what the framework refuses with the status's name alone", async () => {
    const cases: [string, string, string, number, string][] = [
      ['an unknown path', 'GET', '/api/nothing/here', 404, 'Not Found'],
      ['an unknown method', 'PATCH', '/api/auth/anonymous', 404, 'Not Found'],
      ['a path that does not decode', 'GET', '/api/%zz', 400, 'Bad Request'],
      ['a bare percent sign', 'GET', '/%', 400, 'Bad Request'],
      ['a control path that does not decode', 'GET', '/dev/%', 400, 'Bad Request'],
    ];
    for (const [name, method, url, status, message] of cases) {
      // Both listeners come from `standInServer`, so both must agree. "/dev/%" gives 400 even on
      // the app's listener, since its guard on control paths is a hook and never sees a path the
      // router could not decode.
      for (const server of [standIn.app, standIn.controlApp]) {
        const reply = await server.inject({ method: method as 'GET', url });
        assert.equal(reply.statusCode, status, name);
        assert.deepEqual(reply.json(), { message }, name);
      }
    }
    // Fastify's own error codes begin with FST_. Finding one in the log would mean that an
    // internal error detail had been written instead of the method, path and status.
    assert.ok(logLines.every((line) => !line.includes('FST_')));
  });
});

/** How a content policy names an inline script by its body. */
const scriptHash = (body: string) =>
  `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

describe('headers', () => {
  // Created while the suite is being defined and shared by its page cases, none of which writes to
  // it. The tests that change the page make a folder of their own.
  const webRoot = mkdtempSync(join(tmpdir(), 'standin-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  for (const [name, url, listener] of [
    ['the web app', '/', 'app'],
    ['a path of the web app', '/some/screen', 'app'],
    ['the bot page', '/bot', 'controlApp'],
    ['the operator page', '/operator', 'controlApp'],
  ] as const) {
    // "/some/screen" matches no file, so the not-found handler answers it with index.html; its
    // status must still be 200 and its headers those of "/". The bot and operator pages come from
    // the control listener, which sets their policy by another route, hence the same checks for
    // all four.
    it(`gives ${name} its content policy and no framing`, async () => {
      const served = buildStandIn({ webRoot, log: () => {} });
      const response = await served[listener].inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      const headers = response.headers;
      const policy = String(headers['content-security-policy'] ?? '');
      for (const part of ["default-src 'self'", "frame-ancestors 'none'", "object-src 'none'"])
        assert.ok(policy.includes(part), `${url}: ${part} in "${policy}"`);
      // Scripts only from files, or an inline one the policy names by its hash.
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
      // Takes the `script-src` directive up to its semicolon, so that an allowance in another
      // directive, say for styles, does not trip the check. A wildcard is refused along with the
      // two unsafe keywords.
      assert.doesNotMatch(scripts, /unsafe-inline|unsafe-eval|\*/);
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['referrer-policy'], 'no-referrer');
      assert.equal(headers['x-frame-options'], 'DENY');
      // "no-cache" still lets the browser store the page, but makes it ask again before each use,
      // so a new build is picked up at the next load.
      assert.equal(headers['cache-control'], 'no-cache');
      // The position on the page's own origin, and no other feature for it or what it embeds.
      const features = String(headers['permissions-policy'] ?? '').split(', ');
      for (const feature of ['camera', 'microphone', 'payment', 'usb'])
        assert.ok(features.includes(`${feature}=()`), `${url}: ${feature}`);
      // Drops every feature denied to all, those ending in "=()", and expects a single entry to
      // remain. Granting a further feature, or widening geolocation beyond "self", therefore fails
      // here without the test having to list every feature name.
      assert.deepEqual(
        features.filter((f) => !f.endsWith('=()')),
        ['geolocation=(self)'],
      );
    });
  }

  it("names the hash of the page's own inline script, as the page is now, and allows no other", async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-inline-'));
    const page = (script: string) =>
      writeFileSync(join(root, 'index.html'), `<!doctype html><script>${script}</script>`);
    // The folder exists but holds no index.html yet. Building works because `buildStandIn` checks
    // for the folder alone and reads the page when a request needs its policy, which is also what
    // the later rewrite relies on.
    const served = buildStandIn({ webRoot: root, log: () => {} });
    const scriptsAllowed = async (url: string) => {
      const reply = await served.app.inject({ method: 'GET', url });
      return /script-src ([^;]*)/.exec(String(reply.headers['content-security-policy']))?.[1];
    };
    page('window.a = 1;');
    const first = `'self' ${scriptHash('window.a = 1;')}`;
    // "/" gets its policy from the static plugin's `setHeaders`, "/some/screen" from the not-found
    // handler. Both compute it through `pagePolicy`, and comparing the whole directive proves that
    // no second source slipped in beside 'self' and the one hash.
    assert.equal(await scriptsAllowed('/'), first);
    assert.equal(await scriptsAllowed('/some/screen'), first);
    // A build made again while the stand-in runs: its page's script, not the last one's.
    page('window.b = 2;');
    // A hash computed once at start-up would still name `window.a = 1;` here, and the browser
    // would then block the new page's script.
    assert.equal(await scriptsAllowed('/'), `'self' ${scriptHash('window.b = 2;')}`);
  });

  it("serves the build's compressed copies as the browser takes them, the same bytes once decoded", async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-build-'));
    // Each "ж" takes two bytes in UTF-8, so the script is 80,000 bytes plus 16 of wrapping. That
    // is far above the 1,024-byte compression threshold and includes non-ASCII text, so a wrong
    // decoding would show in the byte comparison.
    const script = Buffer.from(`console.log(${JSON.stringify('ж'.repeat(40_000))});`);
    const name = 'index-2be0e618aa6426f96bc33fba83c3cbb6.js';
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, name), script);
    // Has to come after both files are written, as it makes the compressed copies from what the
    // folder holds, and before the first request that may ask for one.
    precompress(root);
    const served = buildStandIn({ webRoot: root, log: () => {} });
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the decoder to
    // apply. The first row accepts both encodings and expects brotli to win; the last expects no
    // Content-Encoding header at all.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (body) => brotliDecompressSync(body)],
      ['gzip', 'gzip', (body) => gunzipSync(body)],
      ['identity', undefined, (body) => body],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const response = await served.app.inject({
        method: 'GET',
        url: `/${name}`,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(response.headers['content-encoding'], encoding, accepted);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      // One decoding has to give back the source exactly. If the compression plugin compressed an
      // already compressed copy again, a single pass would leave bytes that differ.
      assert.ok(decode(response.rawPayload).equals(script), accepted);
    }
  });

  it('keeps no answer of the API, a token-carrying one included, nor a faulty one', async () => {
    const signIn = await standIn.app.inject({
      method: 'POST',
      url: '/api/auth/anonymous',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ os: 'android' }),
    });
    assert.ok(signIn.json().jwt, 'the answer carries a token');
    assert.equal(signIn.headers['cache-control'], 'no-store');
    // The faulty answer needs a check of its own. The fault hook hijacks the reply and writes it
    // raw, so the shared `onSend` hook that marks API answers "no-store" does not run, and the
    // header comes from the fault hook's own header list.
    standIn.faults.set({ method: 'GET', path: '/config/flags', status: 500, body: 'x' });
    const faulty = await standIn.app.inject({ method: 'GET', url: '/api/config/flags' });
    assert.equal(faulty.headers['cache-control'], 'no-store');
  });

  it('caches a file whose name carries its hash for a year, anything else never unchecked', () => {
    // Covers a hash after a dash and after a dot, and a compressed copy whose extra ".br" must not
    // hide the hash. The remaining names stay the same from build to build, so a year-long rule
    // would leave browsers on old content.
    const cases: [string, string][] = [
      [
        '/_expo/static/js/web/index-2be0e618aa6426f96bc33fba83c3cbb6.js',
        'public, max-age=31536000, immutable',
      ],
      [
        '/assets/fonts/AppIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
        'public, max-age=31536000, immutable',
      ],
      [
        '/_expo/static/js/web/index-2be0e618aa6426f96bc33fba83c3cbb6.js.br',
        'public, max-age=31536000, immutable',
      ],
      ['/index.html', 'no-cache'],
      ['/index.html.gz', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/manifest.json', 'no-cache'],
    ];
    for (const [path, rule] of cases) assert.equal(cacheRule(path), rule, path);
  });
});

describe('fault switch', () => {
  it('answers a chosen status and raw body until reset', async () => {
    await call('PUT', '/dev/faults', {
      method: 'GET',
      path: '/config/flags',
      status: 503,
      body: 'not json',
    });
    const faulty = await call('GET', '/api/config/flags');
    assert.equal(faulty.status, 503);
    assert.equal(faulty.text, 'not json');
    // A fault is bound to its endpoint: the catalog goes on answering normally while the flags
    // fail.
    assert.equal((await call('GET', '/api/public/catalog')).status, 200);
    await call('DELETE', '/dev/faults');
    assert.equal((await call('GET', '/api/config/flags')).status, 200);
  });

  it('sends raw bytes under a chosen content type, or none', async () => {
    // 0xff occurs in no valid UTF-8 text, so these three bytes, a broken "{}", can be sent through
    // `bodyBase64` but not through `body`, which is encoded as UTF-8. The fault names no method
    // and still applies to the GET below.
    await call('PUT', '/dev/faults', {
      path: '/public/catalog',
      bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
      contentType: 'application/json; charset=utf-8',
    });
    const reply = await call('GET', '/api/public/catalog');
    assert.deepEqual([...reply.raw], [0x7b, 0xff, 0x7d]);
    assert.equal(reply.type, 'application/json; charset=utf-8');
    // A null content type means no header at all, whereas leaving it out would give
    // "application/json". This fault takes the place of the one set before it for the same path.
    await call('PUT', '/dev/faults', { path: '/public/catalog', body: '{}', contentType: null });
    assert.equal((await call('GET', '/api/public/catalog')).type, undefined);
  });

  it('delays or hangs a reply', async () => {
    await call('PUT', '/dev/faults', { path: '/config/flags', delayMs: 300 });
    const started = Date.now();
    assert.equal((await call('GET', '/api/config/flags')).status, 200);
    assert.ok(Date.now() - started >= 290);

    await call('PUT', '/dev/faults', { path: '/config/flags', hang: true });
    // A request that never settles cannot be awaited, so it races a 500 ms timer. The losing call
    // stays pending for good, since the hook awaits a promise that nothing resolves.
    const outcome = await Promise.race([
      call('GET', '/api/config/flags').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500)),
    ]);
    assert.equal(outcome, 'still waiting');
    await standIn.app.close();
  });

  it('refuses a malformed fault', async () => {
    // The first fault lacks the leading slash, the second gives a status that is not a number.
    // Both must fail when they are set, rather than sit there and never match or break a later
    // answer.
    assert.equal((await call('PUT', '/dev/faults', { path: 'config/flags' })).status, 400);
    assert.equal((await call('PUT', '/dev/faults', { path: '/x', status: 'bad' })).status, 400);
  });
});

describe('request log', () => {
  it('writes one line per request, without the query', async () => {
    await call('GET', '/api/config/flags?token=secret-token');
    // Holds because this test makes a single call; a fault or settings call beforehand would have
    // logged its own line through the same callback.
    assert.equal(logLines.length, 1);
    assert.match(logLines[0]!, /^GET \/api\/config\/flags 200 \d+ms$/);
  });
});

describe('stand-in sign-in', () => {
  const bearer = (jwt: string) => ({ authorization: `Bearer ${jwt}` });
  it('confirms a Telegram sign-in through the bot and accepts its token', async () => {
    const start = await call('POST', '/api/auth/start');
    assert.equal(start.status, 200);
    // The answer carries a token for polling and a link for the bot. The rest of the test plays
    // both sides: it polls as the client and presses Start as the bot through the control API.
    const { authToken, deepLink } = start.json;
    assert.match(deepLink, /\/bot\?start=/);
    const status = `/api/auth/status?token=${encodeURIComponent(authToken)}`;
    assert.deepEqual((await call('GET', status)).json, { status: 'pending' });
    await call('POST', '/dev/bot/start', { authToken, telegramId: '555', firstName: 'Дана' });
    const confirmed = await call('GET', status);
    assert.equal(confirmed.json.status, 'confirmed');
    // Handed to one poll only: whoever asks after it hears that the attempt is over.
    assert.equal((await call('GET', status)).status, 410);
    // The id is generated, so it is compared with itself; the point is that the user object has
    // these three keys with these values and nothing more.
    assert.deepEqual(confirmed.json.user, {
      id: confirmed.json.user.id,
      firstName: 'Дана',
      telegramId: '555',
    });
    assert.equal(
      (await call('GET', '/api/auth/me', undefined, bearer(confirmed.json.jwt))).status,
      200,
    );
    // The polling token travels in the query of every status call and the JWT in an Authorization
    // header, so this covers both the cutting of queries and the rule that headers and bodies stay
    // out of the log.
    for (const line of logLines)
      assert.ok(!line.includes(authToken) && !line.includes(confirmed.json.jwt));
  });

  it('expires an attempt after 3 minutes and refuses unknown ones', async () => {
    const { authToken } = (await call('POST', '/api/auth/start')).json;
    // The limit is 180,000 ms, passed here by one second. The three answers below differ on
    // purpose: 410 for an attempt that existed and is over, 404 for a token never issued, 400 for
    // no token at all.
    await call('POST', '/dev/clock', { advanceMs: 181_000 });
    assert.equal((await call('GET', `/api/auth/status?token=${authToken}`)).status, 410);
    assert.equal((await call('GET', '/api/auth/status?token=nope')).status, 404);
    assert.equal((await call('GET', '/api/auth/status')).status, 400);
  });

  it('checks emergency codes: shape, existence, age, and once only', async () => {
    assert.equal((await call('POST', '/api/auth/verify-code', { code: '12a4' })).status, 400);
    assert.equal((await call('POST', '/api/auth/verify-code', {})).status, 400);
    const { code } = (await call('POST', '/dev/bot/login', { telegramId: '777' })).json;
    assert.match(code, /^\d{4}$/);
    const first = await call('POST', '/api/auth/verify-code', { code });
    assert.equal(first.status, 200);
    assert.equal(first.json.user.telegramId, '777');
    // A used code is unknown from then on, hence 404. The expired code below gets 401 instead,
    // because it is still held when it is tried; once pruning has removed it, the same try would
    // give 404.
    assert.equal((await call('POST', '/api/auth/verify-code', { code })).status, 404);
    const old = (await call('POST', '/dev/bot/login', { telegramId: '777' })).json.code;
    await call('POST', '/dev/clock', { advanceMs: 301_000 });
    assert.equal((await call('POST', '/api/auth/verify-code', { code: old })).status, 401);
  });

  it('finds the same user again by device signal, and makes a new one without', async () => {
    // The second sign-in with the signal "sig" finds the user of the first but issues a fresh
    // token, so the ids match while the JWTs differ. Without a signal there is nothing to match
    // on, and a new user results.
    const a = (await call('POST', '/api/auth/anonymous', { deviceSignal: 'sig', os: 'android' }))
      .json;
    const b = (await call('POST', '/api/auth/anonymous', { deviceSignal: 'sig', os: 'android' }))
      .json;
    const c = (await call('POST', '/api/auth/anonymous', { os: 'android' })).json;
    assert.equal(a.user.id, b.user.id);
    assert.notEqual(a.user.id, c.user.id);
    assert.notEqual(a.jwt, b.jwt);
    assert.equal(typeof a.refreshToken, 'string');
    assert.equal(
      (await call('POST', '/api/auth/anonymous', { deviceSignal: 5, os: 'android' })).status,
      400,
    );
  });

  it("never hands a phone's signal the account that linked Telegram on it", async () => {
    const signIn = async () =>
      (await call('POST', '/api/auth/anonymous', { deviceSignal: 'shared', os: 'android' })).json
        .user.id as string;
    // The first sign-in creates an unlinked account, and the control call then gives it a Telegram
    // identity. From then on the signal alone must not open it, or whoever holds the phone next
    // would enter the linked account.
    const driver = await signIn();
    await call('PUT', `/dev/users/${driver}`, { telegramId: '4343' });
    // The next person to hold the phone gets an account of their own, the same one each time.
    const next = await signIn();
    assert.notEqual(next, driver);
    assert.equal(await signIn(), next);
  });

  it('links a Telegram identity to the signed-in user, and only for a bearer', async () => {
    assert.equal((await call('POST', '/api/auth/telegram/link/start')).status, 401);
    assert.equal((await call('GET', '/api/auth/me', undefined, bearer('forged'))).status, 401);
    const anonymous = (await call('POST', '/api/auth/anonymous', { os: 'android' })).json;
    const { authToken } = (
      await call('POST', '/api/auth/telegram/link/start', undefined, bearer(anonymous.jwt))
    ).json;
    await call('POST', '/dev/bot/start', { authToken, telegramId: '4242' });
    const linked = (await call('GET', `/api/auth/status?token=${authToken}`)).json;
    // Linking keeps the signed-in account and adds the identity to it, unlike a plain bot sign-in,
    // so the id must be the anonymous user's own.
    assert.equal(linked.user.id, anonymous.user.id);
    assert.equal(linked.user.telegramId, '4242');

    const other = (await call('POST', '/api/auth/anonymous', { os: 'android' })).json;
    const second = (
      await call('POST', '/api/auth/telegram/link/start', undefined, bearer(other.jwt))
    ).json;
    // The second user's attempt is valid, but 4242 already belongs to the first. The conflict is
    // reported to the bot when Start is pressed, and the identity stays where it was.
    const taken = await call('POST', '/dev/bot/start', {
      authToken: second.authToken,
      telegramId: '4242',
    });
    assert.equal(taken.status, 409);
  });
});

describe('sign-in attempts', () => {
  // Starts an attempt from a chosen address and returns the status alone. With a token it goes
  // through the linking endpoint, which draws on the same allowance as an ordinary sign-in.
  const start = async (remoteAddress: string, jwt?: string) =>
    (
      await standIn.app.inject({
        method: 'POST',
        url: jwt ? '/api/auth/telegram/link/start' : '/api/auth/start',
        headers: jwt ? { authorization: `Bearer ${jwt}` } : {},
        remoteAddress,
      })
    ).statusCode;

  it('lets a bucket start ten a minute and hold twenty pending; Start frees its place', async () => {
    const { jwt } = (await call('POST', '/api/auth/anonymous', { os: 'android' })).json;
    // The steps are functions so that each request is sent when the loop reaches it; promises
    // created in the table would all start at once. Nine starts and one link make ten for the
    // first /64, so the eleventh is refused although it comes from a third address in it.
    const table: [string, () => Promise<number>, number][] = [
      ...Array.from({ length: 9 }, (): [string, () => Promise<number>, number] => [
        'a sign-in start',
        () => start('2001:db8:7:1::1'),
        200,
      ]),
      ['the tenth, a link from the same /64', () => start('2001:db8:7:1::2', jwt), 200],
      ['the eleventh in the minute', () => start('2001:db8:7:1::3'), 429],
      ['another /64', () => start('2001:db8:7:2::1'), 200],
    ];
    for (const [name, step, status] of table) assert.equal(await step(), status, name);
    // Just over a minute resets the count of starts but not the attempts, which live for three.
    // Ten more bring the pending ones to twenty; after another 61 s the rate would allow a start
    // again, so the 429 that follows can come from the pending limit alone.
    await call('POST', '/dev/clock', { advanceMs: 61_000 });
    for (let i = 0; i < 10; i++) assert.equal(await start('2001:db8:7:1::1'), 200);
    await call('POST', '/dev/clock', { advanceMs: 61_000 });
    assert.equal(await start('2001:db8:7:1::1'), 429, 'twenty pending');
    // A Map iterates in insertion order, so this is the oldest attempt, made by the same /64.
    // Confirming it lowers the pending count from 20 to 19, which is room for exactly one more.
    const [first] = standIn.state.attempts.keys();
    await call('POST', '/dev/bot/start', { authToken: first, telegramId: '5' });
    assert.equal(await start('2001:db8:7:1::1'), 200, 'one confirmed: no longer pending');
    // Three minutes after the first ten, they are over and free their places.
    await call('POST', '/dev/clock', { advanceMs: 60_000 });
    // The clock now stands at about 182 s, so the first ten are over. The second ten and the one
    // start at 122 s are still pending, which makes 11, and nine more reach the limit of 20
    // without passing it.
    for (let i = 0; i < 9; i++) assert.equal(await start('2001:db8:7:1::1'), 200);
  });

  it('keeps every confirmed attempt until its poll or its 3 minutes, and says it is busy meanwhile', async () => {
    // Shrinks the overall store to two places. The starts come from different addresses, so the
    // per-address limits play no part and a refusal means that the store itself is full.
    standIn.state.limits.attempts = 2;
    const tokens: string[] = [];
    for (const [i, address] of ['127.7.0.1', '127.7.0.2'].entries()) {
      assert.equal(await start(address), 200);
      // `start` returns just a status, so the token is taken from the state: the last key of the
      // Map is the attempt just added.
      tokens.push([...standIn.state.attempts.keys()].at(-1)!);
      const pressed = await call('POST', '/dev/bot/start', {
        authToken: tokens[i],
        telegramId: `${i}`,
      });
      assert.equal(pressed.status, 200);
    }
    // 503 and not 429, as this address has done nothing too often. Evicting a confirmed attempt to
    // make room would lose a sign-in the user has already approved; the last poll in this test
    // shows that the second one survived.
    assert.equal(await start('127.7.0.3'), 503, 'both places hold a confirmed attempt');
    assert.equal((await call('GET', `/api/auth/status?token=${tokens[0]}`)).status, 200);
    assert.equal(await start('127.7.0.3'), 200, 'the one handed out made room');
    assert.equal((await call('GET', `/api/auth/status?token=${tokens[1]}`)).status, 200);
  });

  it('shows the starter to the bot coarsely: a network and a system', () => {
    const networks: [string, string][] = [
      ['203.0.113.77', '203.0.x.x'],
      ['::ffff:198.51.100.7', '198.51.x.x'],
      ['2001:db8:1:2::1', '2001:db8::/32'],
    ];
    for (const [address, shown] of networks) assert.equal(coarseNetwork(address), shown, address);
    // Order of matching matters for these agents: the Android one also contains "Linux", and the
    // iPhone one also contains "Mac OS X". An unrecognized agent is shown as it came, less its
    // control and text-direction characters and cut to 40, and a missing one gives an empty
    // string.
    const systems: [string | undefined, string][] = [
      ['Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 Chrome/131.0', 'Android 14'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17'],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15', 'macOS'],
      ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0', 'Linux'],
      ['okhttp/4.12.0', 'okhttp/4.12.0'],
      ['\u202eokhttp/4.12.0\u0000', 'okhttp/4.12.0'],
      ['x'.repeat(200), 'x'.repeat(40)],
      [undefined, ''],
    ];
    for (const [agent, shown] of systems) assert.equal(systemOf(agent), shown, agent);
  });
});

describe('stand-in orders and profiles', () => {
  /** A call as the user holding `jwt`. */
  const as = (method: 'GET' | 'POST', url: string, jwt?: string, body?: unknown) =>
    call(method, url, body, jwt ? { authorization: `Bearer ${jwt}` } : {});
  /** A user signed in without registration, who has linked Telegram unless told otherwise. */
  async function user(signal: string, linked = true) {
    // Signs in under the given signal and, unless told otherwise, sets a Telegram id derived from
    // it, so that users with different signals never clash over an identity. Linking matters
    // because the feed of open requests refuses an unlinked user.
    const signedIn = (
      await as('POST', '/api/auth/anonymous', undefined, { deviceSignal: signal, os: 'android' })
    ).json as {
      jwt: string;
      user: { id: string };
    };
    if (linked) await call('PUT', `/dev/users/${signedIn.user.id}`, { telegramId: `tg-${signal}` });
    return signedIn;
  }
  // A valid order for the given passenger. `extra` is spread last, so a test overrides one field
  // and leaves the others valid. The count is a string, as the endpoint expects; the refused cases
  // below include the same count as a number.
  const body = (passengerId: string, extra: object = {}) => ({
    fromCity: 'Ақтау',
    toCity: 'Жаңаөзен',
    passengersCount: '2',
    phone: '+77071234567',
    comment: '',
    lat: null,
    lng: null,
    passengerId,
    ...extra,
  });

  it('creates one open request per passenger, with the zones of its departure city', async () => {
    const a = await user('a');
    const created = await as('POST', '/api/orders/create', a.jwt, body(a.user.id));
    assert.equal(created.status, 201);
    assert.deepEqual(created.json.order.zoneCodes, ['aktau']);
    assert.equal((await as('POST', '/api/orders/create', a.jwt, body(a.user.id))).status, 409);
    assert.equal(
      (await as('GET', '/api/orders/my-active', a.jwt)).json.order.id,
      created.json.order.id,
    );
    assert.equal((await as('GET', '/api/orders/active', a.jwt)).json.length, 1);
  });

  // Each row spoils a single field of the valid order, so the 400 can be put down to that field.
  // Several sit right beside a limit: 61 characters where 60 pass, four combining marks where
  // three pass. The lone surrogates survive the trip because `JSON.stringify` writes them as
  // escapes.
  for (const [name, extra] of [
    ['an unknown city', { fromCity: 'Париж' }],
    ['equal cities', { toCity: 'Ақтау' }],
    ['a numeric count', { passengersCount: 2 }],
    ['a count of 5', { passengersCount: '5' }],
    ['a phone without +', { phone: '77071234567' }],
    ['a phone of 16 digits', { phone: '+1234567890123456' }],
    ['a string latitude', { lat: '43.6' }],
    ['a comment with a line break', { comment: 'Ақтау\nGET /api 200' }],
    ['a comment with a NUL', { comment: 'жол\u0000' }],
    ['a comment with a lone high surrogate', { comment: 'жол \ud83d' }],
    ['a comment with a lone low surrogate', { comment: '\ude00 жол' }],
    ['a comment with four combining marks on a letter', { comment: 'e\u0301\u0302\u0303\u0304' }],
    ['a comment of 61 characters', { comment: 'ж'.repeat(61) }],
  ] as const) {
    it(`refuses a new order with ${name}`, async () => {
      const a = await user('a');
      const refused = await as('POST', '/api/orders/create', a.jwt, body(a.user.id, extra));
      assert.equal(refused.status, 400);
      assert.equal(typeof refused.json.message, 'string');
    });
  }

  it('takes a comment as people write it', async () => {
    const comments = [
      'Жүгім бар, 2 чемодан 🧳',
      'Артқы орындық / заднее сиденье',
      // A decomposed "й" under a stress mark, a keycap, and three marks on one letter.
      'и\u0306\u0301 1\ufe0f\u20e3 e\u0323\u0302\u0301',
      '👨‍👩‍👧 🏳️‍🌈',
      'ж'.repeat(60),
    ];
    for (const [i, comment] of comments.entries()) {
      // A new user for every comment, as a passenger may have just one open request and the second
      // comment would otherwise meet a 409.
      const a = await user(`c${i}`);
      const created = await as('POST', '/api/orders/create', a.jwt, body(a.user.id, { comment }));
      assert.equal(created.status, 201, comment);
      // The comment must come back unchanged. Normalizing it to composed letters would alter the
      // decomposed "й" and fail here.
      assert.equal(created.json.order.comment, comment);
    }
  });

  it("lets nobody touch another user's profile, request or account", async () => {
    const a = await user('a');
    const b = await user('b');
    const order = (await as('POST', '/api/orders/create', a.jwt, body(a.user.id))).json.order;
    // The token is b's and the passenger id is a's: the body may not speak for another user. In
    // the deletion that follows, b names itself correctly, and is refused because the request
    // belongs to a.
    assert.equal((await as('POST', '/api/orders/create', b.jwt, body(a.user.id))).status, 403);
    assert.equal(
      (await as('POST', `/api/orders/${order.id}/delete`, b.jwt, { passengerId: b.user.id }))
        .status,
      403,
    );
    assert.equal((await as('GET', `/api/users/${a.user.id}`, b.jwt)).status, 403);
    assert.equal((await as('POST', `/api/users/${a.user.id}/delete`, b.jwt)).status, 403);
    assert.equal((await as('GET', `/api/users/${a.user.id}`, a.jwt)).status, 200);
    assert.equal(
      (await as('POST', `/api/orders/${order.id}/delete`, a.jwt, { passengerId: a.user.id }))
        .status,
      200,
    );
    assert.equal((await as('GET', '/api/orders/active', a.jwt)).json.length, 0);
  });

  it("refuses a missing, wrong or deleted user's token on every bearer endpoint", async () => {
    const a = await user('a');
    // The user deletes the account with its own token, which leaves a token that was once genuine
    // but has no user behind it. It is tried below next to a forged one and none at all.
    await as('POST', `/api/users/${a.user.id}/delete`, a.jwt);
    // None of the POSTs carries a body, and order "o1" was never created. Expecting 401 all the
    // same fixes the order of checks: the token comes before the body, and before any lookup that
    // would tell a stranger whether something exists.
    const endpoints: ['GET' | 'POST', string][] = [
      ['GET', '/api/auth/me'],
      ['POST', '/api/auth/telegram/link/start'],
      ['GET', '/api/orders/active'],
      ['GET', '/api/orders/my-active'],
      ['POST', '/api/orders/create'],
      ['POST', '/api/orders/o1/delete'],
      ['GET', `/api/users/${a.user.id}`],
      ['POST', `/api/users/${a.user.id}/delete`],
    ];
    for (const [method, path] of endpoints) {
      for (const jwt of [undefined, 'forged', a.jwt]) {
        assert.equal(
          (await as(method, path, jwt)).status,
          401,
          `${method} ${path} with ${jwt ?? 'no token'}`,
        );
      }
    }
  });

  it('closes requests once their lifetime has passed', async () => {
    const a = await user('a');
    await as('POST', '/api/orders/create', a.jwt, body(a.user.id));
    // The lifetime is set to 60 s after the request was created, and the request is then 61 s old.
    // Its passenger gets a 200 with a null order rather than an error.
    await call('PUT', '/dev/settings', { orderLifetimeMs: 60_000 });
    await call('POST', '/dev/clock', { advanceMs: 61_000 });
    assert.equal((await as('GET', '/api/orders/active', a.jwt)).json.length, 0);
    assert.equal((await as('GET', '/api/orders/my-active', a.jwt)).json.order, null);
  });

  it('sets a profile through the control API', async () => {
    const a = await user('a');
    await call('PUT', `/dev/users/${a.user.id}`, { zoneCode: 'aktau', telegramId: '5' });
    const profile = (await as('GET', `/api/users/${a.user.id}`, a.jwt)).json.user;
    assert.deepEqual([profile.zoneCode, profile.telegramId], ['aktau', '5']);
  });

  it('shows the open requests only to a user who has linked Telegram', async () => {
    // Left unlinked on purpose: such a user may still create a request, but gets 403 for the list.
    // The linked driver then sees that one request, though it is not his.
    const passenger = await user('p', false);
    await as('POST', '/api/orders/create', passenger.jwt, body(passenger.user.id));
    assert.equal((await as('GET', '/api/orders/active', passenger.jwt)).status, 403);
    const driver = await user('d');
    const feed = await as('GET', '/api/orders/active', driver.jwt);
    assert.equal(feed.status, 200);
    assert.equal(feed.json.length, 1);
  });
});

describe("the control listener and the app's", () => {
  // What a listener that is not listening counts as its own name, according to `ownHosts`. With a
  // real port it would be the loopback address or "localhost" with that port.
  const own = 'localhost:80';
  const inject = (
    server: StandIn['app'],
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
  ) =>
    server.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: method === 'POST' ? '{"telegramId":"1"}' : undefined,
    });
  // The rows vary Host, Origin and Sec-Fetch-Site, the three headers `fromOwnOrigin` reads. A
  // missing Origin or fetch header is accepted, as command-line tools send neither; a wrong value
  // in any one of them is enough to refuse, as the foreign Host and the null Origin show.
  for (const [name, headers, allowed] of [
    ['a local tool (no Origin)', { host: own }, true],
    ['its own page', { host: own, origin: `http://${own}`, 'sec-fetch-site': 'same-origin' }, true],
    ['typed into the address bar', { host: own, 'sec-fetch-site': 'none' }, true],
    [
      'a page on another local port',
      { host: own, origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' },
      false,
    ],
    [
      'another site',
      { host: own, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      false,
    ],
    ['a same-site fetch without Origin', { host: own, 'sec-fetch-site': 'same-site' }, false],
    ['no Origin, a foreign Host (another name pointed here)', { host: 'evil.example' }, false],
    ['a sandboxed page (Origin null)', { host: own, origin: 'null' }, false],
  ] as [string, Record<string, string>, boolean][]) {
    it(`${allowed ? 'takes' : 'refuses'} a control call from ${name}; the app's listener has none`, async () => {
      for (const [method, url] of [
        ['POST', '/dev/reset'],
        ['POST', '/dev/bot/login'],
        ['GET', '/dev/users'],
      ] as const) {
        const control = await inject(standIn.controlApp, method, url, headers);
        // Compares just whether the answer was a 403, because the allowed calls differ in what
        // they return.
        assert.equal(
          control.statusCode === 403,
          !allowed,
          `${method} ${url}: ${control.statusCode}`,
        );
        const app = await inject(standIn.app, method, url, headers);
        // The app's guard runs before the not-found answer. A foreign page therefore gets 403,
        // while an accepted caller passes the guard and finds no such route, which is a 404.
        assert.equal(app.statusCode, allowed ? 404 : 403, `the app's ${method} ${url}`);
      }
      // The reset comes first and the login second, so an accepted caller leaves exactly one code.
      // Zero for a refused one shows that the refusal came before any effect, and one rather than
      // two shows that the app's listener created none.
      assert.equal(standIn.state.codes.size, allowed ? 1 : 0);
    });
  }

  it('serves its pages to any navigation under its own names; the app sends its own visitors there', async () => {
    const navigations = [
      { host: own, 'sec-fetch-site': 'none' },
      { host: own, 'sec-fetch-site': 'same-site' },
      { host: own, 'sec-fetch-site': 'cross-site' },
    ];
    // Pages follow a looser rule than control calls: a cross-site navigation is fine, since a deep
    // link may be opened from anywhere, but the Host must still be the listener's own. Keeping the
    // query through the redirect matters because "start" carries the attempt.
    for (const page of ['/bot?start=abc', '/operator']) {
      for (const headers of navigations)
        assert.equal((await inject(standIn.controlApp, 'GET', page, headers)).statusCode, 200);
      // On the app's listener this Host gets two different refusals: "/operator" is a control
      // place and meets the 403 of the guard, while "/bot" passes the guard and gets the 404 of
      // its own handler.
      const foreign = { host: 'evil.example' };
      assert.equal((await inject(standIn.controlApp, 'GET', page, foreign)).statusCode, 403);
      const sent = await inject(standIn.app, 'GET', page, { host: own });
      assert.equal(sent.statusCode, 302, page);
      const location = new URL(String(sent.headers.location));
      assert.equal(location.pathname + location.search, page);
      // Under another name (a tunnel to the app's port) neither page is there at all.
      assert.ok([403, 404].includes((await inject(standIn.app, 'GET', page, foreign)).statusCode));
    }
  });

  it('guards the same places when their paths are written with escapes', async () => {
    for (const server of [standIn.app, standIn.controlApp]) {
      // Decoded, these are /dev/reset, /dev/users, /operator and /dev/users. Comparing the raw URL
      // would miss all four. `routedPath` uses the matched route, or decodes the path when none
      // matched, as with the escaped slash, which does not separate segments for the router.
      for (const url of ['/%64ev/reset', '/d%65v/users', '/%6Fperator', '/dev%2Fusers']) {
        const reply = await inject(server, 'GET', url, { host: 'evil.example' });
        assert.ok([403, 404].includes(reply.statusCode), `${url} answered ${reply.statusCode}`);
      }
      const reset = await inject(server, 'POST', '/%64ev/reset', { host: 'evil.example' });
      assert.equal(reset.statusCode, 403);
    }
  });

  it('leaves the backend contract open to the app on any origin rule', async () => {
    // The same Origin that is refused for control calls. The app's guard returns early for any
    // path that is not a control place, so no origin check applies under /api.
    const reply = await call('GET', '/api/config/flags', undefined, {
      host: own,
      origin: 'http://localhost:9999',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.raw.length > 0, true);
  });
});

describe('emergency code tries', () => {
  it('refuses an address after five wrong codes until the window has passed', async () => {
    // No code has been issued yet, so "0000" is unknown and each try counts as a wrong one.
    const wrong = async () =>
      (await call('POST', '/api/auth/verify-code', { code: '0000' })).status;
    for (let i = 0; i < 5; i++) assert.equal(await wrong(), 404);
    assert.equal(await wrong(), 429);
    const early = (await call('POST', '/dev/bot/login', { telegramId: '8' })).json.code;
    // The right code is refused too: the limit is checked before the code, otherwise a blocked
    // address could go on guessing and still win. The clock step below also expires this code,
    // which is why a new one is requested.
    assert.equal((await call('POST', '/api/auth/verify-code', { code: early })).status, 429);
    await call('POST', '/dev/clock', { advanceMs: 5 * 60_000 + 1 });
    const { code } = (await call('POST', '/dev/bot/login', { telegramId: '8' })).json;
    assert.equal((await call('POST', '/api/auth/verify-code', { code })).status, 200);
  });

  it('takes another limit and window through the settings', async () => {
    await call('PUT', '/dev/settings', { codeTryLimit: 1, codeTryWindowMs: 1_000 });
    assert.equal((await call('POST', '/api/auth/verify-code', { code: '0000' })).status, 404);
    assert.equal((await call('POST', '/api/auth/verify-code', { code: '0000' })).status, 429);
    // A limit of zero would refuse everyone, and an empty object changes nothing; both are
    // rejected as mistakes.
    assert.equal((await call('PUT', '/dev/settings', { codeTryLimit: 0 })).status, 400);
    assert.equal((await call('PUT', '/dev/settings', {})).status, 400);
  });

  const guess = async (code: string, remoteAddress: string) =>
    (
      await standIn.app.inject({
        method: 'POST',
        url: '/api/auth/verify-code',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ code }),
        remoteAddress,
      })
    ).statusCode;

  it('counts an IPv4 address alone and an IPv6 address by its /64 network', () => {
    // Equal networks must give equal text however they are written: leading zeros go, "::" is
    // expanded, a mapped IPv4 address counts as plain IPv4, and an interface suffix such as
    // "%eth0" is dropped. "::1" becomes four zero groups.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:127.0.0.9', '127.0.0.9'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, bucket] of cases) assert.equal(addressBucket(address), bucket, address);
  });

  it('refuses the sixth wrong code of an address and of its /64, not of its neighbours', async () => {
    // The /64 2001:db8:1:2 uses up its five tries with three from ::1 and one each from two other
    // addresses, so the sixth is refused though its address is new. The neighbouring /64 and the
    // IPv4 addresses keep their own counts.
    const table: [string, number][] = [
      ['127.0.0.2', 404],
      ['127.0.0.2', 404],
      ['2001:db8:1:2::1', 404],
      ['2001:db8:1:2::1', 404],
      ['2001:db8:1:2::1', 404],
      ['2001:db8:1:2:aaaa::7', 404],
      ['2001:db8:1:2:bbbb::8', 404],
      ['2001:db8:1:2:cccc::9', 429],
      ['2001:db8:1:3::1', 404],
      ['127.0.0.3', 404],
    ];
    for (const [address, status] of table)
      assert.equal(await guess('0000', address), status, address);
  });

  it('voids a code at the 20th wrong code since its issue, from any addresses, and refuses no one else', async () => {
    const login = async (telegramId: string) =>
      (await call('POST', '/dev/bot/login', { telegramId })).json.code as string;
    const early = await login('9');
    const wrong = (n: number) => String(n).padStart(4, '0');
    // Asks the state for the live codes, so a number that happens to equal an issued code is
    // skipped rather than redeemed by accident.
    const isWrong = (code: string) => !standIn.state.codes.has(code);
    let next = 0;
    /** `count` wrong codes, each from an address of its own. */
    const guessWrong = async (count: number) => {
      // `next` moves on at every pass, skipped codes included, while `i` counts just the guesses
      // sent. Since `next` lives outside the function, later rounds go on with new codes and new
      // addresses, and no address comes near its own limit of five.
      for (let i = 0; i < count; next++) {
        if (!isWrong(wrong(next))) continue;
        assert.equal(await guess(wrong(next), `127.0.1.${next % 250}`), 404);
        i++;
      }
    };
    await guessWrong(10);
    // Issued halfway: the guesses before it count against the first code only.
    const late = await login('10');
    await guessWrong(10);
    // The first code has now seen 10 + 10 wrong guesses, its full budget. Even the right code then
    // gets 401, the answer an expired code gets.
    assert.equal(await guess(early, '127.0.2.1'), 401, 'the first code is void');
    assert.deepEqual(standIn.state.codesOf('9'), [], 'and gone');
    // The 401 was a wrong code too: the second one has taken 11 since its issue.
    await guessWrong(8);
    // The second code stands at 11 + 8 = 19 wrong guesses, one short of the 20 that would void it.
    assert.equal(await guess(late, '127.0.2.2'), 200, 'the second still works');
    // No address that has not guessed is refused, and the void code's holder asks again.
    assert.equal(await guess(await login('9'), '127.0.2.3'), 200);
  });

  it('takes another budget through the settings', async () => {
    await call('PUT', '/dev/settings', { codeGuessBudget: 1 });
    const { code } = (await call('POST', '/dev/bot/login', { telegramId: '9' })).json;
    // Codes are random, so one in 10,000 could be "0000" itself; the other value keeps this guess
    // wrong in that case as well.
    assert.equal(await guess(code === '0000' ? '0001' : '0000', '127.0.3.1'), 404);
    assert.equal(await guess(code, '127.0.3.2'), 401);
  });

  it('forgets a code 5 minutes after it was issued', async () => {
    const { code } = (await call('POST', '/dev/bot/login', { telegramId: '9' })).json;
    await call('POST', '/dev/clock', { advanceMs: 5 * 60_000 + 1 });
    standIn.state.prune();
    assert.equal(standIn.state.codes.size, 0);
    assert.equal(await guess(code, '127.0.3.1'), 404);
  });

  it('answers every "/login" at once, with 503 once half the codes are live', async () => {
    const statuses = new Map<number, number>();
    // There are 10,000 four-digit codes, so this asks for as many as exist, each for another
    // Telegram id. Counting the statuses proves that exactly `MAX_LIVE_CODES` logins got one and
    // that the rest got 503 and nothing else.
    for (let i = 0; i < 10_000; i++) {
      const { status } = await call('POST', '/dev/bot/login', { telegramId: String(i + 1) });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    assert.deepEqual(Object.fromEntries(statuses), {
      200: MAX_LIVE_CODES,
      503: 10_000 - MAX_LIVE_CODES,
    });
    const started = performance.now();
    assert.equal((await call('POST', '/dev/bot/login', { telegramId: '1' })).status, 503);
    assert.ok(performance.now() - started < 100, 'answered at once');
    // Once the codes have expired there is room again.
    await call('POST', '/dev/clock', { advanceMs: 5 * 60_000 + 1 });
    assert.equal((await call('POST', '/dev/bot/login', { telegramId: '1' })).status, 200);
  });

  it('keeps within its limits under a long stream of sign-ins and abandoned attempts', async () => {
    standIn.state.limits = { attempts: 300, users: 300, tokensPerUser: 5 };
    // One address alone, let through: the limits of what is kept are under test here.
    await call('PUT', '/dev/settings', {
      signInsPerAddress: 10_000,
      startsPerAddress: 10_000,
      pendingPerAddress: 10_000,
    });
    const statuses: number[] = [];
    // Fifty sign-ins from one phone give one user but fifty pairs of tokens, so the limit of five
    // per user has to drop 45. This user also takes one of the 300 places.
    for (let i = 0; i < 50; i++)
      await call('POST', '/api/auth/anonymous', { os: 'android', deviceSignal: 'one-phone' });
    for (let i = 0; i < 2_000; i++) {
      statuses.push((await call('POST', '/api/auth/anonymous', { os: 'android' })).status);
      await call('POST', '/api/auth/start', {});
    }
    // These are the live Maps, not copies, so the size checks after pruning see the current
    // contents.
    const { users, tokens, refreshTokens, attempts } = standIn.state;
    assert.equal(users.size, 300);
    // One place is the phone's, so 299 of the 2,000 new users fit and the other 1,701 get 503. A
    // full store refuses newcomers here instead of dropping existing users.
    assert.deepEqual(
      [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 503).length],
      [299, 1_701],
    );
    assert.ok(attempts.size <= 300, `${attempts.size} attempts`);
    assert.ok(tokens.size <= users.size * 5, `${tokens.size} tokens`);
    assert.ok(refreshTokens.size <= users.size * 5, `${refreshTokens.size} refresh tokens`);
    // Looked up by its signal, as no sign-in answer was kept. Finding it also shows that the flood
    // of new users did not push the phone's account out.
    const phone = standIn.state.userWhere((u) => u.deviceSignal === 'one-phone')!;
    for (const kept of [tokens, refreshTokens])
      assert.equal([...kept.values()].filter((id) => id === phone.id).length, 5);
    // A day later every unused one is gone, and new users find room again.
    await call('POST', '/dev/clock', { advanceMs: 24 * 60 * 60_000 + 1 });
    standIn.state.prune();
    assert.equal(users.size, 0);
    assert.equal(tokens.size, 0);
    assert.equal(refreshTokens.size, 0);
    assert.equal(attempts.size, 0);
    assert.equal((await call('POST', '/api/auth/anonymous', { os: 'android' })).status, 200);
  });
});
