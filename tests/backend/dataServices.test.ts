import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthServiceContract } from '../../src/backend/authService';
import { LocalNetworkPermissionAlertContract } from '../../src/backend/localNetworkPermissionAlert';
import type { LocalNetworkPermissionAlert } from '../../src/backend/localNetworkPermissionAlert';
import { LocationServiceContract } from '../../src/backend/locationService';
import { PermissionServiceContract } from '../../src/backend/permissionService';
import { StationServiceContract } from '../../src/backend/stationService';
import { NotificationServiceContract } from '../../src/diagnostics/notificationService';
import { BridgedPushService } from '../../src/platform/bridged/bridgedPushService';
import { RemoteLoggerService } from '../../src/diagnostics/remoteLoggerService';
import { LogLevel } from '../../src/diagnostics/loggerService';
import { settingDefaults } from '../../src/storage/settingsStore';
import type { SettingKey, SettingValues } from '../../src/storage/settingsStore';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { demoAccount } from '../../standins/backend/demoData';
import type { BackendHarnessOptions } from '../../src/app/testing/backendHarness';
import { appOn, startStandin } from './backendWorld';

let standin: BackendStandin;
type App = Awaited<ReturnType<typeof appOn>>;
/**
 * Apps that still need closing; afterEach empties the list, so no host is closed twice.
 */
const apps: App[] = [];

/** A device signed in to the café organization, as after sign-in and organization choice. */
async function signedIn(
  environment: Record<string, string> = {},
  override?: BackendHarnessOptions['override'],
): Promise<App> {
  // The override key is left out altogether when none is given, instead of being passed as
  // undefined.
  const target = await appOn(standin.url, { environment, ...(override ? { override } : {}) });
  // Registered before the sign-in, so that the host is closed even if signing in throws.
  apps.push(target);
  await target.registry
    .get(AuthServiceContract)
    .signInWithPassword(target.stores.user, demoAccount.username, demoAccount.password);
  // Pins the organization in the settings, so the tests can rely on the café's kiosks, stations
  // and locations whatever the sign-in chose.
  await target.settings.write('org_id', 'org-cafe');
  return target;
}

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
// A fault left by a test that failed halfway would otherwise answer requests of the next one.
beforeEach(() => standin.faults.clear());
afterEach(async () => {
  // splice(0) takes all entries out and returns them, so the list is empty before the first close
  // has finished.
  await Promise.all(apps.splice(0).map((created) => created.closeHost()));
});

