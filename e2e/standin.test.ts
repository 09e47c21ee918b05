/*
 * Exercises the development backend: its seed data, the overrides an operator sets, injected
 * faults and the request log. Before each test a new instance is built with an empty log array.
 * Tests change state through the /dev/ endpoints, then read the /api/ ones through call to see the
 * effect. Fault paths leave out the /api prefix, so /config/flags there governs /api/config/flags.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { buildStandIn, type StandIn } from '../devserver/server';

/** The stand-in backend's own behaviour, through in-process requests. */

let standIn: StandIn;
let logLines: string[];

beforeEach(() => {
  logLines = [];
  // The callback looks up logLines when a line arrives, so it writes to whichever array is
  // current, not the one from its own setup.
  standIn = buildStandIn({ log: (line) => logLines.push(line) });
});

/**
 * An undefined body sends neither payload nor content type; null would still go out as the JSON
 * text null.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) {
  const response = await standIn.app.inject({
    method,
    url,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // raw keeps the exact bytes, which decoding into text would lose for invalid UTF-8.
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    raw: response.rawPayload,
    text: response.body,
  };
}

describe('stand-in public endpoints', () => {
  it('serves the seed flags and catalog', async () => {
    const flags = await call('GET', '/api/config/flags');
    assert.equal(flags.status, 200);
    assert.deepEqual(JSON.parse(flags.text), { legacyTelegramAuthEnabled: true });
    const catalog = JSON.parse((await call('GET', '/api/public/catalog')).text);
    assert.equal(catalog.cities.length, 12);
    assert.equal(catalog.cities[0], 'Ақтау');
    assert.ok(catalog.zones.some((z: { code: string }) => z.code === 'zhanaozen'));
  });

  it('serves whatever the operator sets, malformed values included', async () => {
    await call('PUT', '/dev/flags', { legacyTelegramAuthEnabled: 'false' });
    await call('PUT', '/dev/catalog', { cities: 'Ақтау', zones: [1] });
    // Comparing raw text shows that the string "false" stays a string and is not turned into a
    // boolean.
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

  it('answers unknown paths with a JSON message', async () => {
    const reply = await call('GET', '/api/nothing/here');
    assert.equal(reply.status, 404);
    assert.equal(typeof JSON.parse(reply.text).message, 'string');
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
    assert.equal((await call('GET', '/api/public/catalog')).status, 200);
    await call('DELETE', '/dev/faults');
    assert.equal((await call('GET', '/api/config/flags')).status, 200);
  });

  it('sends raw bytes under a chosen content type, or none', async () => {
    // Base64 carries the byte 0xff, which is never valid in UTF-8 and so could not travel in a
    // text body.
    await call('PUT', '/dev/faults', {
      path: '/public/catalog',
      bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
      contentType: 'application/json; charset=utf-8',
    });
    const reply = await call('GET', '/api/public/catalog');
    assert.deepEqual([...reply.raw], [0x7b, 0xff, 0x7d]);
    assert.equal(reply.type, 'application/json; charset=utf-8');
    // A null contentType drops the header. This fault also takes over from the earlier one on the
    // same path.
    await call('PUT', '/dev/faults', { path: '/public/catalog', body: '{}', contentType: null });
    assert.equal((await call('GET', '/api/public/catalog')).type, undefined);
  });

  it('delays or hangs a reply', async () => {
    await call('PUT', '/dev/faults', { path: '/config/flags', delayMs: 300 });
    const started = Date.now();
    assert.equal((await call('GET', '/api/config/flags')).status, 200);
    // The 10 ms of slack allows for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);

    await call('PUT', '/dev/faults', { path: '/config/flags', hang: true });
    // The 500 ms wait outlasts the earlier 300 ms delay, so a leftover delay would answer first
    // and fail the test.
    const outcome = await Promise.race([
      call('GET', '/api/config/flags').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500)),
    ]);
    assert.equal(outcome, 'still waiting');
    // The hung request is still pending here, and the test ends only once close resolves.
    await standIn.app.close();
  });

  it('refuses a malformed fault', async () => {
    assert.equal((await call('PUT', '/dev/faults', { path: 'config/flags' })).status, 400);
    assert.equal((await call('PUT', '/dev/faults', { path: '/x', status: 'bad' })).status, 400);
  });
});

describe('request log', () => {
  it('writes one line per request, without the query', async () => {
    await call('GET', '/api/config/flags?token=secret-token');
    assert.equal(logLines.length, 1);
    // The anchored pattern leaves no room for a query between path and status.
    assert.match(logLines[0]!, /^GET \/api\/config\/flags 200 \d+ms$/);
  });
});
