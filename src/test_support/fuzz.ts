import * as fc from 'fast-check';

import { replies, shapedObject } from './arbitrary_bodies';

/** What the properties over server bodies share: how many runs, and the bodies they build from. */

export { replies, shapedObject };

/** 10,000 generated bodies for each reader unless FUZZ_RUNS says fewer. */
export const RUNS = { numRuns: Number(process.env.FUZZ_RUNS ?? 10_000) };
export const TIMEOUT = 180_000;

/** What an operation that may fail must fail with: an Error carrying a message. */
export function expectErrorWithMessage(error: unknown) {
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message.length).toBeGreaterThan(0);
}

export const record = (keys: string[]) =>
  fc.oneof(shapedObject(keys), fc.jsonValue({ maxDepth: 2 }));
export const list = (keys: string[]) =>
  fc.oneof(fc.array(record(keys), { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }));

/** A sign-in answer: any shape, and often a confirmation whose user is of any shape. */
export const signIn = shapedObject([
  'status',
  'jwt',
  'user',
  'refreshToken',
  'authToken',
  'deepLink',
  'message',
]).chain((outer) =>
  fc.oneof(
    fc.constant(outer),
    shapedObject(['id', 'firstName', 'telegramId']).map((user) => ({
      ...outer,
      status: 'confirmed',
      user,
    })),
  ),
);