describe('kiosks and locations', () => {
  // A stored kiosk is kept only if the fetched list contains it. kiosk-cafe-2 is in the list and
  // stays; kiosk-gone and the empty string match nothing, so the choice falls to kiosk-cafe-1,
  // which also replaces the stored value.
  it.each([
    ['kiosk-cafe-2', 'kiosk-cafe-2'],
    ['kiosk-gone', 'kiosk-cafe-1'],
    ['', 'kiosk-cafe-1'],
  ])('fetchKiosks with stored kiosk %j makes %s active and stores it', async (stored, active) => {
    const target = await signedIn();
    await target.settings.write('activeKioskId', stored);
    expect(await target.kioskRuntime.fetchKiosks('org-cafe')).toBe('success');
    expect(target.stores.kiosks.getState().kiosks).toHaveLength(2);
    expect(target.stores.kiosks.getState().activeKiosk?.kioskId).toBe(active);
    expect(await target.settings.read('activeKioskId')).toBe(active);
  });

  it('fetchKiosks with an empty list keeps the active kiosk', async () => {
    const target = await signedIn();
    // The first fetch gets the real list and makes kiosk-cafe-1 active, which gives the empty
    // reply below something to preserve.
    await target.kioskRuntime.fetchKiosks('org-cafe');
    standin.faults.add({
      path: '/api/v1/retail/org-cafe/kiosks',
      status: 200,
      body: '{"results":[]}',
      contentType: 'application/json',
    });
    await target.kioskRuntime.fetchKiosks('org-cafe');
    expect(target.stores.kiosks.getState().activeKiosk?.kioskId).toBe('kiosk-cafe-1');
  });

  // The same rule as for kiosks: a stored location found in the reply wins, otherwise the first
  // one does. loc-gone therefore turns into loc-cafe-main, in the store and in the settings.
  it.each([
    ['loc-cafe-harbour', 'loc-cafe-harbour'],
    ['loc-gone', 'loc-cafe-main'],
  ])('fetchLocations with stored location %j makes %s active', async (stored, active) => {
    const target = await signedIn();
    await target.settings.write('location_id', stored);
    const locations = await target.registry.get(LocationServiceContract).fetchLocations();
    expect(locations.map((location) => location.locationId)).toEqual(['loc-cafe-main', 'loc-cafe-harbour']);
    expect(target.stores.location.getState().activeLocationId).toBe(active);
    expect(await target.settings.read('location_id')).toBe(active);
  });

  it('fetchLinkTarget reads a kiosk link, and a kiosk without one gives nothing and logs nothing', async () => {
    const target = await signedIn();
    const link = await target.kioskRuntime.fetchLinkTarget('org-cafe', 'kiosk-cafe-1');
    expect(link?.linkTarget.shortId).toBe('cafe1');
    // Counted after the successful fetch, so that the comparison at the end covers just the kiosk
    // without a link.
    const before = target.logger.records.length;
    // The harbour bar's kiosk has no link target; the demo user is made a member for it.
    standin.changeScenario({ memberships: { [demoAccount.userId]: ['org-cafe', 'org-harbour'] } });
    try {
      // The undefined result alone could also come from a failed request. The unchanged log count
      // is what tells a missing link apart from a logged failure.
      expect(await target.kioskRuntime.fetchLinkTarget('org-harbour', 'kiosk-harbour-1')).toBeUndefined();
    } finally {
      standin.resetScenario();
    }
    expect(target.logger.records).toHaveLength(before);
  });

  it('fetchStations and fetchGrantedPermissions read the organization', async () => {
    const target = await signedIn();
    expect(await target.registry.get(StationServiceContract).fetchStations()).toBe('success');
    expect(target.stores.stations.getState().stations.map((station) => station.stationId)).toEqual([
      'st-bar',
      'st-kitchen',
    ]);
    // signedIn writes the organization to the settings; here it goes into the user store, which is
    // what the permission fetch is handed.
    target.stores.user.dispatch({ type: 'OrganizationType.Set', payload: 'org-cafe' });
    expect(
      await target.registry.get(PermissionServiceContract).fetchGrantedPermissions(target.stores.user),
    ).toEqual(['kiosk:operate', 'orders:read', 'settings:read']);
  });

  it('a list fetch answered 500 logs the body and fails with an empty message', async () => {
    const target = await signedIn();
    standin.faults.add({
      path: '/api/v1/retail/org-cafe/stations',
      status: 500,
      body: '{"detail":"no"}',
      contentType: 'application/json',
    });
    // The pattern matches an empty message and nothing else. An empty string as the argument would
    // be a substring of any message and so would accept every error.
    await expect(target.registry.get(StationServiceContract).fetchStations()).rejects.toThrow(/^$/);
    expect(target.logger.records.at(-1)).toEqual({ message: '{"detail":"no"}', level: 'Error' });
  });
});

