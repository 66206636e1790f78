/*
 * Runs sign-ins through the auth service against a fake HTTP transport that answers from a table
 * of routes. `routesFor` gives the table for a working platform, a test overrides single entries
 * of it, and `signIn` builds a harness, makes one attempt and returns the harness together with
 * the outcome. The tests then compare that outcome with what the stores, the settings and the
 * navigation hold. Work that a sign-in does not wait for is polled for instead of being read at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import type { JsonValue } from '../platform/keyValueBox';
import { HttpTransportError } from '../platform/httpTransport';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { AuthServiceContract, type SignInOutcome } from './authService';
import { makeBackendHarness, testJwt } from '../app/testing/backendHarness';

/**
 * The `user_id` must match the "u-1" of the user route in `routesFor`, because the sign-in fetches
 * the user by the id it gets from the token reply. `exp` counts seconds and lies decades ahead, so
 * the token does not expire during a run.
 */
const tokens = { access_token: testJwt({ exp: 4_000_000_000, user_id: 'u-1' }), refresh_token: 'r-1' };
const membership = (id: string, fullName: string): JsonValue => ({
  organizationId: id,
  organization: { id, fullName },
});

function json(status: number, body: HttpReply['body']): HttpReply {
  return { status, headers: {}, ...(body === undefined ? {} : { body }) };
}

