/*
 * Checks the page rewriting on the HTML text alone, without running the inserted script. Inline
 * script hashes serve both to count the scripts and to compare their contents.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { earlyRequestsScript, withEarlyRequests } from './early_requests';
import { inlineScriptHashes } from './web_headers';

/**
 * Its only script is external and has no inline hash, so the single hash counted below is that of
 * the inserted script.
 */
const PAGE =
  '<!doctype html><html><head><title>app</title></head><body><script src="/index.js" defer></script></body></html>';

describe("the page's start of the start-up requests", () => {
  it('goes at the end of the head, before the scripts, asking the address the build was made for', () => {
    const page = withEarlyRequests(PAGE, 'https://api.kelvora.kz/api');
    assert.ok(page.indexOf('<script>') < page.indexOf('</head>'));
    assert.ok(
      earlyRequestsScript('https://api.kelvora.kz/api').includes('"https://api.kelvora.kz/api"'),
    );
    assert.deepEqual(inlineScriptHashes(page).length, 1);
  });

  it('is there once in a page written twice, as two builds into one folder at once do', () => {
    const first = withEarlyRequests(PAGE, '/api');
    const again = withEarlyRequests(first, 'http://127.0.0.1:9000/api');
    // Equal lists prove two things: the script for "/api" is gone, as it would add a second hash,
    // and the one left asks the newer address.
    assert.deepEqual(
      inlineScriptHashes(again),
      inlineScriptHashes(withEarlyRequests(PAGE, 'http://127.0.0.1:9000/api')),
    );
  });
});
