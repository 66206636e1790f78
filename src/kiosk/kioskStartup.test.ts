/*
 * Starts the app through `startApp` with fake ports, signs a device in by writing its settings,
 * and follows one page from link to message. The fake transport answers the account loader by URL
 * path, and the records in those answers make up the link the web view is given. Once that page
 * has finished loading, fetching the user again must reach it as a posted script. The order
 * matters: settings come before the account data, and the page load comes before the second user
 * fetch.
 */
import { describe, expect, it } from 'vitest';
import { startApp, StartOutcome } from '../app/startApp';
import { createTestShell } from '../app/testing/testShell';
import { AccountDataLoaderContract } from '../backend/accountDataLoader';
import { UserServiceContract } from '../backend/userService';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { FakeWebView } from '../platform/fakes/fakeWebView';
import type { HttpRequest } from '../platform/httpTransport';
import type { JsonValue } from '../model/json/jsonValue';
import { SettingsStoreContract } from '../storage/settingsStore';
import { demoKioskJson, kioskLinkJson, reply, settle } from '../app/testing/kioskHarness';

const user = {
  id: 'u-1',
  fullName: 'Una',
  emails: [],
  membership: [{ organizationId: 'org-1', organization: { id: 'org-1', fullName: 'One' } }],
};

/** The platform of a signed-in device whose organization has kiosks on. */
function platform(request: HttpRequest) {
  const path = new URL(request.url).pathname;
  const routes: Record<string, JsonValue> = {
    '/api/v1/user/u-1': user,
    '/api/v1/retail/org-1/orgsettings': { settings: {}, featureFlags: [{ name: 'kiosk', enabled: true }] },
    '/api/v1/retail/org-1/kiosks': { results: [demoKioskJson] },
    '/api/v1/retail/org-1/linktargets/kiosks/kiosk-1': kioskLinkJson('key-1'),
    '/api/v1/organization/org-1/granted-permissions': ['kiosk'],
  };
  // The lookup uses the path alone, so a query string makes no difference. A path without a route
  // gets a 404 instead of an exception.
  const body = routes[path];
  return body === undefined ? reply(404, {}) : reply(200, body);
}

describe('a signed-in device started as in production', () => {
  it('shows the kiosk page and a user set afterwards reaches it as USER_CHANGE', async () => {
    const webView = new FakeWebView();
    const http = new FakeHttpTransport(platform);
    const shell = { ...createTestShell(), isTestRun: () => false };
    expect(await startApp(createFakePorts({ webView, http }), shell)).toBe(StartOutcome.Started);
    const { registry } = shell;
    const settings = registry.get(SettingsStoreContract);
    await settings.write('refresh_token', 'refresh');
    await settings.write('access_token', 'access');
    // The expiry is in whole seconds, not milliseconds: now plus 3600 puts it one hour ahead.
    await settings.write('access_token_expiry_timestamp', Math.floor(Date.now() / 1000) + 3600);
    await settings.write('user_id', 'u-1');
    await settings.write('org_id', 'org-1');

    await registry.get(AccountDataLoaderContract).loadAccountData();
    await settle();
    expect(webView.controllers).toHaveLength(1);
    const page = webView.controllers[0];
    if (!page) throw new Error('No kiosk page');
    const link = page.loadedUrls[0] ?? '';
    // The two users differ: `page-user` in the path comes from the link target, `u-1` in
    // `salesUser` is the signed-in user. `locationId` and `isPax` are absent because `kioskQuery`
    // leaves them out when they don't apply.
    expect(link).toBe(
      'http://localhost:4300/kiosk/short-1/key-1/user/page-user?language=en_US&salesUser=u-1',
    );
    page.startPage(link);
    page.finishPage(link);

    expect(await registry.get(UserServiceContract).fetchUser('u-1')).toEqual({ kind: 'fetched' });
    expect(page.scripts).toContain('window.postMessage({"action":"USER_CHANGE","userId":"u-1"}, "*");');
    // The requests are checked directly because a log upload would get just a 404 here.
    const logged = http.requests.filter((request) => request.url.endsWith('/logger'));
    expect(logged).toEqual([]);
  });
});
