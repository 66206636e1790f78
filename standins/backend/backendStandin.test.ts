/*
 * Tests the backend over real HTTP and WebSocket connections, from sign-in and API routes to push,
 * request logging and injected faults. One server is started for all tests, so log records,
 * subscriptions and issued tokens carry over between them, while fault rules are cleared before
 * each test. Tests that read the request log therefore clear it first and look at its last entry.
 * Most requests go through `tokenRequest` and `api`, with `signIn` supplying the bearer token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { maxLogRecords } from './apiRoutes';
import { readBackendData } from './backendData';
import { BackendStandin } from './backendStandin';
import { demoAccount, demoData } from './demoData';
import { verifyJwt } from './jwt';
import { deadRefreshTokenText, missingRefreshTokenText } from './tokenEndpoint';

/**
 * Shared with the server so that a test can verify the signature of an issued token by itself.
 */
const secret = 'test-signing-secret';
let standin: BackendStandin;

// The printer address is a recognizable value that a later test expects to find in the kiosk list.
beforeAll(async () => {
  standin = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.9' }),
    signingSecret: secret,
  });
});
afterAll(() => standin.close());
beforeEach(() => standin.faults.clear());

/**
 * `fields` is spread after the default `client_id`, so a case can override it, as the
 * `invalid_client` one does.
 */