/** The platform as a table of "METHOD path" to reply; unknown paths answer 404. */
function platform(routes: Record<string, HttpReply | Error>) {
  // Only the method and the path are matched, so the host and any query string play no part in
  // choosing an answer.
  return (request: HttpRequest): HttpReply => {
    const answer =
      routes[`${request.method} ${new URL(request.url).pathname}`] ?? json(404, { detail: 'none' });
    // An `Error` in the table is thrown, which stands for a request that got no reply; a failing
    // status is an ordinary `HttpReply` entry.
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Only "org-b" has organization routes. Selecting any other organization would run into the 404
 * that `platform` gives for unknown paths.
 */
function routesFor(memberships: JsonValue[], tokenStatus = 200) {
  return {
    'POST /oauth2/token': json(tokenStatus, tokens),
    'GET /api/v1/user/u-1': json(200, { id: 'u-1', fullName: 'Una', emails: [], membership: memberships }),
    'GET /api/v1/retail/org-b/orgsettings': json(200, { settings: {} }),
    'GET /api/v1/organization/org-b/granted-permissions': json(200, ['p']),
    'GET /api/v1/retail/org-b/kiosks': json(200, { results: [] }),
  };
}

async function signIn(routes: Record<string, HttpReply | Error>, variant: 'password' | 'phone' = 'password') {
  const h = await makeBackendHarness({
    http: new FakeHttpTransport(platform(routes)),
    route: 'authentication',
  });
  const auth = h.registry.get(AuthServiceContract);
  const outcome =
    variant === 'password'
      ? await auth.signInWithPassword(h.stores.user, 'a@b.is', 'pw')
      : await auth.signInWithPhone(h.stores.user, '+354');
  return { ...h, outcome };
}

/** The outcome's kind, and for a failure its failure's kind. */
function kindOf(outcome: SignInOutcome): string {
  return outcome.kind === 'failed' ? `failed ${outcome.failure.kind}` : outcome.kind;
}

describe('AuthService', () => {
  it.each([200, 201])(
    'signs in on a %i token reply, selects the first organization by name and leaves navigating to the caller',
    async (status) => {
      // Zeta comes first in the reply but Beta sorts first by name, so ending on "org-b" shows
      // that the order of the memberships does not decide.
      const h = await signIn(routesFor([membership('org-z', 'Zeta'), membership('org-b', 'Beta')], status));
      expect(h.outcome).toEqual({ kind: 'signedIn', termsToAccept: true });
      expect(h.stores.user.getState().organizationId).toBe('org-b');
      expect(h.navigation.calls).toEqual([]);
    },
  );

  // Each row replaces just the token answer. A 400 means refused credentials, a 404 is a plain
  // error, and a 500 or a refused connection counts as an outage.
  it.each([
    [
      '400',
      json(400, { error: 'invalid_grant', error_description: 'The username/password couple is invalid.' }),
      'failed rejected',
    ],
    ['404', json(404, {}), 'failed error'],
    ['500', json(500, {}), 'failed unavailable'],
    [
      'a refused connection',
      new HttpTransportError('network', 'connect ECONNREFUSED', 'ECONNREFUSED'),
      'failed unavailable',
    ],
  ])('reports a token request answered %s', async (_name, answer, outcome) => {
    // The override has to follow the spread, since the later of two equal keys wins.
    const h = await signIn({ ...routesFor([]), 'POST /oauth2/token': answer });
    expect(kindOf(h.outcome)).toBe(outcome);
  });

  it("makes the organization's first kiosk active before the experience loads on a first sign-in", async () => {
    const h = await signIn({
      ...routesFor([membership('org-b', 'Beta')]),
      'GET /api/v1/retail/org-b/kiosks': json(200, {
        results: ['k-1', 'k-2'].map((kioskId) => ({
          kioskId,
          organizationId: 'org-b',
          paymentMethodsConfiguration: {},
        })),
      }),
    });
    // Polled because the experience may still be loading when the sign-in has already returned its
    // outcome.
    await expect.poll(() => h.kioskRuntime.loads).toEqual(['org-b']);
    expect(h.stores.kiosks.getState().activeKiosk?.kioskId).toBe('k-1');
    expect(await h.settings.read('activeKioskId')).toBe('k-1');
  });

  // The same empty membership list gives two outcomes: a failure here, but `noOrganization` for
  // the phone sign-in below.
  it('fails an e-mail sign-in of a user without organizations', async () => {
    const h = await signIn(routesFor([]));
    expect(kindOf(h.outcome)).toBe('failed error');
  });

  it('reports a phone sign-in without organizations as such', async () => {
    const h = await signIn(routesFor([]), 'phone');
    expect(h.outcome).toEqual({ kind: 'noOrganization' });
  });

  it('signs a phone user with an organization in without asking for the terms', async () => {
    const h = await signIn(routesFor([membership('org-b', 'Beta')]), 'phone');
    expect(h.outcome).toEqual({ kind: 'signedIn', termsToAccept: false });
  });

  it('writes the first sign-in date once', async () => {
    const h = await signIn(routesFor([membership('org-b', 'Beta')]));
    // The date is written without the sign-in waiting for it, so the test waits until it appears
    // before signing in a second time on the same harness.
    await expect.poll(() => h.settings.read('appFirstLoginDate')).not.toBe('');
    const first = await h.settings.read('appFirstLoginDate');
    await h.registry.get(AuthServiceContract).signInWithPassword(h.stores.user, 'a', 'b');
    expect(await h.settings.read('appFirstLoginDate')).toBe(first);
  });

  it.each(['', 'core', 'authentication'])(
    'on the route "%s" ends a sign-in the platform refuses to connect at once, re-issuing nothing',
    async (route) => {
      const refused = new HttpTransportError('network', 'connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED');
      const http = new FakeHttpTransport(platform({ ...routesFor([]), 'POST /oauth2/token': refused }));
      // With no retry delay, a wrongly re-issued request would go out at once and show in the
      // request count within the 200 ms below.
      const h = await makeBackendHarness({ http, route, retryDelayMs: 0 });
      const outcome = h.registry.get(AuthServiceContract).signInWithPassword(h.stores.user, 'a@b.is', 'pw');
      // An attempt that keeps retrying loses this race and yields "still signing in", so the
      // comparison fails with a readable value instead of a test timeout.
      const ended = await Promise.race([
        outcome.then(kindOf),
        new Promise((resolve) => setTimeout(() => resolve('still signing in'), 200)),
      ]);
      expect([ended, http.requests.length]).toEqual(['failed unavailable', 1]);
    },
  );
});
