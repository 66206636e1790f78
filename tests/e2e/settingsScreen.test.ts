import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { RunningHost } from '../../host/startup/runHost';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { demoAccount, demoOrganizations } from '../../standins/backend/demoData';
import { startBackendStandin } from '../../standins/backend/startBackendStandin';
import { permissionPromptPauseMs } from '../../src/backend/organizationService';
import type { SettingKey } from '../../src/storage/settingsStore';
import { startDebuggableHost, watchApp } from './testBrowser';

const root = join(import.meta.dirname, '..', '..');

/**
 * What belongs to one simulated device. Whoever starts one hands it to stopDevice, or leaves it to
 * the final hook.
 */
interface Device {
  readonly host: RunningHost;
  readonly browser: Browser;
  readonly page: Page;
  /**
   * Holds the env file and the host's data, and goes away with the device. It also tells devices
   * apart in the failure output.
   */
  readonly dataDir: string;
  /** What its host printed. */
  readonly output: readonly string[];
}

/**
 * Shared by all devices, so a changed scenario lasts until it is reset, and the request and
 * subscription records keep growing.
 */
let backend: BackendStandin;
/**
 * Holds the running devices only: startDevice adds to it and stopDevice takes out.
 */
const devices: Device[] = [];

/** A fresh device: its own data directory, the host and Chromium, the app's page. */
async function startDevice(): Promise<Device> {
  // An empty directory means no account, PIN or permission from another device can be found.
  const dataDir = mkdtempSync(join(tmpdir(), 'settings-e2e-'));
  const envFile = join(dataDir, 'test.env');
  writeFileSync(
    envFile,
    ['ENVIRONMENT=dev', `BACKEND_URL=${backend.url}`, 'SEGMENT_WRITE_KEY_ANDROID=disable', 'PAX=false'].join(
      '\n',
    ),
  );
  // An array for each device keeps the output of two hosts from mixing.
  const output: string[] = [];
  const { host, debuggingPort } = await startDebuggableHost({ envFile, dataDir }, output);
  const { browser, page } = await watchApp(debuggingPort, host.appOrigin, output);
  const device = { host, browser, page, dataDir, output };
  // Listed before the wait below, so a page that never becomes ready is still closed by the final
  // hook.
  devices.push(device);
  // The helpers reach the development tools through optional chaining and would quietly give
  // undefined if called before the tools exist.
  await eventually(() => page.evaluate(() => window.orvelDevelopmentTools !== undefined)).toBe(true);
  return device;
}

/**
 * The browser goes first and the host next, so that nothing is using the directory when it is
 * deleted. Call it once for each started device, because the last line looks the device up in the
 * list to remove it.
 */
async function stopDevice(device: Device): Promise<void> {
  await device.browser.close();
  await device.host.stop();
  rmSync(device.dataDir, { recursive: true, force: true });
  devices.splice(devices.indexOf(device), 1);
}

// The sign-in screen comes with its own part of the app; the development tools run the same sign-in.
async function signIn(page: Page): Promise<string | undefined> {
  return page.evaluate(([email, password]) => window.orvelDevelopmentTools?.signIn(email, password), [
    demoAccount.username,
    demoAccount.password,
  ] as const);
}

/**
 * Reads through the app, not from the file, so the result is what the app itself sees.
 */
const setting = (page: Page, key: SettingKey) =>
  page.evaluate((name) => window.orvelDevelopmentTools?.readSetting(name), key);

const route = (page: Page) => page.evaluate(() => window.orvelDevelopmentTools?.currentRoute());

/**
 * Matches nothing while no alert is open, so tests use its count to tell open from closed.
 */
const permissionAlerts = (page: Page) => page.getByRole('alertdialog', { name: 'BOM printing' });

/** How many times the organization settings were fetched so far. */
function settingsFetches(): number {
  // Counts since the backend started, over all devices. A caller takes the count first and
  // compares it afterwards.
  return backend.requests().filter((request) => request.path.endsWith('/orgsettings')).length;
}

/** How many times the granted permissions were fetched so far. */
function permissionFetches(): number {
  return backend.requests().filter((request) => request.path.endsWith('/granted-permissions')).length;
}

