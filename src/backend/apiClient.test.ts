/*
 * Checks what the API client puts on the wire (method, URL, headers, body and timeouts) and which
 * calls it refuses to send. The transport answers every request with the same 200 and records it,
 * so a test calls a client method and then looks into the recorded requests. The access token, its
 * expiry and the organization are written to settings before the client is handed out, since
 * requests draw on them.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import type { PackageInfoSource } from '../platform/packageInfo';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { PackageInfoType, packageInfoAction } from '../state/appStore';
import type { ApiClient } from './apiClient';
import { makeBackendHarness } from '../app/testing/backendHarness';

/**
 * One shared object, so toBe can check that a client method returns the transport's reply itself
 * and not a copy.
 */
const ok: HttpReply = { status: 200, headers: {}, body: {} };
const freshToken = 'access.jwt.token';

/** Package information that never arrives: the client version stays unset. */
const pendingPackageInfo: PackageInfoSource = { read: () => new Promise(() => undefined) };

async function harness(environment: Record<string, string> = {}, packageInfo?: PackageInfoSource) {
  const http = new FakeHttpTransport(() => ok);
  const h = await makeBackendHarness({
    http,
    backendUrl: 'http://api.test',
    environment,
    ...(packageInfo ? { packageInfo } : {}),
  });
  await h.settings.write('access_token', freshToken);
  // Still valid for an hour, so the stored token is sent as it is. A refresh would add a request
  // of its own and upset the tests that count or destructure the recorded ones.
  await h.settings.write('access_token_expiry_timestamp', Math.floor(Date.now() / 1000) + 3600);
  await h.settings.write('org_id', 'org-1');
  return { ...h, http };
}

function formBody(request: HttpRequest | undefined): unknown {
  // A missing request or another kind of body gives undefined, so a wrongly encoded body fails the
  // comparison instead of throwing here.
  return request?.body?.kind === 'form' ? request.body.fields : undefined;
}

function jsonBody(request: HttpRequest | undefined): unknown {
  return request?.body?.kind === 'json' ? JSON.parse(request.body.text) : undefined;
}

