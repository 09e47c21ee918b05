import * as fc from 'fast-check';

import type { Reply } from './fake_backend';

// Server answers as a careless or hostile backend might send them: any JSON, deeply nested JSON,
// huge strings, the expected members with wrong types, bytes that are not UTF-8, odd statuses and
// content types.

const deep: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 1 }),
    fc.array(tie('node'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('node'), { maxKeys: 3 }),
  ),
})).node;

const wrongValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(null, true, 0, -1, 1e308, '', 'confirmed', '17', [], {}),
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 5 }),
);

/** An object with some of `keys` set to values of any type, plus other members. */
export function shapedObject(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((k) => [k, wrongValue])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), wrongValue, { maxKeys: 3 }),
    )
    .map(([shaped, extra]) => ({ ...extra, ...shaped }));
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/** A reply whose body is built from `json` values, or is plain garbage. */
export function replies(
  json: fc.Arbitrary<unknown>,
  statuses: number[] = [200, 201],
): fc.Arbitrary<Reply> {
  const status = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...statuses) },
    fc.integer({ min: 200, max: 599 }),
  );
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/json; charset=iso-8859-1',
    'application/json; charset=x-unknown',
    null,
  );
  const body = fc.oneof(
    { weight: 6, arbitrary: json.map((value) => bytesOf(JSON.stringify(value) ?? 'null')) },
    { weight: 2, arbitrary: deep.map((value) => bytesOf(JSON.stringify(value) ?? 'null')) },
    fc.uint8Array({ maxLength: 64 }).map((b) => new Uint8Array(b) as Uint8Array<ArrayBuffer>),
    fc
      .string({ minLength: 20_000, maxLength: 40_000 })
      .map((s) => bytesOf(JSON.stringify({ message: s, id: s }))),
    fc.constant(bytesOf('['.repeat(5_000))),
    fc.constant(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) as Uint8Array<ArrayBuffer>),
  );
  return fc.record({ status, bytes: body, contentType }).map((r): Reply => r);
}
