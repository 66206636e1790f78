import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BackendStandin } from './backendStandin';
import { demoAccount, demoData, demoOrganizations } from './demoData';
import { wrongPasswordText } from './tokenEndpoint';

let standin: BackendStandin;

beforeAll(async () => {
  standin = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.9' }),
    signingSecret: 'scenario-test-secret',
  });
});
afterAll(() => standin.close());
// Resets the scenario switches alone. The status check makes a failing reset show up here and not
// as a puzzling result in the test that follows.
beforeEach(async () => {
  expect((await inspect('DELETE', 'scenario')).status).toBe(200);
});

/**
 * Without a body no content type is sent either, as the GET and DELETE calls need none.
 */
function inspect(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${standin.url}/_standin/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
}

/**
 * Goes through the real token endpoint, so the "tokenEndpoint" switch takes effect here. The
 * defaults sign the demo user in.
 */
function passwordGrant(password: string = demoAccount.password): Promise<Response> {
  return fetch(`${standin.url}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'kiosk-app',
      grant_type: 'password',
      username: demoAccount.username,
      password,
    }).toString(),
  });
}

/**
 * Takes its token straight from the instance, so API calls do not depend on how the token endpoint
 * is switched.
 */
async function get(path: string): Promise<Response> {
  const token = standin.issueTokens(demoAccount.userId).access_token;
  return fetch(`${standin.url}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

async function post(path: string, body: unknown): Promise<Response> {
  const token = standin.issueTokens(demoAccount.userId).access_token;
  return fetch(`${standin.url}/api/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Gives one text per membership, the id followed by the full name, so that one comparison covers
 * ids, names and order.
 */
async function memberships(): Promise<string[]> {
  const user = (await (await get(`/user/${demoAccount.userId}`)).json()) as {
    membership: { organizationId: string; organization: { fullName: string } }[];
  };
  return user.membership.map((item) => `${item.organizationId} ${item.organization.fullName}`);
}

describe('scenario switches over HTTP', () => {
  it.each([
    [[], []],
    [
      ['org-cafe', 'org-bakery', 'org-harbour'],
      [
        `org-cafe ${demoOrganizations.cafe.fullName}`,
        `org-bakery ${demoOrganizations.bakery.fullName}`,
        `org-harbour ${demoOrganizations.harbour.fullName}`,
      ],
    ],
  ])('gives the demo user the organizations %j', async (ids, expected) => {
    await inspect('POST', 'scenario', { memberships: { [demoAccount.userId]: ids } });
    expect(await memberships()).toEqual(expected);
    // Access follows the switched memberships: with the empty list both organizations answer 403,
    // with all three both answer 200.
    expect((await get('/retail/org-harbour/stations')).status).toBe(ids.length ? 200 : 403);
    expect((await get('/retail/org-cafe/kiosks')).status).toBe(ids.length ? 200 : 403);
  });

  it('restores the seeded memberships on reset', async () => {
    await inspect('POST', 'scenario', { memberships: { [demoAccount.userId]: [] } });
    await inspect('DELETE', 'scenario');
    // The demo data gives the demo user two organizations, so neither the empty list set above nor
    // the three of an earlier case may remain.
    expect(await memberships()).toHaveLength(2);
  });

  it('empties the station list of the organizations named', async () => {
    await inspect('POST', 'scenario', { withoutStations: ['org-cafe'] });
    const reply = (await (await get('/retail/org-cafe/stations')).json()) as { count: number; results: [] };
    expect([reply.count, reply.results]).toEqual([0, []]);
  });

  it('refuses every password as a wrong one with the OAuth2 error body, then signs in again', async () => {
    await inspect('POST', 'scenario', { tokenEndpoint: 'wrongPassword' });
    const refused = await passwordGrant();
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'invalid_grant', error_description: wrongPasswordText });
    // Switching back by hand shows that the refusal leaves nothing behind that would block the
    // next sign-in.
    await inspect('POST', 'scenario', { tokenEndpoint: 'normal' });
    expect((await passwordGrant()).status).toBe(200);
  });

  it('answers token requests with 500', async () => {
    await inspect('POST', 'scenario', { tokenEndpoint: 'serverError' });
    const reply = await passwordGrant();
    expect([reply.status, await reply.text()]).toEqual([500, 'Internal Server Error']);
  });

  // Covers an unknown value, a wrong type inside a map, an unknown key and a body that is no
  // object. The expected text is just a part of the message.
  it.each([
    [{ tokenEndpoint: 'teapot' }, 'tokenEndpoint'],
    [{ memberships: { 'u-demo': 'org-cafe' } }, 'memberships.u-demo'],
    [{ stations: [] }, 'Unknown scenario key "stations"'],
    [[], 'JSON object'],
  ])('rejects %j naming the fault and keeps the scenario', async (change, text) => {
    // A value other than the default is set first; otherwise a rejected change that wiped the
    // scenario could go unnoticed.
    await inspect('POST', 'scenario', { withoutStations: ['org-bakery'] });
    const reply = await inspect('POST', 'scenario', change);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { detail: string }).detail).toContain(text);
    expect(standin.scenario.withoutStations).toEqual(['org-bakery']);
  });

  it('is per instance', async () => {
    const other = await BackendStandin.start({
      data: demoData({ printerAddress: '127.0.0.9' }),
      signingSecret: 's',
    });
    // The finally closes the second server even when the expectation fails, so it does not outlive
    // the test.
    try {
      await inspect('POST', 'scenario', { tokenEndpoint: 'serverError' });
      expect(other.scenario.tokenEndpoint).toBe('normal');
    } finally {
      await other.close();
    }
  });
});

describe('logs for tests', () => {
  it('logs subscribe and unsubscribe per organization, in order', async () => {
    // One call with two organizations must give two log entries, in the order of the list.
    const body = {
      organizationIds: ['org-cafe', 'org-bakery'],
      deviceToken: 'device-1234',
      pushPlatform: 'GCM',
    };
    expect((await post('/notifications/subscribe', body)).status).toBe(200);
    expect(
      (await post('/notifications/unsubscribe', { ...body, organizationIds: ['org-cafe'] })).status,
    ).toBe(200);
    const { events } = (await (await inspect('GET', 'subscription-log')).json()) as {
      events: { action: string; organizationId: string; deviceToken: string; userId: string }[];
    };
    // Compares the whole log, which no reset clears, so a test that subscribes before this one
    // would break it.
    expect(events.map((event) => `${event.action} ${event.organizationId}`)).toEqual([
      'subscribe org-cafe',
      'subscribe org-bakery',
      'unsubscribe org-cafe',
    ]);
    expect(events[0]).toMatchObject({ deviceToken: 'device-1234', userId: demoAccount.userId });
  });

  it('records no inspection traffic in the request log, so an empty log means the app sent nothing', async () => {
    // Earlier tests have sent API requests, so the log is emptied first. The scenario call after
    // it is the inspection traffic that must leave no entry.
    await inspect('DELETE', 'requests');
    await inspect('GET', 'scenario');
    const { requests } = (await (await inspect('GET', 'requests')).json()) as { requests: unknown[] };
    expect(requests).toEqual([]);
  });
});

describe('organization settings changes and push announcements', () => {
  it('changes the settings a refetch returns', async () => {
    // Sends a single setting and no flags. The checks below show that the change is merged:
    // "taxRegion" and the two feature flags are still there.
    const reply = await inspect('POST', 'organizations/org-cafe/settings', {
      settings: { organizationLegalName: 'Orvel Harbour Café ehf.' },
    });
    expect(reply.status).toBe(200);
    const settings = (await (await get('/retail/org-cafe/orgsettings')).json()) as {
      settings: Record<string, unknown>;
      featureFlags: unknown[];
    };
    expect(settings.settings['organizationLegalName']).toBe('Orvel Harbour Café ehf.');
    expect(settings.settings['taxRegion']).toMatchObject({ currencyCode: 'ISK' });
    expect(settings.featureFlags).toHaveLength(2);
    // An empty "settings" object is a valid change, so the 404 comes from the unknown
    // organization. The list on the next line fails the body check instead.
    expect((await inspect('POST', 'organizations/org-none/settings', { settings: {} })).status).toBe(404);
    expect((await inspect('POST', 'organizations/org-cafe/settings', { settings: [] })).status).toBe(400);
  });

  it('announces MiniAppUpdated with a new experience version', async () => {
    const ws = new WebSocket(`${standin.url.replace('http', 'ws')}/push`);
    const frames: Record<string, unknown>[] = [];
    // The listener is attached at once because the hub sends the "registered" frame as soon as the
    // socket is up. That frame yields the token; later ones are collected for the checks.
    const registered = new Promise<string>((resolve) =>
      ws.on('message', (raw: Buffer) => {
        const frame = JSON.parse(raw.toString()) as Record<string, unknown>;
        if (frame['type'] === 'registered') resolve(frame['deviceToken'] as string);
        else frames.push(frame);
      }),
    );
    const deviceToken = await registered;
    // Pushes go to an organization, so the token must be subscribed to org-cafe before anything
    // can be delivered to this socket.
    await post('/notifications/subscribe', {
      organizationIds: ['org-cafe'],
      deviceToken,
      pushPlatform: 'GCM',
    });
    // Read first because the version carries over between tests; only the step of one can be
    // relied on.
    const before = ((await (await inspect('GET', 'mini-app')).json()) as { version: number }).version;
    const sent = await inspect('POST', 'push', { organizationId: 'org-cafe', eventType: 'MiniAppUpdated' });
    expect(await sent.json()).toEqual({ delivered: 1, miniAppVersion: before + 1 });
    // The reply and the frame travel over different connections, so the frame may arrive after the
    // reply.
    await expect.poll(() => frames.length).toBe(1);
    expect(frames[0]).toMatchObject({
      data: { eventType: 'MiniAppUpdated', organizationId: 'org-cafe' },
    });
    ws.close();
  });
});

describe('npm run standin-push', () => {
  // The script path is relative, so the tests must run from the project root. A non-zero exit code
  // rejects the promise.
  const run = (...args: string[]): Promise<{ stdout: string }> =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'standins/backend/pushCommand.ts', ...args]);

  it('publishes a new experience version and announces it', async () => {
    const before = standin.miniAppVersion;
    const { stdout } = await run('mini-app', '--backend', standin.url);
    // No device is connected any more: the socket of the earlier test was closed, and
    // "device-1234" never opened one. The version still rises, since publishing does not depend on
    // delivery.
    expect(stdout).toContain(
      `MiniAppUpdated sent to 0 device(s) of org-cafe; kiosk experience version ${before + 1}`,
    );
    expect(standin.miniAppVersion).toBe(before + 1);
    expect(
      (await run('org-settings', '--backend', standin.url, '--organization', 'org-bakery')).stdout,
    ).toContain('OrganizationSettingsUpdated sent to 0 device(s) of org-bakery');
  });

  it('fails on an unknown announcement', async () => {
    // execFile puts the child's stderr on the error it rejects with, which is where the command
    // writes its message.
    await expect(run('reboot', '--backend', standin.url)).rejects.toMatchObject({
      stderr: expect.stringContaining('org-settings or mini-app') as unknown,
    });
  });
});