describe('ApiClient', () => {
  // Each row holds a name, the method, the path and the call. Calls without an organization
  // argument use the stored org-1, while the others are given org-2, so a client that mixed up the
  // two sources would show it in the path.
  it.each<[string, string, string, (api: ApiClient) => Promise<HttpReply>]>([
    ['getUser', 'GET', '/api/v1/user/u-1', (api) => api.getUser('u-1')],
    ['getUserProfile', 'GET', '/api/v1/user/profile/u-1', (api) => api.getUserProfile('u-1')],
    ['patchProfileLanguage', 'PATCH', '/api/v1/profiles/u-1', (api) => api.patchProfileLanguage('u-1', 'is')],
    [
      'getOrganizationSettings',
      'GET',
      '/api/v1/retail/org-1/orgsettings',
      (api) => api.getOrganizationSettings(),
    ],
    ['getStations', 'GET', '/api/v1/retail/org-1/stations', (api) => api.getStations()],
    ['getLocations', 'GET', '/api/v1/retail/org-1/locations', (api) => api.getLocations()],
    ['getKiosks', 'GET', '/api/v1/retail/org-2/kiosks', (api) => api.getKiosks('org-2')],
    [
      'getKioskLinkTarget',
      'GET',
      '/api/v1/retail/org-2/linktargets/kiosks/k-1',
      (api) => api.getKioskLinkTarget('org-2', 'k-1'),
    ],
    [
      'getGrantedPermissions',
      'GET',
      '/api/v1/organization/org-2/granted-permissions',
      (api) => api.getGrantedPermissions('org-2'),
    ],
    [
      'subscribe',
      'POST',
      '/api/v1/notifications/subscribe',
      (api) => api.subscribeToNotifications('org-2', 'dt'),
    ],
    [
      'unsubscribe',
      'POST',
      '/api/v1/notifications/unsubscribe',
      (api) => api.unsubscribeFromNotifications('org-2', 'dt'),
    ],
    ['postLog', 'POST', '/api/v1/logger', (api) => api.postLog('m', 'Error')],
  ])('%s sends %s %s with the JSON header set', async (_name, method, path, call) => {
    const { api, http } = await harness();
    await expect(call(api)).resolves.toBe(ok);
    const request = http.requests.at(-1);
    expect([request?.method, request?.url]).toEqual([method, `http://api.test${path}`]);
    // The whole set is compared, so an additional header fails the test as much as a missing one.
    expect(request?.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'X-ClientId': 'kiosk-app',
      'X-ClientVersion': 'dev',
      Authorization: `Bearer ${freshToken}`,
    });
  });

  it('sends the sign-in forms with the form header set and fields in order', async () => {
    const { api, http } = await harness();
    await api.requestPasswordToken('a@b.is', 'pw');
    await api.requestPhoneToken('+354');
    const [password, phone] = http.requests;
    expect(password?.url).toBe('http://api.test/oauth2/token');
    // No Authorization here, although a token is stored: the sign-in forms go out without it.
    expect(password?.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      'X-ClientId': 'kiosk-app',
      'X-ClientVersion': 'dev',
    });
    expect(formBody(password)).toEqual([
      ['username', 'a@b.is'],
      ['password', 'pw'],
      ['grant_type', 'password'],
      ['client_id', 'kiosk-app'],
    ]);
    // Phone sign-in uses the password grant as well, with the number as the username and a fixed
    // text in the password field.
    expect(formBody(phone)).toEqual([
      ['username', '+354'],
      ['password', 'whatever'],
      ['grant_type', 'password'],
      ['client_id', 'kiosk-app'],
    ]);
  });

  it('sends the bodies of the language patch, the subscription and the log record', async () => {
    // The package information stays pending, so the version is unset until the dispatch below and
    // one client can be observed before and after it.
    const { api, http, stores } = await harness({}, pendingPackageInfo);
    await api.patchProfileLanguage('u-1', 'is');
    // Compared as raw text, which also pins the order of the keys; comparing parsed objects would
    // not.
    expect(http.requests.at(-1)?.body).toEqual({
      kind: 'json',
      text: '[{"path":"/language","op":"add","value":"is"}]',
    });
    await api.subscribeToNotifications('org-2', 'dt');
    expect(jsonBody(http.requests.at(-1))).toEqual({
      organizationIds: ['org-2'],
      deviceToken: 'dt',
      pushPlatform: 'GCM',
    });
    await api.postLog('no version yet', 'Warning');
    stores.app.dispatch(
      packageInfoAction(PackageInfoType.Set, {
        appName: 'a',
        packageName: 'p',
        version: '2.0.1',
        buildNumber: '1',
      }),
    );
    await api.postLog('with version', 'Error');
    // The last two requests are the log records; the language patch and the subscription came
    // before them.
    const [before, after] = http.requests.slice(-2).map(jsonBody);
    expect(before).toEqual({
      source: 'kiosk-app',
      organizationId: 'org-1',
      userId: '',
      logMessages: [{ message: 'no version yet', logLevel: 'Warning', tags: ['unknown version'] }],
    });
    // toEqual ignores the order of keys, so the order in the sent JSON needs its own check.
    expect(Object.keys(before as object)).toEqual(['source', 'organizationId', 'userId', 'logMessages']);
    expect(after).toMatchObject({
      logMessages: [{ message: 'with version', logLevel: 'Error', tags: ['2.0.1'] }],
    });
  });

  it('reads org_id at call time; an empty one leaves an empty segment', async () => {
    const { api, http, settings } = await harness();
    // Replaces org-1 after the client was made: a client that had read the setting on creation
    // would still send the old identifier.
    await settings.write('org_id', '');
    await api.getStations();
    expect(http.requests.at(-1)?.url).toBe('http://api.test/api/v1/retail//stations');
  });

  // Characters that would end the segment or open a query are percent-encoded: "/" becomes %2F,
  // "?" %3F and "=" %3D. Dots inside a longer identifier pass unchanged.
  it.each([
    ['a/b', '/api/v1/retail/a%2Fb/kiosks'],
    ['x?admin=1', '/api/v1/retail/x%3Fadmin%3D1/kiosks'],
    ['a..b', '/api/v1/retail/a..b/kiosks'],
    ['ORG-42_x', '/api/v1/retail/ORG-42_x/kiosks'],
  ])('keeps identifier %j inside its path segment', async (id, path) => {
    const { api, http } = await harness();
    await api.getKiosks(id);
    expect(http.requests.at(-1)?.url).toBe(`http://api.test${path}`);
  });

  it.each(['..', '.'])('refuses the identifier %j, which a URL parser would resolve away', async (id) => {
    const { api, http } = await harness();
    // Encoding cannot help here, since it leaves dots alone: /api/v1/retail/../kiosks would
    // resolve to /api/v1/kiosks, a different endpoint. The call therefore rejects before anything
    // reaches the transport.
    await expect(api.getKiosks(id)).rejects.toThrow('cannot be sent in a request path');
    expect(http.requests).toHaveLength(0);
  });

  // PAX doubles the send and receive limits from 20 to 40 seconds; the connect limit stays at 100
  // seconds.
  it.each([
    ['false', { connectMs: 100_000, sendMs: 20_000, receiveMs: 20_000 }],
    ['true', { connectMs: 100_000, sendMs: 40_000, receiveMs: 40_000 }],
  ])('with PAX %s uses the timeouts %j on every request', async (pax, timeouts) => {
    const { api, http } = await harness({ PAX: pax });
    expect(api.timeouts).toEqual(timeouts);
    // One call with JSON headers and one sign-in form, so both kinds of request are covered.
    await api.getUser('u');
    await api.requestPhoneToken('u');
    expect(http.requests.map((request) => request.timeouts)).toEqual([timeouts, timeouts]);
  });

  it('reports "0.0.0" in both header sets while the client version is unset', async () => {
    const { api } = await harness({ ENVIRONMENT: 'production' }, pendingPackageInfo);
    expect(api.formHeaders()['X-ClientVersion']).toBe('0.0.0');
    expect((await api.jsonHeaders())['X-ClientVersion']).toBe('0.0.0');
    // Same environment, but with the harness's own package information, whose version takes the
    // place of the fallback.
    const resolved = await harness({ ENVIRONMENT: 'production' });
    expect(resolved.api.formHeaders()['X-ClientVersion']).toBe('1.2.3');
  });

  it('fails without sending when BACKEND_URL is missing', async () => {
    // This entry takes effect over the backendUrl that the harness passes. The error arrives as a
    // rejection of the call, not while the client is being made.
    const { api, http } = await harness({ BACKEND_URL: '' });
    await expect(api.getUser('u')).rejects.toThrow('BACKEND_URL env variable not found');
    expect(http.requests).toHaveLength(0);
  });
});
