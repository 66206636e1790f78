import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccount, demoOrganizations } from '../../standins/backend/demoData';
import { pageTexts } from '../../standins/kioskExperience/pageTexts';
import { type KioskWorld, cafe, worldForThisFile, textCount } from './kioskWorld';
import { clickReplacingPage } from './testBrowser';

// A kiosk's day, from its first launch to its sign-out, through the real host in Chromium and the
// stand-ins, driven only by what staff and customers see. Each step builds on the one before.

const texts = pageTexts.en;
let world: KioskWorld;
/** Short access tokens, so the session refreshes within the test's seconds. */
const accessTokenTtlSeconds = 6;
/** The PIN staff set when they sign the device in. */
const pin = '135790';

worldForThisFile(
  { signedIn: false, accessTokenTtlSeconds: accessTokenTtlSeconds },
  (started) => (world = started),
);

const page = () => world.page;
const heading = (name: string) => page().getByRole('heading', { name, exact: true });
const button = (name: string) => page().getByRole('button', { name, exact: true });

/** What a customer orders, and the rows its receipt must show. */
interface Order {
  readonly place: (frame: Frame) => Promise<void>;
  readonly rows: readonly RegExp[];
}

const toteBag: Order = {
  place: (frame) => frame.getByRole('button', { name: 'Add Café tote bag' }).click(),
  rows: [/1x\s+Café tote ba\s+2,490/],
};
const largeLatte: Order = {
  place: async (frame) => {
    await frame.getByRole('button', { name: 'Add Caffè latte' }).click();
    await frame.getByLabel('Size: Large').check();
    await frame.getByRole('button', { name: texts.addToOrder }).click();
  },
  rows: [/1x\s+Caffè latte\s+940/, /Size: Large/],
};
const twoToteBagsAndALatte: Order = {
  place: async (frame) => {
    await toteBag.place(frame);
    await frame.getByRole('button', { name: `${texts.oneMore} Café tote bag` }).click();
    await largeLatte.place(frame);
  },
  rows: [/2x\s+Café tote ba\s+4,980/, /1x\s+Caffè latte\s+940/],
};

