/*
 * Drives the account load over a fake HTTP transport and checks how the platform's answers shape
 * the outcome, the stored session, navigation and the loaded signal. The route table describes a
 * load that succeeds, and a test overrides single paths to make a step fail. A session is written
 * to settings before the loader is handed out, because the load reads its organization, user and
 * tokens from there.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { makeBackendHarness, testJwt } from '../app/testing/backendHarness';

const user = {
  id: 'u-1',
  fullName: 'Una',
  emails: [],
  membership: [{ organizationId: 'o-1', organization: { id: 'o-1', fullName: 'One' } }],
};

function answer(status: number, body?: HttpReply['body']): HttpReply {
  return { status, headers: {}, ...(body === undefined ? {} : { body }) };
}

/** Each path's answer; a list answers its requests in turn, its last one again after that. */
function platform(overrides: Record<string, HttpReply | readonly HttpReply[]> = {}) {
  const routes: Record<string, HttpReply | readonly HttpReply[]> = {
    '/api/v1/user/u-1': answer(200, user),
    '/api/v1/retail/o-1/orgsettings': answer(200, { settings: {} }),
    '/api/v1/retail/o-1/kiosks': answer(200, {
      results: [{ kioskId: 'k-1', paymentMethodsConfiguration: {} }],
    }),
    '/api/v1/organization/o-1/granted-permissions': answer(200, ['p']),
    ...overrides,
  };
  // Counts the requests per path, so that a path asked again after a token refresh can get a
  // different answer.
  const asked = new Map<string, number>();
  return (request: HttpRequest): HttpReply => {
    const path = new URL(request.url).pathname;
    const route = routes[path];
    const times = asked.get(path) ?? 0;
    asked.set(path, times + 1);
    // The token endpoint is not in the default table, so a test that expects a refresh to succeed
    // has to supply its answer.
    if (route === undefined) return answer(404, {});
    // Only a single reply has a status; a list does not. The index stops at the last entry: with
    // two replies, the first three requests get entries 0, 1 and 1. An empty list ends in the 404.
    return 'status' in route ? route : (route[Math.min(times, route.length - 1)] ?? answer(404, {}));
  };
}

/**
 * The new refresh token differs from the stored "r", which lets a test tell that the refreshed
 * pair was saved.
 */
const refreshed = answer(200, {
  access_token: testJwt({ exp: 4_000_000_000, user_id: 'u-1' }),
  refresh_token: 'r-2',
});
const deadRefreshToken = answer(400, {
  error: 'invalid_grant',
  error_description: 'The specified refresh token is invalid',
});

async function loader(route: string, overrides: Record<string, HttpReply | readonly HttpReply[]> = {}) {
  const http = new FakeHttpTransport(platform(overrides));
  const h = await makeBackendHarness({ http, route });
  await h.settings.write('access_token', 'a');
  // An hour ahead, in whole seconds, so the load starts with the stored access token instead of a
  // refresh.
  await h.settings.write('access_token_expiry_timestamp', Math.floor(Date.now() / 1000) + 3600);
  await h.settings.write('refresh_token', 'r');
  await h.settings.write('user_id', 'u-1');
  await h.settings.write('org_id', 'o-1');
  return { ...h, http };
}

/**
 * The signal may never come, and awaiting it directly would then hang the test. Racing it against
 * 20 ms turns that into the answer "pending".
 */
