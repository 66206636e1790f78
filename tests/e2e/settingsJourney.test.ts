/*
 * Walks one signed-in device through Settings as staff would, and checks each step where its
 * effect lands: the screen, the kiosk page, the stored settings, the backend's subscription log
 * and the virtual printer. A shared world supplies all of these. The tests form one journey and
 * can't be reordered, since each starts on the screen and with the organization and kiosk the
 * previous one left. Helpers read state afresh on each call, so they can be polled while the app
 * catches up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccount, demoOrganizations } from '../../standins/backend/demoData';
import type { SettingKey } from '../../src/storage/settingsStore';
import { pickSize, rulers, storedCalibration, testPrint } from './calibrationSteps';
import { type KioskWorld, bakery, cafe, seededPin, worldForThisFile, textCount } from './kioskWorld';

// A staff member's round through Settings on a device that serves the bakery: from the core
// page's side menu behind a new PIN, over to the café and its second kiosk, the printing
// calibration with its test prints, a refused print while the printer is out of paper, and the
// sign-out. Driven by the texts staff see.

let world: KioskWorld;
const pin = seededPin;

// The callback hands over the world once it has started, so nothing may read the variable while
// the tests are still being collected.
worldForThisFile({ signedInTo: bakery }, (started) => (world = started));

/**
 * A function, as the page doesn't exist yet when this line runs.
 */
const page = () => world.page;
/**
 * A string must match the whole name, so "Printing" alone would miss a row that also shows the
 * printer's state. The regular expression /^Printing/ finds it whether it says "Online" or "Paper
 * out".
 */
const button = (name: string | RegExp) =>
  page().getByRole('button', { name, exact: typeof name === 'string' });
/** The check mark staff see at the end of the active row. */
const checked = (row: Locator) => row.locator('img[src$="check.svg"]').count();
const spinners = (within: Locator) => within.getByRole('progressbar').count();
/**
 * The key is passed as an argument because the function runs inside the page. The result is
 * undefined if the development tools are absent.
 */
const setting = (key: SettingKey) =>
  page().evaluate((name) => window.orvelDevelopmentTools?.readSetting(name), key);
const currentRoute = () => page().evaluate(() => window.orvelDevelopmentTools?.currentRoute());

/**
 * Flattens each entry to text such as "subscribe" followed by the organization's id, so that a
 * whole sequence can be compared at once.
 */
async function subscriptionLog(): Promise<string[]> {
  const reply = await fetch(`${world.backend.url}/_standin/subscription-log`);
  const { events } = (await reply.json()) as { events: { action: string; organizationId: string }[] };
  return events.map((event) => `${event.action} ${event.organizationId}`);
}

/**
 * Checks the reply, so a condition that wasn't accepted fails here and not later as a puzzling
 * print result.
 */
async function setPrinterCondition(condition: 'PaperOut' | 'Ready'): Promise<void> {
  const reply = await fetch(`${world.printer.httpUrl ?? ''}condition`, { method: 'POST', body: condition });
  expect(reply.status).toBe(200);
}

/** The raw settings box on disk, to tell a kept value from one reset to its default. */
function storedSettings(): Record<string, unknown> {
  const box = JSON.parse(readFileSync(join(world.dataDir, 'storage.json'), 'utf8')) as {
    values: Record<string, unknown>;
  };
  return box.values;
}

/**
 * Gives 1 while Settings is open and 0 once it has gone; callers poll for either.
 */
const settingsShown = () => page().getByRole('heading', { name: 'Organization', exact: true }).count();

/**
 * The heading passed in states whether the device already has a PIN. A new PIN needs the confirm
 * button, whereas a known one is taken without a further press. Returns once Settings is open, so
 * callers can read it straight away.
 */
async function openSettingsFromSideMenu(pinHeading: 'Set PIN' | 'Enter PIN'): Promise<void> {
  await world.swipeSideMenuOpen();
  await world.sideMenu().getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => page().getByText(pinHeading, { exact: true }).count()).toBe(1);
  await world.typePin(pin);
  if (pinHeading === 'Set PIN') await button('Confirm PIN').click();
  await expect.poll(settingsShown, { timeout: 10_000 }).toBe(1);
}

/**
 * Each call builds the locator again, as page() is only available after set-up.
 */
