/*
 * Checks that a request made through HttpClient reaches Expo's fetch with the joined address, the
 * caller's headers and the redirect mode 'error'.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { HttpClient } from '../services/http';
import { platformFetch } from './platform_fetch';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

it("sends the phone's requests through Expo's fetch, which refuses redirects", async () => {
  const fetch = expoFetch as jest.MockedFunction<typeof expoFetch>;
  fetch.mockResolvedValue(new Response('[]', { status: 200 }) as never);
  const response = await new HttpClient('https://api.kelvora.kz/api', platformFetch).get(
    '/orders/active',
    { headers: { Authorization: 'Bearer tok' } },
  );
  expect(response.status).toBe(200);
  // The partial match leaves HttpClient free to pass further options, but the headers must match
  // exactly.
  expect(fetch).toHaveBeenCalledWith(
    'https://api.kelvora.kz/api/orders/active',
    expect.objectContaining({ redirect: 'error', headers: { Authorization: 'Bearer tok' } }),
  );
});
