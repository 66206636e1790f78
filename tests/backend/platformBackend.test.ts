import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequestError } from '../../src/backend/apiRequestError';
import { AuthServiceContract } from '../../src/backend/authService';
import { failed } from '../../src/backend/backendFailure';
import { demoAccount } from '../../standins/backend/demoData';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { freePort } from '../support/testSupport';
import { appOn, startStandin } from './backendWorld';

let standin: BackendStandin;
type App = Awaited<ReturnType<typeof appOn>>;
const apps: App[] = [];

async function app(options: Parameters<typeof appOn>[1] = {}): Promise<App> {
  const created = await appOn(standin.url, options);
  apps.push(created);
  return created;
}

/** Where the sign-in goes on to ("terms", "core"), or the kind of its failure. */
async function signIn(target: App, password: string = demoAccount.password): Promise<string> {
  const outcome = await target.registry
    .get(AuthServiceContract)
    .signInWithPassword(target.stores.user, demoAccount.username, password);
  // Returned before the wait below, since a refused sign-in loads no kiosks and the poll would run
  // into its timeout.
  if (outcome.kind === 'failed') return outcome.failure.kind;
  // A successful sign-in fetches the kiosks behind it before the experience loads: wait for that.
  await expect.poll(() => target.kioskRuntime.loads.length).toBeGreaterThan(0);
  if (outcome.kind === 'noOrganization') return outcome.kind;
  return outcome.termsToAccept ? 'terms' : 'core';
}

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.faults.clear();
  standin.clearRequests();
});
afterEach(async () => {
  await Promise.all(apps.splice(0).map((created) => created.closeHost()));
});

describe('sign-in by password against the stand-in', () => {
  it('stores the session and the account, selects the first organization and goes on to the terms', async () => {
    const target = await app();
    expect(await signIn(target)).toBe('terms');
    const { settings, stores } = target;
    expect(await settings.read('user_id')).toBe(demoAccount.userId);
    expect(await settings.read('refresh_token')).not.toBe('');
    // The expiry is stored in seconds while Date.now() gives milliseconds, hence the division by
    // 1000.
    expect(await settings.read('access_token_expiry_timestamp')).toBeGreaterThan(Date.now() / 1000);
    // A date and time with milliseconds but no zone suffix; a trailing Z, as toISOString gives,
    // would not match.
    expect(await settings.read('appFirstLoginDate')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await settings.read('username')).toBe('Dóra Demo');
    // The user slice sorts memberships by name: the café comes first, though listed second.
    expect(stores.user.getState().organizationId).toBe('org-cafe');
    expect(await settings.read('org_id')).toBe('org-cafe');
    expect(stores.user.getState().permissions).toEqual(['kiosk:operate', 'orders:read', 'settings:read']);
    expect(stores.organization.getState().settings?.settings.posAppId).toBe('pos-cafe');
    await expect.poll(() => target.kioskRuntime.loads).toEqual(['org-cafe']);
    await expect(target.accountData.whenLoaded).resolves.toBe(true);
  });

  it('goes to the core page once the terms are accepted', async () => {
    const target = await app();
    // Written before the sign-in, because the outcome already says whether the terms are still to
    // be accepted.
    await target.settings.write('termsPolicyAccepted', true);
    expect(await signIn(target)).toBe('core');
  });

  it('reports a wrong password as rejected and stores nothing', async () => {
    const target = await app({ route: 'authentication' });
    expect(await signIn(target, 'wrong')).toBe('rejected');
    expect(await target.settings.read('refresh_token')).toBe('');
  });
});

describe('paths and the phone sign-in', () => {
  // Unescaped, the first identifier would climb three segments and the path would resolve to
  // /api/oauth2/kiosks; the second would cut the path at org-bakery and move the rest into the
  // query. Escaped, the slash becomes %2F, the question mark %3F and the equals sign %3D, and each
  // identifier stays one segment.
  it.each([
    ['org-cafe/../../../oauth2', '/api/v1/retail/org-cafe%2F..%2F..%2F..%2Foauth2/kiosks'],
    ['org-bakery?x=', '/api/v1/retail/org-bakery%3Fx%3D/kiosks'],
  ])('keeps the identifier %j inside its segment on the wire', async (id, path) => {
    const target = await app();
    await signIn(target);
    // Drops the sign-in's own requests, so that the first recorded one is the kiosk request.
    standin.clearRequests();
    expect((await target.api.getKiosks(id)).status).toBe(404);
    expect(standin.requests()[0]?.path).toBe(path);
  });

  it('signs in an account enabled for the phone sign-in', async () => {
    const target = await app({ route: 'authentication' });
    const outcome = await target.registry
      .get(AuthServiceContract)
      .signInWithPhone(target.stores.user, '+3545550100');
    expect(outcome).toEqual({ kind: 'signedIn', termsToAccept: false });
  });
});