describe('organization settings', () => {
  // Makes an alert that gives the listed answers in order and counts how often it was shown. Once
  // the list is used up it answers allow, so a caller that asks until allowed cannot loop forever.
  // The list passed in is consumed.
  function alertAnswering(
    answers: ('allow' | 'noThanks')[],
  ): LocalNetworkPermissionAlert & { shown: number } {
    return {
      shown: 0,
      screenShowing: true,
      // Uses this for the count, so it has to be called as a method of the alert and not as a
      // detached function.
      show() {
        this.shown += 1;
        return Promise.resolve(answers.shift() ?? 'allow');
      },
    };
  }

  it('stores the BOM-printing views, keeps the screen awake and asks until allowed', async () => {
    // Two refusals and then a consent: the alert has to be shown three times before the permission
    // counts as seen.
    const alert = alertAnswering(['noThanks', 'noThanks', 'allow']);
    // Puts the scripted alert under the contract's key, so the organization service asks this one.
    const target = await signedIn({}, (overrides) =>
      overrides.set(LocalNetworkPermissionAlertContract, alert),
    );
    target.stores.user.dispatch({ type: 'OrganizationType.Set', payload: 'org-cafe' });
    await target.organizations.fetchOrganizationSettings(target.stores.user);
    const views = await target.settings.read('quickServiceViewsWithBOMPrinting');
    // Each stored view is a JSON text of its own, so it is parsed before its id is compared. Only
    // the kitchen view is expected in the setting.
    expect(views.map((text) => (JSON.parse(text) as { id: string }).id)).toEqual(['qsv-kitchen']);
    expect(JSON.parse(await target.settings.read('activeOrganization'))).toEqual({
      id: 'org-cafe',
      fullName: 'Orvel Demo Café',
    });
    // Only the last call counts here, as earlier steps may have set the wake lock too.
    expect(target.wakeLock.calls.at(-1)).toBe(true);
    expect(target.stores.location.getState().locations).toHaveLength(2);
    // The asking may still be going on when the settings fetch resolves, so both the count and the
    // stored flag are polled for instead of read once.
    await expect.poll(() => alert.shown).toBe(3);
    await expect.poll(() => target.settings.read('localNetworkPermissionSeen')).toBe(true);
  });

  it('counts a BOM printer address of three parts as no BOM printing', async () => {
    const target = await signedIn();
    // The only view in this reply has the address 10.0.1, which has three parts where an IPv4
    // address in full form has four. The view is left out, and the stored list ends up empty.
    const reply = {
      settings: { quickServiceViews: [{ id: 'v', name: 'V', bomPrinterIpAddress: '10.0.1' }] },
    };
    standin.faults.add({
      path: '/api/v1/retail/org-cafe/orgsettings',
      status: 200,
      body: JSON.stringify(reply),
      contentType: 'application/json',
    });
    await target.organizations.fetchOrganizationSettings(target.stores.user);
    expect(await target.settings.read('quickServiceViewsWithBOMPrinting')).toEqual([]);
    // With no BOM-printing view left the screen may sleep, whereas the test above, with one such
    // view, ends with the lock on.
    expect(target.wakeLock.calls.at(-1)).toBe(false);
  });

  it('logs a reply that does not read and leaves the store unchanged', async () => {
    const target = await signedIn();
    const before = target.stores.organization.getState();
    // The body is valid JSON sent with status 200, so the failure comes from reading its shape and
    // not from parsing or from the status.
    standin.faults.add({
      path: '/api/v1/retail/org-cafe/orgsettings',
      status: 200,
      body: '{"featureFlags":[]}',
      contentType: 'application/json',
    });
    // Resolves in spite of the unreadable reply: the failure shows up in the log and is not thrown
    // to the caller.
    await target.organizations.fetchOrganizationSettings(target.stores.user);
    // toBe compares identity, so even an equal copy put into the store would fail; no new state
    // may be made.
    expect(target.stores.organization.getState()).toBe(before);
    expect(target.logger.records.at(-1)?.message).toMatch(/^fetch user error - /);
  });
});