const cafeRow = () => button(demoOrganizations.cafe.fullName);
const bakeryRow = () => button(demoOrganizations.bakery.fullName);

describe('Settings from the core page, through the host in Chromium', () => {
  it('opens Settings from the side menu behind the PIN, with the active organization checked', async () => {
    // The side menu is opened from the kiosk page, so that page has to be up first.
    await world.kioskPageShowing('App channel: connected', 30_000, bakery.shortId);
    await openSettingsFromSideMenu('Enter PIN');
    expect(await page().getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      'Organization',
      'Kiosks',
      'Settings',
      'Signed in as',
    ]);
    // The check is polled because it may arrive after the headings; once it is there, the other
    // row can be read a single time.
    await expect.poll(() => checked(bakeryRow())).toBe(1);
    expect(await checked(cafeRow())).toBe(0);
    await expect.poll(() => checked(button('Bakery kiosk'))).toBe(1);
    // The device kept its PIN as plain digits: from now on only their hash.
    await expect.poll(() => setting('pin')).not.toBe(pin);
    // An emptied PIN would also differ from the digits, so that case is ruled out separately.
    expect(await setting('pin')).not.toBe('');
  });

  it('switches to the café: spinners, its kiosks with the first active, the check moved, its page and push moved', async () => {
    // The café's kiosk list comes slowly, so the spinners stay long enough to be seen.
    world.backend.faults.add({
      path: `/api/v1/retail/${cafe.organizationId}/kiosks`,
      delayMs: 1500,
      times: 1,
    });
    // Remembers the log's length so that the comparison at the end leaves out the subscriptions
    // made by sign-in.
    const logBefore = (await subscriptionLog()).length;
    await cafeRow().click();
    // Both spinners must be caught within the 1.5 s delay, so they come before any wait for the
    // finished list.
    await expect.poll(() => spinners(cafeRow())).toBe(1);
    await expect.poll(() => spinners(page().locator('section', { hasText: 'Kiosks' }))).toBe(1);
    // This check marks the end of loading. The lines after it read once, without polling, and rely
    // on it.
    await expect.poll(() => checked(button('Front kiosk')), { timeout: 10_000 }).toBe(1);
    expect(await checked(button('Harbour kiosk'))).toBe(0);
    expect(await spinners(page().locator('main'))).toBe(0);
    expect(await checked(cafeRow())).toBe(1);
    expect(await checked(bakeryRow())).toBe(0);

    const frame = await world.kioskPageShowing('App channel: connected', 30_000, cafe.shortId);
    // Only the café's first kiosk and the demo user are fixed; the segment between them may hold
    // anything but must not be empty.
    expect(new URL(frame.url()).pathname).toMatch(/^\/kiosk\/cafe1\/[^/]+\/user\/u-demo$/);
    expect(await frame.getByRole('button', { name: 'Add Café tote bag' }).count()).toBe(1);
    // The old organization must be dropped before the new one is added, with no other entry in
    // between.
    await expect
      .poll(async () => (await subscriptionLog()).slice(logBefore))
      .toEqual([`unsubscribe ${bakery.organizationId}`, `subscribe ${cafe.organizationId}`]);
  });

  it('choosing another kiosk loads its page', async () => {
    // Needs the café to be active, as the previous test left it.
    await button('Harbour kiosk').click();
    await expect.poll(() => checked(button('Harbour kiosk'))).toBe(1);
    expect(await checked(button('Front kiosk'))).toBe(0);
    const frame = await world.kioskPageShowing('App channel: connected', 30_000, 'cafe2');
    expect(await frame.getByRole('button', { name: 'Add Café tote bag' }).count()).toBe(1);
    await expect.poll(() => setting('activeKioskId')).toBe('kiosk-cafe-2');
  });

  it('"Printing" opens the calibration; 58 mm size 2 set to 20 is stored and printed; 80 mm prints the defaults', async () => {
    await button(/^Printing/).click();
    await page().getByText('58MM', { exact: true }).waitFor();
    // Settings is still open from the kiosk choice, and the calibration starts from the defaults,
    // so 20 replaces size 2's 16 and the other seven widths stay.
    await pickSize(page(), currentRoute, { width: '58MM', size: 2, value: 20 });
    await expect
      .poll(() => storedCalibration(world.dataDir))
      .toEqual({
        '58mm': ['32', '20', '10', '8', '6', '5', '4', '4'],
        '80mm': ['48', '24', '16', '12', '9', '8', '6', '6'],
      });
    // The target is the kiosk chosen two tests ago, which shows that test prints follow the active
    // kiosk.
    const narrow = await testPrint(page(), world.printer, { width: '58mm', target: 'Harbour kiosk' });
    expect(rulers(narrow)).toEqual([32, 20, 10, 8, 6, 5, 4, 4]);
    const wide = await testPrint(page(), world.printer, { width: '80mm', target: 'Harbour kiosk' });
    expect(rulers(wide)).toEqual([48, 24, 16, 12, 9, 8, 6, 6]);
    expect(wide.paper.items.at(-1)).toEqual({ kind: 'cut', partial: false });
  });

  it('with the printer out of paper, a print from the kiosk page fails without receipt bytes and Settings says "Paper out"', async () => {
    // The first Back leaves the calibration for Settings, where the printer state can be read; the
    // second leaves Settings for the kiosk page.
    await button('Back').click();
    await expect.poll(settingsShown).toBe(1);
    // The test prints found the printer ready.
    await expect.poll(() => button(/^Printing/).textContent()).toContain('Online');
    await button('Back').click();
    await expect.poll(settingsShown).toBe(0);
    const frame = await world.kioskPageShowing('App channel: connected', 30_000, 'cafe2');
    await setPrinterCondition('PaperOut');
    // The printer is shared by the file, so the condition is put back even when an assertion in
    // between fails.
    try {
      // Earlier tests have already printed, so both counts are taken now and only the difference
      // is judged.
      const before = world.printer.jobs.length;
      const asked = world.printer.statusRequests;
      await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
      await frame.getByRole('button', { name: 'Checkout' }).click();
      await expect.poll(textCount(frame, 'Last print reply: PRINT_FAIL'), { timeout: 15_000 }).toBe(1);
      // Read once, because the failed reply has already been seen. textCount returns a function,
      // hence the second pair of brackets.
      expect(
        await textCount(frame, 'The receipt could not be printed. Please ask a member of staff.')(),
      ).toBe(1);
      // The printer was asked for its status and got nothing else: no job.
      expect(world.printer.statusRequests).toBeGreaterThan(asked);
      // An open connection could still be bringing bytes, so the jobs are compared only after the
      // last one has closed.
      await expect.poll(() => world.printer.openConnections).toBe(0);
      expect(world.printer.jobs.slice(before)).toEqual([]);

      // Settings is opened again while the paper is still out, so the row has to show the new
      // state in place of the earlier "Online".
      await openSettingsFromSideMenu('Enter PIN');
      await expect.poll(() => button(/^Printing/).textContent()).toContain('Paper out');
    } finally {
      await setPrinterCondition('Ready');
    }
  });

  it('signs out from Settings: back to sign-in, language and accepted terms kept, PIN and calibration cleared', async () => {
    await button(`Sign Out: ${demoAccount.username}`).click();
    const alert = page().getByRole('alertdialog', { name: 'Sign Out' });
    await expect.poll(() => alert.textContent()).toContain('Are you sure you want to sign out?');
    await alert.getByRole('button', { name: 'Yes, Sign Out' }).click();
    // The sign-in screen, still in English.
    await expect
      .poll(() => page().getByPlaceholder('Email', { exact: true }).count(), { timeout: 10_000 })
      .toBe(1);
    expect(await page().getByPlaceholder('Password', { exact: true }).count()).toBe(1);
    expect(await currentRoute()).toBe('authentication');
    // Settings must also be gone from the page, not merely covered by the sign-in screen.
    await expect.poll(settingsShown).toBe(0);
    expect(await setting('locale')).toBe('en');
    // The app would answer "en" for a language that fell back to English too; the file shows that
    // the value itself was kept.
    expect(storedSettings()['locale']).toBe('en');
    expect(await setting('termsPolicyAccepted')).toBe(true);
    // Polled, as the clearing may still be going on when the sign-in screen appears.
    await expect.poll(() => setting('pin')).toBe('');
    await expect.poll(() => setting('user_id')).toBe('');
    // The entry has to be missing altogether. Default widths written in its place, with '16' for
    // size 2, would fail.
    await expect.poll(() => storedCalibration(world.dataDir)).toBeUndefined();
  });
});