function tokenRequest(fields: Record<string, string>): Promise<Response> {
  return fetch(`${standin.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: 'kiosk-app', ...fields }).toString(),
  });
}

/**
 * The headers come after the spread of `init` and replace any given there. An empty `token` leaves
 * the header without a usable bearer value, which is how the tests make signed-out calls.
 */
function api(path: string, token: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${standin.url}/api/v1${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
  });
}

async function signIn(): Promise<{ access_token: string; refresh_token: string }> {
  const reply = await tokenRequest({
    username: demoAccount.username,
    password: demoAccount.password,
    grant_type: 'password',
  });
  // Checked here so that a failed sign-in shows up as such, not as a puzzling 401 in the calling
  // test.
  expect(reply.status).toBe(200);
  return (await reply.json()) as { access_token: string; refresh_token: string };
}

describe('token endpoint', () => {
  it('signs a demo account in with a signed JWT carrying exp and user_id, and sets a cookie', async () => {
    const reply = await tokenRequest({
      username: demoAccount.username,
      password: demoAccount.password,
      grant_type: 'password',
    });
    const body = (await reply.json()) as { access_token: string };
    // `exp` in a JWT counts seconds while `Date.now()` counts milliseconds, hence the division and
    // rounding down.
    const claims = verifyJwt(body.access_token, secret, Math.floor(Date.now() / 1000));
    expect(claims).toMatchObject({ user_id: demoAccount.userId });
    expect(typeof claims?.['exp']).toBe('number');
    expect(reply.headers.get('set-cookie')).toMatch(/^orvel_affinity=/);
  });

  // Each row holds the form fields, the expected error code and, where the text matters too, the
  // expected description. The last row sends no username or password, so it also expects the
  // client to be checked before the credentials.
  it.each([
    [{ username: demoAccount.username, password: 'wrong', grant_type: 'password' }, 'invalid_grant'],
    [{ grant_type: 'refresh_token', refresh_token: 'never-issued' }, 'invalid_grant', deadRefreshTokenText],
    [{ grant_type: 'refresh_token' }, 'invalid_request', missingRefreshTokenText],
    [{ grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    [{ grant_type: 'password', client_id: 'other' }, 'invalid_client'],
  ])('rejects %j with 400 %s', async (fields, error, description?: string) => {
    const reply = await tokenRequest(fields);
    expect(reply.status).toBe(400);
    const body = (await reply.json()) as Record<string, string>;
    expect(body['error']).toBe(error);
    if (description) expect(body['error_description']).toBe(description);
  });

  it('rotates refresh tokens: a used one is dead', async () => {
    const first = await signIn();
    const refreshed = await tokenRequest({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(refreshed.status).toBe(200);
    // Sends the token that the refresh above has used up. The description is compared as well,
    // because status 400 alone would also fit a missing token or a wrong client.
    const again = await tokenRequest({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(again.status).toBe(400);
    expect(((await again.json()) as Record<string, string>)['error_description']).toBe(deadRefreshTokenText);
  });
});

describe('API', () => {
  it('answers 401 without a token and with an expired one', async () => {
    expect((await api(`/user/${demoAccount.userId}`, '')).status).toBe(401);
    // The negative lifetime yields a token already expired when issued, so the test need not wait.
    const expired = standin.issueTokens(demoAccount.userId, -1).access_token;
    expect((await api(`/user/${demoAccount.userId}`, expired)).status).toBe(401);
  });

  it('serves the demo user, organization data and link targets', async () => {
    const { access_token: token } = await signIn();
    const user = (await (await api(`/user/${demoAccount.userId}`, token)).json()) as {
      membership: unknown[];
    };
    expect(user.membership).toHaveLength(2);
    const settings = (await (await api('/retail/org-cafe/orgsettings', token)).json()) as Record<
      string,
      never
    >;
    expect(settings['settings']?.['taxRegion']).toMatchObject({ currencyCode: 'ISK' });
    const kiosks = (await (await api('/retail/org-cafe/kiosks', token)).json()) as {
      results: { printer: string }[];
    };
    // Shows that the address passed to `demoData` at startup reaches the API reply.
    expect(kiosks.results[0]?.printer).toBe('127.0.0.9');
    expect((await api('/retail/org-cafe/linktargets/kiosks/kiosk-cafe-1', token)).status).toBe(200);
    expect((await api('/retail/org-cafe/linktargets/kiosks/kiosk-unknown', token)).status).toBe(404);
    expect(await (await api('/organization/org-cafe/granted-permissions', token)).json()).toContain(
      'kiosk:operate',
    );
  });

  // The foreign user gives 403 because ids are compared before any lookup. `%ZZ` is no valid
  // percent escape, so that path is expected to fail as malformed with 400, not as an unknown
  // organization with 404.
  it.each([
    ['/retail//stations', 404],
    ['/retail/org-unknown/stations', 404],
    ['/user/u-lonely', 403],
    ['/retail/org%ZZ/stations', 400],
    ['/nothing/here', 404],
  ])('GET %s answers %i', async (path, status) => {
    const { access_token: token } = await signIn();
    expect((await api(path, token)).status).toBe(status);
  });

  it('rejects malformed bodies with 400 and keeps serving', async () => {
    const { access_token: token } = await signIn();
    // This body fails at parsing, while the one below is valid JSON that lacks `organizationIds`
    // and fails the shape check.
    const bad = await api(`/profiles/${demoAccount.userId}`, token, { method: 'PATCH', body: '{not json' });
    expect(bad.status).toBe(400);
    const wrongShape = await api('/notifications/subscribe', token, {
      method: 'POST',
      body: '{"deviceToken":1}',
    });
    expect(wrongShape.status).toBe(400);
    // An ordinary request after the two bad ones shows that neither brought the server down.
    expect((await api(`/user/${demoAccount.userId}`, token)).status).toBe(200);
  });

  it('records log records, with or without a token', async () => {
    const body = {
      source: 'kiosk-app',
      organizationId: '',
      userId: '',
      logMessages: [{ message: 'hello', logLevel: 'Error', tags: ['1.0.0'] }],
    };
    const reply = await api('/logger', '', { method: 'POST', body: JSON.stringify(body) });
    expect(reply.status).toBe(201);
    // Comparing the whole body shows that fields the validation does not look at, such as
    // `logLevel` and `tags`, are stored too. The user is null because no token was sent.
    expect(standin.logRecords().at(-1)).toMatchObject({ authenticatedUserId: null, body });
  });
});

describe('request log', () => {
  it.each([
    ['a bearer token', 'Bearer secret-access-token', 'Bearer [masked]'],
    [
      'an analytics write key',
      `Basic ${Buffer.from('secret-write-key:').toString('base64')}`,
      'Basic [masked]',
    ],
  ])('masks %s', async (_case, authorization, masked) => {
    standin.clearRequests();
    // The reply is ignored, since only what the request log stored matters here.
    await fetch(`${standin.url}/api/v1/user/1`, { headers: { Authorization: authorization } });
    // Logged headers are name and value pairs; lowercasing the name makes the lookup independent
    // of the casing in which it was recorded.
    const headers = standin.requests().at(-1)?.headers ?? [];
    expect(headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toBe(masked);
  });

  // The second type differs in case and carries a charset, so masking must not depend on an exact
  // match of the header.
  it.each(['application/x-www-form-urlencoded', 'Application/X-WWW-Form-Urlencoded; charset=UTF-8'])(
    'masks the password and refresh token of a form sent as %s',
    async (contentType) => {
      standin.clearRequests();
      await fetch(`${standin.url}/oauth2/token`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: 'grant_type=password&username=a&password=secret-password&refresh_token=secret-refresh',
      });
      const body = standin.requests().at(-1)?.body ?? '';
      // The username must survive, which shows that single fields are masked and not the whole
      // body. Both hidden values contain "secret", so one pattern covers them.
      expect(body).toContain('username=a');
      expect(body).not.toMatch(/secret/);
    },
  );

  it('keeps only the start of a long body', async () => {
    standin.clearRequests();
    // The body is not valid JSON, but the test concerns just its logged copy. The limit below is
    // loose on purpose of the check: it proves a cut without fixing its exact length.
    await fetch(`${standin.url}/api/v1/logger`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: 'x'.repeat(200_000),
    });
    expect(standin.requests().at(-1)?.body.length).toBeLessThan(20_000);
  });
});

describe('logger records', () => {
  it('keeps the newest records only', async () => {
    const post = (index: number): Promise<Response> =>
      api('/logger', '', {
        method: 'POST',
        body: JSON.stringify({ source: 's', logMessages: [{ message: `m${index}` }] }),
      });
    // Each post is awaited before the next, so arrival order equals index order. With a limit of
    // 500 this sends 520 records, m0 to m519.
    for (let index = 0; index < maxLogRecords + 20; index++) expect((await post(index)).status).toBe(201);
    const records = standin.logRecords();
    // Holds whatever earlier tests logged, as 520 new records are enough to push all of those out.
    expect(records).toHaveLength(maxLogRecords);
    // The last index is 519, so finding m519 at the end shows that the oldest records were dropped
    // and not the newest.
    expect(JSON.stringify(records.at(-1)?.body)).toContain(`m${maxLogRecords + 19}`);
  });
});

describe('push', () => {
  it('delivers a settings message to a subscribed device over its socket', async () => {
    const { access_token: token } = await signIn();
    const ws = new WebSocket(`${standin.url.replace('http', 'ws')}/push`);
    const frames: Record<string, unknown>[] = [];
    // Resolves with one frame, the first to arrive after the call, so it must be called before the
    // frame it is meant to catch.
    const next = (): Promise<Record<string, unknown>> =>
      new Promise((resolve) =>
        ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()) as Record<string, unknown>)),
      );
    // The first frame after connecting carries the device token, which the subscribe call needs.
    const registered = await next();
    const deviceToken = registered['deviceToken'] as string;
    const subscribe = { organizationIds: ['org-cafe'], deviceToken, pushPlatform: 'GCM' };
    expect(
      (await api('/notifications/subscribe', token, { method: 'POST', body: JSON.stringify(subscribe) }))
        .status,
    ).toBe(200);
    // Starts listening before the push is sent, because the frame may arrive before the HTTP reply
    // and would then be missed.
    const message = next();
    const sent = await fetch(`${standin.url}/_standin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ organizationId: 'org-cafe', eventType: 'OrganizationSettingsUpdated' }),
    });
    // One delivery is expected, as one connected device is subscribed to this organization.
    expect(await sent.json()).toEqual({ delivered: 1 });
    frames.push(await message);
    expect(frames[0]).toMatchObject({
      type: 'message',
      data: { eventType: 'OrganizationSettingsUpdated', organizationId: 'org-cafe' },
    });
    ws.close();
  });
});