/**
 * The defaults that eventually spreads under its caller's options: { timeout: 5000, interval: 50 }
 * replaces the 10 s and adds an interval, while an interval alone would keep the 10 s.
 */
const poll = { timeout: 10_000 } as const;
/** Polls as `expect.poll` does, for up to 10 s unless told otherwise. */
const eventually = <T>(read: () => T | Promise<T>, options: { timeout?: number; interval?: number } = poll) =>
  expect.poll(read, { ...poll, ...options });

beforeAll(async () => {
  const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The renderer did not build:\n${build.stderr}`);
  backend = await startBackendStandin({ port: 0 });
});

afterAll(async () => {
  // Loops over a copy because stopDevice shortens the list. With two devices in the live list,
  // removing the first would move the second to index 0 while the loop went on to index 1, and the
  // second would never be stopped.
  for (const device of [...devices]) await stopDevice(device);
  // Closed after the hosts, which talk to it.
  await backend?.close();
});

beforeEach(() => {
  // The list is read when a test fails, so a device started during that test is included.
  onTestFailed(() => {
    for (const device of devices)
      console.log(`The host on ${device.dataDir} printed:\n${device.output.join('\n')}`);
  });
});

describe('the BOM printing alert and the settings screen in Chromium', () => {
  // Started by the first test, stopped by the sign-out test and used by those in between, so these
  // can't run on their own.
  let device: Device;

  it('shows the alert once after signing in to an organization with a four-part BOM address', async () => {
    // The café (four-part BOM address) sorts first; the harbour bar has no BOM printing.
    backend.changeScenario({
      memberships: { [demoAccount.userId]: [demoOrganizations.cafe.id, demoOrganizations.harbour.id] },
    });
    // The memberships are changed before this, so that sign-in already meets both organizations.
    device = await startDevice();
    const { page } = device;
    // Any other answer, undefined included, fails here, before the wait for the alert.
    expect(await signIn(page)).toBe('done');
    await eventually(() => permissionAlerts(page).count(), { timeout: 10_000 }).toBe(1);
    await expect(permissionAlerts(page).textContent()).resolves.toContain(
      'This organization has BOM printing configured.',
    );
  });

  it('"No thanks" closes it and brings it back after 2 s', async () => {
    const { page } = device;
    // Whatever screen sign-in ended on, wait until it stays put with the alert on top.
    await eventually(() => permissionAlerts(page).isVisible(), { timeout: 10_000 }).toBe(true);
    await permissionAlerts(page).getByRole('button', { name: 'No thanks' }).click();
    // Taken once the click has returned, which can be slightly after the alert closed.
    const closedAt = Date.now();
    // The alert has to be seen gone first; otherwise the wait for its return would be met by the
    // one still open.
    await eventually(() => permissionAlerts(page).count()).toBe(0);
    await eventually(() => permissionAlerts(page).count(), { timeout: 5000, interval: 50 }).toBe(1);
    // The clock was started a little late, so the measured time can fall short of the full pause.
    // The limit of 1900 ms leaves 100 ms for that, yet still fails an alert that comes straight
    // back.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1900);
  });

  it('"Allow" ends it, and it does not return after a restart', async () => {
    const { page } = device;
    // The page's clock jumps over the pause after which a declined alert would return.
    await page.clock.install();
    // The clock is replaced before this click, so a timer the click starts would run on the
    // replaced clock and be reached by the jump below.
    await permissionAlerts(page).getByRole('button', { name: 'Allow' }).click();
    await eventually(() => permissionAlerts(page).count()).toBe(0);
    expect(await setting(page, 'localNetworkPermissionSeen')).toBe(true);
    // Goes one second beyond the pause, so a repeat alert would be due by now without the test
    // having to wait for it.
    await page.clock.fastForward(permissionPromptPauseMs + 1000);
    // A setting read goes after the prompt loop's own: by its answer the loop has asked or ended.
    expect(await setting(page, 'localNetworkPermissionSeen')).toBe(true);
    // Polling for 0 would pass at the first look and prove nothing about later. The setting read
    // just above is what makes a single look enough.
    expect(await permissionAlerts(page).count()).toBe(0);

    // Taken before the reload, so that only a fetch made by the new launch can raise the count.
    const permissionFetchesBefore = permissionFetches();
    await page.reload();
    // The granted permissions are the last thing loaded, after the settings that would raise the alert.
    await eventually(permissionFetches, { timeout: 20_000 }).toBeGreaterThan(permissionFetchesBefore);
    // The page has been loaded anew, so the value can no longer come from the old page's memory.
    expect(await setting(page, 'localNetworkPermissionSeen')).toBe(true);
    expect(await permissionAlerts(page).count()).toBe(0);
  });

  it('lists the organizations with the active one checked, its kiosks and the printing row', async () => {
    const { page } = device;
    // The route is called account, while the screen it opens marks itself as settings.
    await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('account'));
    const settings = page.locator('[data-screen="settings"]');
    await expect
      .poll(() => settings.getByRole('heading', { level: 2 }).allTextContents())
      .toEqual(['Organization', 'Kiosks', 'Settings', 'Signed in as']);
    const cafe = settings.getByRole('button', { name: demoOrganizations.cafe.fullName });
    // The row held here is the harbour bar's, the second of this device's two organizations.
    const bakery = settings.getByRole('button', { name: demoOrganizations.harbour.fullName });
    // The café is expected because it sorts first and nothing has been chosen yet.
    await eventually(() => cafe.locator('[data-check]').count()).toBe(1);
    expect(await bakery.locator('[data-check]').count()).toBe(0);
    await expect
      .poll(() => settings.getByRole('button', { name: 'Front kiosk' }).locator('[data-check]').count())
      .toBe(1);
    expect(await settings.getByText(demoAccount.username).count()).toBe(1);
    expect(await settings.locator('[data-app-version]').textContent()).toBe('1.0.0');
  });

  it('switches the organization: spinners, its kiosks with the first active, the check moved, push moved', async () => {
    const { page } = device;
    // No navigation is needed, as the previous test left this screen open.
    const settings = page.locator('[data-screen="settings"]');
    // Holds back the harbour bar's kiosk list once, by 1.5 s, so the spinners last long enough to
    // be seen. Later requests are answered without this delay.
    backend.faults.add({
      path: `/api/v1/retail/${demoOrganizations.harbour.id}/kiosks`,
      delayMs: 1500,
      times: 1,
    });
    // Leaves the entries made at sign-in out of the comparison at the end.
    const logBefore = backend.subscriptionLog().length;
    await settings.getByRole('button', { name: demoOrganizations.harbour.fullName }).click();
    await expect
      .poll(() =>
        settings
          .getByRole('button', { name: demoOrganizations.harbour.fullName })
          .getByRole('progressbar')
          .count(),
      )
      .toBe(1);
    await expect
      .poll(() => settings.locator('section', { hasText: 'Kiosks' }).getByRole('progressbar').count())
      .toBe(1);
    // The kiosk's check shows that the delayed list has arrived and its first entry was made
    // active. The single reads that follow depend on this wait.
    await expect
      .poll(
        () => settings.getByRole('button', { name: 'Harbour bar kiosk' }).locator('[data-check]').count(),
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    expect(await settings.getByRole('progressbar').count()).toBe(0);
    expect(
      await settings
        .getByRole('button', { name: demoOrganizations.harbour.fullName })
        .locator('[data-check]')
        .count(),
    ).toBe(1);
    expect(
      await settings
        .getByRole('button', { name: demoOrganizations.cafe.fullName })
        .locator('[data-check]')
        .count(),
    ).toBe(0);
    // The choice must reach the stored setting as well as the screen.
    expect(await setting(page, 'org_id')).toBe(demoOrganizations.harbour.id);
    // Polled because the subscriptions may move after the screen has settled. The café must be
    // dropped before the harbour bar is added.
    await expect
      .poll(() =>
        backend
          .subscriptionLog()
          .slice(logBefore)
          .map((entry) => `${entry.action} ${entry.organizationId}`),
      )
      .toEqual([`unsubscribe ${demoOrganizations.cafe.id}`, `subscribe ${demoOrganizations.harbour.id}`]);
  });

  it('choosing another kiosk makes it active and stores it; "Printing" opens the printing settings', async () => {
    const { page } = device;
    const settings = page.locator('[data-screen="settings"]');
    // Returns to the café, which has the two kiosks this test needs. Waiting for the first to
    // become active keeps that automatic choice from landing on top of the click below.
    await settings.getByRole('button', { name: demoOrganizations.cafe.fullName }).click();
    await expect
      .poll(() => settings.getByRole('button', { name: 'Front kiosk' }).locator('[data-check]').count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await settings.getByRole('button', { name: 'Harbour kiosk' }).click();
    await expect
      .poll(() => settings.getByRole('button', { name: 'Harbour kiosk' }).locator('[data-check]').count())
      .toBe(1);
    // The check has to move, not be added: exactly one of the two kiosks may carry it.
    expect(await settings.getByRole('button', { name: 'Front kiosk' }).locator('[data-check]').count()).toBe(
      0,
    );
    await eventually(() => setting(page, 'activeKioskId')).toBe('kiosk-cafe-2');

    await settings.getByRole('button', { name: /Printing/ }).click();
    await eventually(() => route(page)).not.toBe('');
    // Counts the route whether its screen loaded or failed to load. The test is about where the
    // row leads, not about the screen behind it.
    expect(
      await page
        .locator('[data-route="printing_settings"], [data-route-failure="printing_settings"]')
        .count(),
    ).toBe(1);
  });

  it('signs out from Settings after asking: back to sign-in, the account forgotten, the permission kept', async () => {
    const { page } = device;
    await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('account'));
    // An earlier settings screen may still be in the page beneath the printing settings. A locator
    // that matches two elements refuses to act, so the last one is taken.
    const settings = page.locator('[data-screen="settings"]').last();
    // A string name without the exact option matches part of the label, so the username is enough
    // to find the sign-out row.
    await settings.getByRole('button', { name: demoAccount.username }).click();
    const alert = page.getByRole('alertdialog', { name: 'Sign Out' });
    await eventually(() => alert.textContent()).toContain('Are you sure you want to sign out?');
    await alert.getByRole('button', { name: 'Yes, Sign Out' }).click();
    await eventually(() => page.getByRole('heading', { name: 'Sign In', exact: true }).count(), poll).toBe(1);
    expect(await page.locator('[data-screen="settings"]').count()).toBe(0);
    // Settings tied to the account read as empty after sign-out, whereas the permission and the
    // first login date below belong to the device and stay.
    expect(await setting(page, 'user_id')).toBe('');
    expect(await setting(page, 'activeKioskId')).toBe('');
    expect(await setting(page, 'pin')).toBe('');
    expect(await setting(page, 'localNetworkPermissionSeen')).toBe(true);
    expect(await setting(page, 'appFirstLoginDate')).not.toBe('');
    // Stopped here and not in the final hook, so the next test has only its own device running.
    await stopDevice(device);
    backend.resetScenario();
  });

  it('an organization whose only BOM address has three parts shows no alert', async () => {
    // Set before the device starts; the bakery is then the only organization sign-in can choose.
    backend.changeScenario({ memberships: { [demoAccount.userId]: [demoOrganizations.bakery.id] } });
    try {
      const { page } = await startDevice();
      // Taken after the start and before sign-in, so the difference is what signing in fetched.
      const fetchesBefore = settingsFetches();
      expect(await signIn(page)).toBe('done');
      // Shows that the organization settings really were fetched, so the missing alert isn't
      // merely the result of settings that never came.
      expect(settingsFetches()).toBeGreaterThan(fetchesBefore);
      expect(await setting(page, 'org_id')).toBe(demoOrganizations.bakery.id);
      // Signing in is done once the last account data loaded, long after an alert would have opened.
      expect(await permissionAlerts(page).count()).toBe(0);
      // The stored list is empty too, which places the cause in the evaluated settings and not in
      // an alert that failed to open.
      expect(await setting(page, 'quickServiceViewsWithBOMPrinting')).toEqual([]);
    } finally {
      // The backend outlives the test, so its scenario is put back even when an assertion fails.
      backend.resetScenario();
    }
  });
});