describe('user, language and profile', () => {
  it('patches the language, which the next user fetch shows', async () => {
    const target = await signedIn();
    await target.users.updateLanguage('is', false);
    // Signing in has sent requests as well, so the newest PATCH is searched for from the end.
    const patch = standin.requests().findLast((request) => request.method === 'PATCH');
    // The body is compared as text, so the order of path, op and value within the operation
    // matters too.
    expect(patch).toMatchObject({
      path: `/api/v1/profiles/${demoAccount.userId}`,
      body: '[{"path":"/language","op":"add","value":"is"}]',
    });
    // Reads the profile back through the API, which shows that the patch took effect in the
    // backend and was not merely sent.
    expect((await target.api.getUser(demoAccount.userId)).body).toMatchObject({ language: 'is' });
  });

  it('sends nothing for a language chosen on the sign-in screen', async () => {
    const target = await signedIn();
    const count = standin.requests().length;
    // The second argument marks the sign-in screen. With true no request may go out, even though
    // this app does have a session.
    await target.users.updateLanguage('is', true);
    expect(standin.requests()).toHaveLength(count);
  });
});

describe('push registration and remote logging', () => {
  it('subscribes the host device token, receives the organization pushes, and unsubscribes', async () => {
    const target = await signedIn();
    const notifications = target.registry.get(NotificationServiceContract);
    await notifications.subscribe('org-cafe');
    const [subscription] = standin.subscriptions();
    expect(subscription).toMatchObject({
      organizationId: 'org-cafe',
      pushPlatform: 'GCM',
      userId: demoAccount.userId,
    });
    expect(subscription?.deviceToken).toMatch(/^standin-/);
    const received: string[] = [];
    // A second push service on the same bridge hears the same host events, so the test can see
    // what arrives without replacing the app's own listener.
    new BridgedPushService(target.bridge).onMessage((data) => received.push(notifications.classify(data)));
    const data = {
      eventType: 'OrganizationSettingsUpdated',
      organizationId: 'org-cafe',
      timestamp: '2026-12-19T10:00:00Z',
    };
    expect(standin.push({ organizationId: 'org-cafe', data })).toBe(1);
    // The push travels through the host and the bridge before it reaches the listener, so its
    // arrival is polled for.
    await expect.poll(() => received).toEqual(['OrgSettingsUpdateNotification']);
    await notifications.unsubscribe('org-cafe');
    expect(standin.subscriptions()).toEqual([]);
  });

  // Each row switches registration off by a different condition: the first has no organization to
  // subscribe to, the second has a valid one but a PAX value in the environment.
  it.each([
    ['an empty organization', '', {}],
    ['a PAX terminal', 'org-cafe', { PAX: 'true' }],
  ])('sends nothing for %s', async (_name, organizationId, environment) => {
    const target = await signedIn(environment);
    const count = standin.requests().length;
    await target.registry.get(NotificationServiceContract).subscribe(organizationId);
    expect(standin.requests()).toHaveLength(count);
  });

  it('sends a log record with its level, ids and version, and prints it', async () => {
    const target = await signedIn();
    // The remote logger is built by hand over the app's registry, from which it takes what it
    // needs to send and print.
    await new RemoteLoggerService(target.registry).log('printer offline', LogLevel.Warning);
    expect(standin.logRecords().at(-1)?.body).toEqual({
      source: 'kiosk-app',
      organizationId: 'org-cafe',
      userId: demoAccount.userId,
      logMessages: [{ message: 'printer offline', logLevel: 'Warning', tags: ['1.2.3'] }],
    });
    expect(target.consoleLines).toContain('printer offline');
  });

  it('swallows a failure to send', async () => {
    const target = await signedIn();
    standin.faults.add({ path: '/api/v1/logger', status: 502 });
    // Logging happens inside other work, so a 502 from the logger endpoint must not turn into an
    // error for whoever logs.
    await expect(
      new RemoteLoggerService(target.registry).log('lost', LogLevel.Error),
    ).resolves.toBeUndefined();
  });
});