describe('fault injection', () => {
  it('answers with an injected plain-text status for the given number of requests', async () => {
    // With `times: 1` the rule is used up by the first request, so the sign-in at the end reaches
    // the real endpoint again.
    standin.faults.add({ path: '/oauth2/token', status: 400, body: 'Bad Request', times: 1 });
    const faulted = await tokenRequest({ grant_type: 'password' });
    expect([faulted.status, await faulted.text()]).toEqual([400, 'Bad Request']);
    expect(faulted.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await signIn()).access_token).toBeTruthy();
  });

  it('drops the connection', async () => {
    standin.faults.add({ path: '/api/v1/*', drop: true });
    // A dropped connection has no status to check; `fetch` rejects instead.
    await expect(api('/user/x', '')).rejects.toThrow();
  });

  it('is configured over HTTP and rejects a bad rule', async () => {
    const post = (rule: unknown): Promise<Response> =>
      fetch(`${standin.url}/_standin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
    expect((await post({ path: 'no-slash' })).status).toBe(400);
    expect((await post({ path: '/x', status: 503, delayMs: 10 })).status).toBe(201);
    // The exact comparison also shows that the rejected rule was not stored.
    expect(standin.faults.list()).toEqual([{ path: '/x', status: 503, delayMs: 10 }]);
  });
});

describe('data file', () => {
  it('accepts the demo data and names the first bad place of a broken file', () => {
    // The round trip through JSON gives the reader the plain values it would get from a parsed
    // file.
    expect(readBackendData(JSON.parse(JSON.stringify(demoData({ printerAddress: 'p' }))))).toBeTruthy();
    // The account lacks both `password` and `userId`. Fields are read in order, so the error names
    // the password and the user id is never reached.
    expect(() =>
      readBackendData({ accounts: [{ username: 'a' }], users: {}, profiles: {}, organizations: {} }),
    ).toThrow('data.accounts[0].password: must be a string');
  });
});
