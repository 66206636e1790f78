/*
 * Exercises `SessionTokens` over a fake transport with a clock the tests set by hand. Each test
 * builds a harness holding a stored session, moves the clock to make the token fresh or expired,
 * and then checks the result together with requests, sign-outs, log records and stored settings.
 * The cases cover the freshness limit, sharing of one refresh, refused and unavailable replies,
 * unusable replies and the pause after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { SessionTokens, refreshPauseMs } from './sessionTokens';
import { makeBackendHarness, testJwt } from '../app/testing/backendHarness';

/**
 * The `exp` claim becomes the stored expiry after a refresh. The `user_id` differs from the stored
 * "u-1" on purpose, so that a refresh overwriting the setting would show.
 */
const newAccess = testJwt({ exp: 5000, user_id: 'someone-else' });
const tokenReply: HttpReply = {
  status: 200,
  headers: {},
  body: { access_token: newAccess, refresh_token: 'r2' },
};

async function harness(answer: (request: HttpRequest) => HttpReply | Promise<HttpReply> = () => tokenReply) {
  const http = new FakeHttpTransport(answer);
  const h = await makeBackendHarness({ http });
  await h.settings.write('access_token', 'stored-access');
  await h.settings.write('refresh_token', 'r1');
  await h.settings.write('user_id', 'u-1');
  // In seconds, while the clock below is in milliseconds: the token expires at 1,000,000 ms, and
  // the clock starts at 0, where it is fresh.
  await h.settings.write('access_token_expiry_timestamp', 1000);
  let signOuts = 0;
  let nowMs = 0;
  // A second instance beside the one inside `h.users`. Both work on the same settings and stores,
  // but only this one follows the test clock and counts its sign-outs.
  const tokens = new SessionTokens(
    h.registry,
    async () => {
      signOuts += 1;
      await h.users.signOut();
    },
    () => nowMs,
  );
  return {
    ...h,
    http,
    tokens,
    // A function rather than a value: the returned object would otherwise hold the count as it was
    // when the harness was built.
    signOuts: () => signOuts,
    setNow: (ms: number) => {
      nowMs = ms;
    },
  };
}