describe('tokens against the stand-in', () => {
  it('refreshes a token within 60 s of expiry, rotating the refresh token', async () => {
    // A token that lives 30 s is inside the 60 s margin from the moment it is issued, so the very
    // next API request has to refresh first.
    const shortLived = await startStandin({ accessTokenTtlSeconds: 30 });
    try {
      const target = await appOn(shortLived.url);
      apps.push(target);
      await signIn(target);
      const firstRefresh = await target.settings.read('refresh_token');
      shortLived.clearRequests();
      expect((await target.api.getUser(demoAccount.userId)).status).toBe(200);
      // The order is part of the check: the refresh goes out before the user request that needs
      // the new token.
      const [refresh, user] = shortLived.requests();
      expect(refresh?.body).toBe('refresh_token=%5Bmasked%5D&grant_type=refresh_token&client_id=kiosk-app');
      expect(user?.path).toBe(`/api/v1/user/${demoAccount.userId}`);
      expect(await target.settings.read('refresh_token')).not.toBe(firstRefresh);
    } finally {
      await shortLived.close();
    }
  });

  it('signs out when the refresh token is dead', async () => {
    const target = await app();
    await signIn(target);
    // Zero lies far in the past, so getToken cannot use the stored access token and has to try the
    // refresh token, which the next line makes useless.
    await target.settings.write('access_token_expiry_timestamp', 0);
    standin.tokens.revokeAll();
    // A refused refresh gives an empty token and does not throw; the sign-out shows in the route,
    // the log and the cleared settings.
    expect(await target.users.getToken()).toBe('');
    expect(target.navigation.currentRoute).toBe('authentication');
    expect(target.logger.records).toContainEqual({
      message: 'Logout user because refresh token is invalid',
      level: 'Warning',
    });
    expect(await target.settings.read('refresh_token')).toBe('');
    expect(target.stores.user.getState().organizationId).toBe('');
  });
});

describe('the error hook against the stand-in', () => {
  it('signs out on a 401 from getUser, except on the sign-in routes', async () => {
    const target = await app();
    await signIn(target);
    // Only the token is replaced. Its expiry still lies ahead, so the app sends it without
    // refreshing and the backend answers 401.
    await target.settings.write('access_token', 'not-a-valid-token');
    // The first fetch runs on a sign-in route: the caller gets the failure, but the stored user
    // stays. The same fetch from core returns the same failure and also signs out.
    target.navigation.resetToSignIn();
    expect(await target.users.fetchUser(demoAccount.userId)).toEqual(failed({ kind: 'unauthorized' }));
    expect(await target.settings.read('user_id')).toBe(demoAccount.userId);
    await target.navigation.navigateTo('core');
    expect(await target.users.fetchUser(demoAccount.userId)).toEqual(failed({ kind: 'unauthorized' }));
    expect(target.logger.records).toContainEqual({
      message: 'Logout user because fetchUser returned 401 - in user_data',
      level: 'Warning',
    });
    expect(target.navigation.currentRoute).toBe('authentication');
    expect(await target.settings.read('user_id')).toBe('');
  });

  it('re-issues a request refused while connected 3 s later; the caller gets the second reply', async () => {
    const port = await freePort();
    const target = await appOn(`http://127.0.0.1:${port}`);
    apps.push(target);
    const started = Date.now();
    const reply = target.api.getKiosks('org-cafe');
    // The backend comes up after 1 s, between the refused first attempt and the second one at 3 s.
    const late = new Promise<BackendStandin>((resolve) =>
      setTimeout(() => resolve(startStandin({ port })), 1000),
    );
    try {
      await expect(reply).resolves.toMatchObject({ status: 401 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
      // Only the second attempt reached a listening server, so exactly one request is recorded.
      expect((await late).requests()).toHaveLength(1);
    } finally {
      await (await late).close();
    }
  });

  it('makes a 400 with a plain-text body an error, not a reply', async () => {
    const target = await app();
    await signIn(target);
    standin.faults.add({ path: `/api/v1/user/${demoAccount.userId}`, status: 400, body: 'Bad Request' });
    // One promise serves both expectations, so the request is sent once and the same error is
    // checked for its class and its content.
    const failure = target.api.getUser(demoAccount.userId);
    await expect(failure).rejects.toBeInstanceOf(ApiRequestError);
    await expect(failure).rejects.toMatchObject({ reply: { status: 400, bodyText: 'Bad Request' } });
  });

  it('times out a stalled reply with the configured receive timeout', async () => {
    // The reply is held back for 2000 ms against a receive limit of 300 ms. The connect and send
    // limits are higher, at 1000 ms, so the receive limit is the one to run out.
    const target = await app({ timeouts: { connectMs: 1000, sendMs: 1000, receiveMs: 300 } });
    standin.faults.add({ path: '/api/v1/logger', delayMs: 2000 });
    await expect(target.api.postLog('stalled', 'Error')).rejects.toMatchObject({
      kind: 'timeout',
      code: 'ETIMEDOUT',
    });
  });
});

describe('cookies', () => {
  it('sends the token endpoint cookie back on the next API request, and forgets it after a restart', async () => {
    const target = await app();
    await signIn(target);
    standin.clearRequests();
    await target.api.getUser(demoAccount.userId);
    // Finds the cookie header of a recorded request by position; header names are compared without
    // regard to case.
    const cookieOf = (index: number): string | undefined =>
      standin.requests()[index]?.headers.find(([name]) => name.toLowerCase() === 'cookie')?.[1];
    expect(cookieOf(0)).toMatch(/^orvel_affinity=[0-9a-f]+$/);
    // A new app means a new host with an empty cookie jar. The session is copied instead of
    // signing in again, because a call to the token endpoint would set the cookie anew.
    const restarted = await app();
    await restarted.settings.write('access_token', await target.settings.read('access_token'));
    await restarted.settings.write(
      'access_token_expiry_timestamp',
      await target.settings.read('access_token_expiry_timestamp'),
    );
    await restarted.api.getUser(demoAccount.userId);
    // Position 1 is the restarted app's user request, as the list was last cleared before the
    // first app's request at position 0.
    expect(cookieOf(1)).toBeUndefined();
  });
});