async function platform(path: string, body: object): Promise<Record<string, unknown>> {
  const reply = await fetch(`${world.backend.url}/_standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

const push = (eventType: 'MiniAppUpdated' | 'OrganizationSettingsUpdated') =>
  platform('push', { organizationId: cafe.organizationId, eventType });

/** What the platform was asked, answered or not. */
async function platformRequests(): Promise<{ path: string; body?: string }[]> {
  const reply = (await (await fetch(`${world.backend.url}/_standin/requests`)).json()) as {
    requests: { path: string; body?: string }[];
  };
  return reply.requests;
}

async function tokenRefreshes(): Promise<number> {
  return (await platformRequests()).filter(
    (request) =>
      request.path.startsWith('/oauth2/token') &&
      new URLSearchParams(request.body).get('grant_type') === 'refresh_token',
  ).length;
}

async function kioskPageFetches(): Promise<number> {
  return (await platformRequests()).filter((request) =>
    request.path.endsWith(`/linktargets/kiosks/${cafe.kioskId}`),
  ).length;
}

const currentRoute = () => page().evaluate(() => window.orvelDevelopmentTools?.currentRoute());

const errorScreen = () => page().locator('xpath=//*[@data-screen="error"][not(ancestor::*[@inert])]');

/**
 * The development build opens its error screen over the kiosk for each failure of the kiosk
 * runtime; a developer puts them away with Back (after which the current route has no name).
 */
async function putAwayErrorScreens(): Promise<void> {
  while ((await currentRoute()) === 'error' || (await errorScreen().count()) > 0) {
    await errorScreen()
      .getByRole('button', { name: 'Back' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

/** Jobs the printer has taken since it was last switched on. */
let jobsSeen = 0;

/** Places the order, checks out, and returns the receipt the printer took for it. */
async function orderPrinted(order: Order): Promise<string> {
  const frame = await world.kioskPageShowing();
  await order.place(frame);
  await frame.getByRole('button', { name: texts.checkout }).click();
  await expect.poll(textCount(frame, texts.printed), { timeout: 15_000 }).toBe(1);
  const jobs = await world.printer.waitForJobs(jobsSeen + 1);
  const receipt = jobs[jobsSeen]?.text ?? '';
  jobsSeen += 1;
  for (const row of order.rows) expect(receipt).toMatch(row);
  expect(receipt).toContain('Target: Front kiosk');
  // The page starts a fresh basket for the next customer.
  await expect.poll(textCount(frame, texts.basketEmpty)).toBe(1);
  return receipt;
}

describe('a day in the life of a kiosk', () => {
  it('first launch: staff sign in, accept the terms, set the PIN, and the kiosk page shows', async () => {
    await heading('Sign In').waitFor({ timeout: 30_000 });
    await page().getByPlaceholder('Email').fill(demoAccount.username);
    await page().getByPlaceholder('Password').fill(demoAccount.password);
    await button('Sign In').click();
    // The café prints BOM tickets: the app asks for the local-network permission over the terms,
    // and staff allow it.
    const question = page().getByRole('alertdialog', { name: 'BOM printing' });
    await question.waitFor({ timeout: 20_000 });
    await question.getByRole('button', { name: 'Allow' }).click();
    await question.waitFor({ state: 'detached' });
    await heading('Privacy Policy').waitFor({ timeout: 20_000 });
    await page().getByText("I agree with Orvel's Terms and Conditions.").click();
    await button('Continue').click();
    // Onboarding's last step: no kiosk page before the device has a PIN, so that no customer sets it.
    await expect.poll(() => page().getByText('Set PIN', { exact: true }).count()).toBe(1);
    expect(await page().locator('[data-screen="kiosk"]').count()).toBe(0);
    const field = page().getByPlaceholder('PIN');
    // A desktop keyboard types digits only.
    await field.pressSequentially('ab-.c1');
    expect(await field.inputValue()).toBe('1');
    await field.fill('');
    await field.pressSequentially(pin);
    await button('Confirm PIN').click();
    const frame = await world.kioskPageShowing();
    expect(new URL(frame.url()).pathname).toContain(`/kiosk/${cafe.shortId}/`);
  });

  it('prints three orders, each receipt with its own rows', async () => {
    for (const order of [toteBag, largeLatte, twoToteBagsAndALatte]) await orderPrinted(order);
  });

  it('holds a new page version back while a customer orders, and shows it once the basket is empty', async () => {
    await expect
      .poll(async () =>
        JSON.stringify(await (await fetch(`${world.backend.url}/_standin/subscriptions`)).json()),
      )
      .toContain(cafe.organizationId);
    const frame = await world.kioskPageShowing();
    await toteBag.place(frame);
    const { miniAppVersion } = await push('MiniAppUpdated');
    const newVersion = `Experience version: ${String(miniAppVersion)}`;
    // The customer goes on ordering on the page they started with.
    await largeLatte.place(frame);
    expect(world.kioskFrame()).toBe(frame);
    expect(await textCount(frame, newVersion)()).toBe(0);
    await frame.getByRole('button', { name: `${texts.remove} Café tote bag` }).click();
    expect(world.kioskFrame()).toBe(frame);
    // Emptying the basket replaces the page at once.
    await clickReplacingPage(frame.getByRole('button', { name: `${texts.remove} Caffè latte` }));
    await world.kioskPageShowing(newVersion);
  });

  it('prints the new organization name once the platform changed the settings and said so', async () => {
    const newName = 'Orvel Harbour Café ehf.';
    await platform(`organizations/${cafe.organizationId}/settings`, {
      settings: { organizationLegalName: newName },
    });
    await push('OrganizationSettingsUpdated');
    await expect
      .poll(
        async () => {
          const receipt = await orderPrinted(toteBag);
          return receipt.includes(newName) && !receipt.includes('Orvel Demo Café ehf.');
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  });

  it('answers PRINT_FAIL while the printer is off, and prints again once it is on, with no staff action', async () => {
    await world.switchPrinterOff();
    const frame = await world.kioskPageShowing();
    await toteBag.place(frame);
    await frame.getByRole('button', { name: texts.checkout }).click();
    await expect.poll(textCount(frame, texts.printFailed), { timeout: 30_000 }).toBe(1);
    expect(await textCount(frame, 'Last print reply: PRINT_FAIL')()).toBe(1);
    await world.switchPrinterOn();
    jobsSeen = 0;
    // The order is gone with the failed receipt: the customer orders again.
    await orderPrinted(toteBag);
    await orderPrinted(largeLatte);
  });

  it('rides out the platform being unreachable for longer than its retries: no sign-out, the page back, prints', async () => {
    await world.kioskPageShowing();
    await fetch(`${world.backend.url}/_standin/requests`, { method: 'DELETE' });
    await platform('faults', { path: '/*', drop: true });
    try {
      // Staff refresh the page while the platform is away: it cannot load, and the app keeps trying.
      await world.swipeSideMenuOpen();
      await world.sideMenu().getByRole('button', { name: 'Refresh' }).click();
      // The expired session's refresh failed, and the page failed to load and was retried twice.
      await expect.poll(tokenRefreshes).toBeGreaterThan(0);
      await expect.poll(kioskPageFetches, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await putAwayErrorScreens();
      expect(await heading('Sign In').count()).toBe(0);
    } finally {
      await fetch(`${world.backend.url}/_standin/faults`, { method: 'DELETE' });
    }
    // With no staff action, the session is refreshed and the page comes back.
    await world.kioskPageShowing('App channel: connected', 30_000);
    expect(await tokenRefreshes()).toBeGreaterThan(0);
    await putAwayErrorScreens();
    expect(await heading('Sign In').count()).toBe(0);
    expect(await page().locator('[data-route="core"]:not([inert])').count()).toBe(1);
    await orderPrinted(largeLatte);
  });

  it('after a host restart goes straight back to the kiosk page, still signed in, on the same kiosk', async () => {
    await world.restartHost();
    const frame = await world.kioskPageShowing();
    expect(new URL(frame.url()).pathname).toContain(`/kiosk/${cafe.shortId}/`);
    expect(await currentRoute()).toBe('core');
    expect(await heading('Sign In').count()).toBe(0);
    jobsSeen = world.printer.jobs.length;
    await orderPrinted(toteBag);
  });

  it('opens Settings behind the PIN set at sign-in, moves the kiosk to another organization, and signs out', async () => {
    await platform('scenario', {
      memberships: { [demoAccount.userId]: [demoOrganizations.cafe.id, demoOrganizations.harbour.id] },
    });
    // Whatever the new organization prints, staff allow it.
    await page().addLocatorHandler(page().getByRole('alertdialog', { name: 'BOM printing' }), (alert) =>
      alert.getByRole('button', { name: 'Allow' }).click(),
    );
    await world.kioskPageShowing();
    await world.swipeSideMenuOpen();
    await world.sideMenu().getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page().getByText('Enter PIN', { exact: true }).count()).toBe(1);
    await page().getByPlaceholder('PIN').fill(pin);
    const settings = page().locator('[data-screen="settings"]').last();
    const checked = (name: string) => settings.getByRole('button', { name }).locator('[data-check]').count();
    await expect.poll(() => checked(demoOrganizations.cafe.fullName), { timeout: 15_000 }).toBe(1);

    await settings.getByRole('button', { name: demoOrganizations.harbour.fullName }).click();
    await expect.poll(() => checked('Harbour bar kiosk'), { timeout: 15_000 }).toBe(1);
    expect(await checked(demoOrganizations.cafe.fullName)).toBe(0);

    await settings.getByRole('button', { name: demoAccount.username }).click();
    await page()
      .getByRole('alertdialog', { name: 'Sign Out' })
      .getByRole('button', { name: 'Yes, Sign Out' })
      .click();
    await heading('Sign In').waitFor({ timeout: 15_000 });
    expect(await currentRoute()).toBe('authentication');
  });
});