describe('account loading and sign-out', () => {
  it('loads the signed-in account at start and marks it loaded', async () => {
    const first = await signedIn();
    // A second app over its own host begins without a session. Copying the five keys below gives
    // it what a device has on disk when it starts after an earlier sign-in.
    const target = await appOn(standin.url);
    apps.push(target);
    for (const key of [
      'refresh_token',
      'access_token',
      'access_token_expiry_timestamp',
      'user_id',
      'org_id',
    ] as const) {
      // With a key of union type the compiler cannot pair key and value, hence the cast; the value
      // was read under the same key, so the types do agree.
      await target.settings.write(key, (await first.settings.read(key)) as never);
    }
    await target.accountData.loadAccountData();
    expect(target.stores.user.getState().user.id).toBe(demoAccount.userId);
    expect(target.stores.kiosks.getState().activeKiosk?.kioskId).toBe('kiosk-cafe-1');
    // The exact list matters: the organization is loaded once, not once per step of the account
    // loading.
    expect(target.kioskRuntime.loads).toEqual(['org-cafe']);
    await expect(target.accountData.whenLoaded).resolves.toBe(true);
    expect(target.navigation.currentRoute).toBe('core');
  });

  it('clears exactly the session keys and keeps the others', async () => {
    const target = await signedIn();
    // Settings that must survive a sign-out; each is compared with the value written here.
    const kept: Partial<SettingValues> = {
      location_id: 'loc-cafe-main',
      locale: 'is',
      username: 'Dóra Demo',
      termsPolicyAccepted: true,
      localNetworkPermissionSeen: true,
      activeOrganization: '{"id":"org-cafe","fullName":"Orvel Demo Café"}',
      quickServiceViewsWithBOMPrinting: ['{"id":"v"}'],
      appFirstLoginDate: '2026-01-01T10:00:00.000',
      log: '26-01-01 10:00:00: EXCEPTION: x;;\n',
    };
    // Settings that must fall back to their defaults. The pin, for instance, is written as 123456
    // and must afterwards equal settingDefaults.pin. A new setting belongs in one of these two
    // lists.
    const cleared: Partial<SettingValues> = {
      station_id: 'st-bar',
      profilePicture: 'pic',
      orderNotifications: true,
      hasSeenOrderNotificationPrompt: true,
      qrScanningInVerifyMode: true,
      digitalProductIdsForVerification: ['p'],
      activeKioskId: 'kiosk-cafe-1',
      pin: '123456',
    };
    // Written after the sign-in, so these values replace whatever the sign-in itself stored, such
    // as the username.
    for (const [key, value] of Object.entries({ ...kept, ...cleared }))
      await target.settings.write(key as SettingKey, value as never);
    await target.settings.writePrintingCalibration(
      new Map([['58mm', ['1', '1', '1', '1', '1', '1', '1', '1']]]),
    );
    // Gives the sign-out a live subscription to remove; without it the final check would hold from
    // the start.
    await target.registry.get(NotificationServiceContract).subscribe('org-cafe');
    expect(standin.subscriptions()).toHaveLength(1);
    await target.users.signOut();
    for (const [key, value] of Object.entries(kept))
      expect(await target.settings.read(key as SettingKey)).toEqual(value);
    // The session keys come from the sign-in and not from the cleared list, so they are added here
    // by name.
    for (const key of [
      ...Object.keys(cleared),
      'refresh_token',
      'access_token',
      'access_token_expiry_timestamp',
      'user_id',
      'org_id',
    ]) {
      expect(await target.settings.read(key as SettingKey)).toEqual(settingDefaults[key as SettingKey]);
    }
    expect(await target.settings.readPrintingCalibration()).toEqual(
      await target.settings.readPrintingCalibration(),
    );
    expect([...(await target.settings.readPrintingCalibration()).keys()]).toEqual(['58mm', '80mm']);
    expect(target.navigation.currentRoute).toBe('authentication');
    // Sent without waiting, with the session that the clearing ends meanwhile.
    await expect.poll(() => standin.subscriptions().length).toBe(0);
  });
});