async function settled(promise: Promise<unknown>): Promise<string> {
  return Promise.race([
    promise.then(() => 'loaded'),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);
}

describe('AccountDataLoader', () => {
  it('loads user, settings, kiosks, experience and permissions, then signals once', async () => {
    const h = await loader('');
    expect(await h.accountData.loadAccountData()).toEqual({ kind: 'loaded' });
    expect(h.stores.user.getState().permissions).toEqual(['p']);
    expect(h.stores.kiosks.getState().activeKiosk?.kioskId).toBe('k-1');
    expect(h.kioskRuntime.loads).toEqual(['o-1']);
    expect(await settled(h.accountData.whenLoaded)).toBe('loaded');
    expect(h.navigation.calls).toEqual([]);
  });

  it.each(['authentication', 'onboarding'])('does nothing on the route %s', async (route) => {
    const h = await loader(route);
    expect(await h.accountData.loadAccountData()).toEqual({ kind: 'signingIn' });
    expect(h.stores.user.getState().user.id).toBe('');
    expect(await settled(h.accountData.whenLoaded)).toBe('pending');
  });

  // Each row holds a name, the replies to the user fetch in turn, and the expected failure. In the
  // third, the first 401 forces a refresh, the retry with the new token gets the second 401, and
  // the loader reports "unavailable" rather than "unauthorized", so the session is kept.
  it.each([
    ['503', [answer(503)], 'unavailable'],
    ['404', [answer(404, {})], 'error'],
    ['401 twice, the refresh taken', [answer(401, {}), answer(401, {})], 'unavailable'],
  ])(
    'stops at a user fetch answered %s, loading nothing more, and leaves the session: %s',
    async (_name, userReplies, failure) => {
      const h = await loader('', { '/api/v1/user/u-1': userReplies, '/oauth2/token': refreshed });
      expect(await h.accountData.loadAccountData()).toMatchObject({
        kind: 'failed',
        failure: { kind: failure },
      });
      // The kiosk step follows the user fetch, so no recorded load shows that the failure stopped
      // the sequence before it.
      expect(h.kioskRuntime.loads).toEqual([]);
      expect(await settled(h.accountData.whenLoaded)).toBe('pending');
      expect(h.navigation.calls).toEqual([]);
      expect(await h.settings.read('refresh_token')).not.toBe('');
    },
  );

  it('asks the refresh token about a refused access token, and loads with the new one', async () => {
    const h = await loader('', {
      '/api/v1/user/u-1': [answer(401, {}), answer(200, user)],
      '/oauth2/token': refreshed,
    });
    expect(await h.accountData.loadAccountData()).toEqual({ kind: 'loaded' });
    expect(await h.settings.read('refresh_token')).toBe('r-2');
    expect(h.kioskRuntime.loads).toEqual(['o-1']);
  });

  it.each([
    ['refused', { '/oauth2/token': deadRefreshToken }],
    [
      'refused after the access token was',
      { '/api/v1/user/u-1': answer(401, {}), '/oauth2/token': deadRefreshToken },
    ],
  ])('ends the session only when the refresh token is %s', async (_name, overrides) => {
    const h = await loader('', overrides);
    // The first row leaves the user fetch succeeding, so the access token has to be expired for
    // the refresh token to be tried at all. The second row gets there through the 401.
    if (!('/api/v1/user/u-1' in overrides)) await h.settings.write('access_token_expiry_timestamp', 0);
    expect(await h.accountData.loadAccountData()).toEqual({
      kind: 'failed',
      failure: { kind: 'unauthorized' },
    });
    expect(h.navigation.calls).toEqual(['resetToSignIn']);
    expect(h.kioskRuntime.loads).toEqual([]);
  });

  it('ends with a failing kiosk list after starting the experience, without the signal', async () => {
    const h = await loader('', { '/api/v1/retail/o-1/kiosks': answer(400, {}) });
    const outcome = await h.accountData.loadAccountData();
    expect(outcome.kind === 'failed' && outcome.failure).toMatchObject({
      kind: 'error',
      cause: { message: '' },
    });
    // The experience is started in a finally block, so it runs although the kiosk list threw. The
    // error then skips the permissions and the signal.
    expect(h.kioskRuntime.loads).toEqual(['o-1']);
    expect(await settled(h.accountData.whenLoaded)).toBe('pending');
    expect(h.navigation.calls).toEqual([]);
  });
});