describe('getToken', () => {
  it('uses the stored token while now + 60 s, rounded down, is before the expiry', async () => {
    const h = await harness();
    // 939.5 s rounds down to 939, and 939 + 60 = 999 is before 1000, so the token is still good.
    // At 940 s the sum is exactly 1000, which counts as expired.
    h.setNow(939_500);
    expect(await h.tokens.getToken()).toBe('stored-access');
    // Handing out a stored token also fills the user store when it holds none, as after a restart.
    expect(h.stores.user.getState().accessToken).toBe('stored-access');
    expect(h.http.requests).toHaveLength(0);
    h.setNow(940_000);
    expect(await h.tokens.getToken()).toBe(newAccess);
    expect(h.http.requests).toHaveLength(1);
  });

  it('refreshes with the stored refresh token and stores the reply, keeping user_id', async () => {
    const h = await harness();
    h.setNow(2_000_000);
    expect(await h.tokens.getToken()).toBe(newAccess);
    const request = h.http.requests[0];
    expect(request?.url).toBe('http://backend.test/oauth2/token');
    expect(request?.body).toEqual({
      kind: 'form',
      fields: [
        ['refresh_token', 'r1'],
        ['grant_type', 'refresh_token'],
        ['client_id', 'kiosk-app'],
      ],
    });
    expect(await h.settings.read('refresh_token')).toBe('r2');
    expect(await h.settings.read('access_token')).toBe(newAccess);
    expect(await h.settings.read('access_token_expiry_timestamp')).toBe(5000);
    expect(await h.settings.read('user_id')).toBe('u-1');
    expect(h.stores.user.getState().accessToken).toBe(newAccess);
  });

  it('refreshes a fresh token when forced', async () => {
    const h = await harness();
    // The clock is still at 0, so without the flag the stored token would have been returned.
    expect(await h.tokens.getToken(true)).toBe(newAccess);
  });

  it('yields "" without traffic or sign-out when no refresh token is stored', async () => {
    const h = await harness();
    await h.settings.write('refresh_token', '');
    h.setNow(2_000_000);
    expect(await h.tokens.getToken()).toBe('');
    // The missing refresh token is noticed before a request is built, and sign-out only follows a
    // refusing reply.
    expect([h.http.requests.length, h.signOuts()]).toEqual([0, 0]);
  });

  it('shares one refresh between concurrent calls', async () => {
    const h = await harness();
    h.setNow(2_000_000);
    // The forced call joins the pending refresh as well; forcing skips the freshness check, not
    // the sharing.
    const tokens = await Promise.all([h.tokens.getToken(), h.tokens.getToken(), h.tokens.getToken(true)]);
    expect(tokens).toEqual([newAccess, newAccess, newAccess]);
    expect(h.http.requests).toHaveLength(1);
  });

  // Columns: status, sign-outs, warnings, failure kind. Only 200 counts as success, so even 201
  // ends the session. A 401 signs out without a warning, while the 5xx rows keep the session for a
  // later attempt.
  it.each([
    [401, 1, [], 'unauthorized'],
    [201, 1, ['getToken http request, error code: 201'], 'unauthorized'],
    [400, 1, ['getToken http request, error code: 400'], 'unauthorized'],
    [500, 0, ['getToken http request, error code: 500'], 'unavailable'],
    [503, 0, ['getToken http request, error code: 503'], 'unavailable'],
    [504, 0, ['getToken http request, error code: 504'], 'unavailable'],
  ])(
    'after a refresh answered %i: %i sign-outs, warnings %j, no token: %s',
    async (status, signOuts, warnings, failure) => {
      const h = await harness(() => ({ status, headers: {}, body: { detail: 'x' } }));
      h.setNow(2_000_000);
      expect(await h.tokens.obtainToken()).toMatchObject({ kind: 'failed', failure: { kind: failure } });
      expect(h.signOuts()).toBe(signOuts);
      expect(h.logger.records).toEqual(warnings.map((message) => ({ message, level: 'Warning' })));
      // Sign-out empties the setting; after an outage the old refresh token must survive, or the
      // device could not recover by itself.
      expect(await h.settings.read('refresh_token')).toBe(signOuts ? '' : 'r1');
    },
  );

  it.each([
    [{ access_token: 'e30.abcde.sig', refresh_token: 'r2' }, 'Illegal base64url string!'],
    [{ refresh_token: 'r2' }, 'The token reply has no "access_token" text'],
  ])(
    'logs an unusable reply %j, keeps the session and has already stored the new refresh token',
    async (body, text) => {
      const h = await harness(() => ({ status: 200, headers: {}, body }));
      h.setNow(2_000_000);
      expect(await h.tokens.getToken()).toBe('');
      expect(h.logger.records).toEqual([{ message: `get token error - ${text}`, level: 'Error' }]);
      // The new refresh token is saved before the access token is examined. The platform rotates
      // refresh tokens, so keeping "r1" would leave the device with one that is already spent.
      expect(await h.settings.read('refresh_token')).toBe('r2');
      expect(await h.settings.read('access_token')).toBe('stored-access');
      // These errors are thrown while the reply is being stored and end in the `catch` of
      // `obtainToken`, which never signs out.
      expect(h.signOuts()).toBe(0);
    },
  );

  it('pauses refreshing after a failure, so that logging the failure cannot loop', async () => {
    const h = await harness(() => ({ status: 503, headers: {} }));
    h.setNow(2_000_000);
    await h.tokens.getToken();
    // No time has passed since the failure, so the call is answered inside the pause and sends
    // nothing.
    expect(await h.tokens.getToken()).toBe('');
    expect(h.http.requests).toHaveLength(1);
    // The pause ends exactly at its length: 10,000 ms elapsed is no longer less than 10,000, so a
    // second request goes out.
    h.setNow(2_000_000 + refreshPauseMs);
    await h.tokens.getToken();
    expect(h.http.requests).toHaveLength(2);
  });
});
