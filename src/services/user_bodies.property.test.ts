import * as fc from 'fast-check';

import { replies, RUNS, TIMEOUT } from '../test_support/fuzz';
import { apiCases } from '../test_support/fuzz_api_cases';
import { signedInDeps } from '../test_support/test_deps';
import { ApiService } from './api_service';

/** The profile, account and announcement calls, against 10,000 generated answers each. */

const cases = apiCases.filter(
  ([name]) => !['active orders', 'my order', 'create', 'delete'].includes(name),
);

describe('profile, account and announcement calls never raise', () => {
  it.each(cases)(
    '%s',
    async (_name, method, path, json, call, neutral) => {
      await fc.assert(
        fc.asyncProperty(replies(json), async (reply) => {
          const deps = signedInDeps();
          deps.backend.on(method, path, reply);
          expect(neutral(await call(new ApiService(deps)))).toBe(true);
        }),
        RUNS,
      );
    },
    TIMEOUT,
  );
});
