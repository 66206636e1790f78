import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/startup/runHost';
import type { BackendStandin, RecordedRequest } from '../../standins/backend/backendStandin';
import { demoAccount } from '../../standins/backend/demoData';
import { startBackendStandin } from '../../standins/backend/startBackendStandin';
import type { KioskExperienceServer } from '../../standins/kioskExperience/kioskExperienceServer';
import { startKioskExperience } from '../../standins/kioskExperience/startKioskExperience';
import { startDebuggableHost, watchApp } from './testBrowser';

// Sign-in, language and terms through the real host, driven by what staff see: the catalogue's
// texts and the fields' placeholders. Screenshots of each screen in both languages go to
// test-artifacts/screens (not committed).

const root = join(import.meta.dirname, '..', '..');
const artifacts = join(root, 'test-artifacts', 'screens');

// Records, from before the app's first frame, which routes appear, in order.
const routeRecorder = `
  window.__routes = [];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-route], [data-route-failure]')) {
      const name = element.dataset.route ?? 'failed ' + element.dataset.routeFailure;
      if (name !== '/' && !window.__routes.includes(name)) window.__routes.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
`;

let backend: BackendStandin;
let experience: KioskExperienceServer;
/**
 * Undefined while no host runs, so that stopping is harmless when start-up failed or a stop
 * already happened.
 */
let host: RunningHost | undefined;
let browser: Browser | undefined;
let page: Page;
/**
 * Both starts of the host get this same directory, which is how the restart test finds the session
 * and the PIN again.
 */
let dataDir: string;
let envFile: string;
/**
 * One list for the whole run: a restart appends to it, and the end of the run writes it to a log.
 */
const hostOutput: string[] = [];

/**
 * Also serves the restart, so everything bound to a page (the permission handler, the window size,
 * the route recorder) is set up here again for the new page.
 */
async function startHost(): Promise<void> {
  const started = await startDebuggableHost({ envFile, dataDir }, hostOutput);
  host = started.host;
  // The parentheses make this an assignment to the existing variables; a line starting with a bare
  // brace would be read as a block.
  ({ browser, page } = await watchApp(started.debuggingPort, started.host.appOrigin, hostOutput));
  // The demo café prints BOM tickets: whenever the app asks for the local-network permission,
  // staff allow it, as they would on the device.
  await page.addLocatorHandler(
    page.getByRole('alertdialog', { name: /^(BOM printing|BOM prentun)$/ }),
    async (alert) => alert.getByRole('button', { name: /^(Allow|Leyfa)$/ }).click(),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(routeRecorder);
  // An init script runs only in documents loaded after it was added, so the page loads once more
  // to have its routes recorded from the start.
  await page.reload();
}

/**
 * Lets go of the browser before the host, then clears both variables so that a second call does
 * nothing.
 */
async function stopHost(): Promise<void> {
  await browser?.close();
  await host?.stop();
  browser = undefined;
  host = undefined;
}

// The order is fixed by the addresses: each server's URL is known only once it runs, and the env
// file must be complete before the host starts. The 60 seconds cover the build too.
beforeAll(async () => {
  const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
  // The status is null when the script was killed or could not start, and that counts as a failed
  // build as well.
  if (build.status !== 0) throw new Error(`The renderer did not build:\n${build.stderr}`);
  mkdirSync(artifacts, { recursive: true });
  backend = await startBackendStandin({ port: 0 });
  experience = await startKioskExperience({ backendUrl: backend.url, port: 0 });
  // A new directory for each run makes the first test a true first launch, with no session,
  // language or PIN stored.
  dataDir = mkdtempSync(join(tmpdir(), 'sign-in-e2e-'));
  envFile = join(dataDir, 'test.env');
  writeFileSync(
    envFile,
    [
      'ENVIRONMENT=dev',
      `BACKEND_URL=${backend.url}`,
      'SEGMENT_WRITE_KEY_ANDROID=disable',
      'PAX=false',
      `WEB_APP_URL=${experience.url}`,
      `WEBSITE_URL=${experience.url}`,
    ].join('\n'),
  );
  await startHost();
}, 60_000);

afterAll(async () => {
  // The log is written before anything is closed, so a failure while closing does not lose it.
  writeFileSync(join(artifacts, '..', 'sign-in-host-output.log'), hostOutput.join('\n'));
  await stopHost();
  await experience?.close();
  await backend?.close();
  // Removed last, once the host that was given this directory has stopped.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function requests(): Promise<RecordedRequest[]> {
  const reply = (await (await fetch(`${backend.url}/_standin/requests`)).json()) as {
    requests: RecordedRequest[];
  };
  return reply.requests;
}

/**
 * Called just before the step under test, so that a later look at the requests shows only what
 * came after it.
 */
async function forgetRequests(): Promise<void> {
  await fetch(`${backend.url}/_standin/requests`, { method: 'DELETE' });
}

const currentRoute = () => page.evaluate(() => window.orvelDevelopmentTools?.currentRoute());
/**
 * The list belongs to the document and starts empty after a load. A name is added once and stays
 * after its screen has gone, so this tells what has appeared, not what shows now.
 */
const routes = () => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
/** A screenshot once the screen has settled: no finite animation or transition still runs. */
async function shot(name: string): Promise<void> {
  // Endless animations are let through, since waiting for them would never finish. With no
  // animations at all the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
/**
 * Exact names match the whole text and its case, so a longer name containing the same words is not
 * picked up.
 */
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads again until the matcher holds or the time is up; the assertion has to be awaited, or the
 * test would go on without it.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });

/** Waits until the element shows; fails after the timeout. */
const visible = (locator: Locator, timeout = 10_000) =>
  locator.first().waitFor({ state: 'visible', timeout });

/**
 * Gives 0 for a card without a box, so that a poll reads again instead of failing on null.
 */
const cardWidth = async () => (await page.locator('[data-card]').boundingBox())?.width ?? 0;

/**
 * The flag button is named in the language now showing, for example 'Language' in English, while
 * the label is the language to change to. An empty route tells that the language screen has
 * closed.
 */
async function chooseLanguage(label: string, flagName: string): Promise<void> {
  await button(flagName).click();
  await page.getByRole('button', { name: label }).click();
  await poll(currentRoute).toBe('');
}

/**
 * Filling replaces whatever an earlier attempt left in the fields. The placeholders change with
 * the language, so Icelandic callers pass their own; Enter in the password field submits.
 */
async function signIn(email: string, password: string, texts = { email: 'Email', password: 'Password' }) {
  await page.getByPlaceholder(texts.email).fill(email);
  await page.getByPlaceholder(texts.password).fill(password);
  await page.getByPlaceholder(texts.password).press('Enter');
}

/** Sets the PIN the core page asks for (in Icelandic) before it shows the kiosk page. */
async function setPinOnCorePage(): Promise<void> {
  await visible(page.getByText('Stilltu PIN-númer', { exact: true }), 20_000);
  expect(await page.locator('[data-page="KioskPage"]').count()).toBe(0);
  const field = page.getByPlaceholder('PIN-númer');
  // Typed key by key, as the field filters what is entered: of 'ab-.c1' only '1' stays. The next
  // five digits then make the PIN 135790.
  await field.pressSequentially('ab-.c1');
  expect(await field.inputValue()).toBe('1');
  await field.pressSequentially('35790');
  await button('Staðfestu PIN-númer').click();
  await visible(page.locator('[data-page="KioskPage"]'), 20_000);
}

/** The other sites the policy page links to, each once; undefined while it is not there (yet). */
async function policyLinkHosts(): Promise<string[] | undefined> {
  // The policy is a document in a frame of its own, so its links have to be read inside that frame
  // and not from the page.
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/app-privacy'));
  try {
    // Drops links to the policy's own host and keeps the first of each other host: two links to
    // play.google.com and one to the own host give a single entry. A link to another store would
    // add a second entry and fail the comparison.
    return await frame?.evaluate(() =>
      [...document.querySelectorAll('a')]
        .map((a) => new URL(a.href).hostname)
        .filter((host, index, hosts) => host !== location.hostname && hosts.indexOf(host) === index),
    );
  } catch {
    // The frame went away meanwhile (a new document); the next poll finds the new one.
    return undefined;
  }
}

describe('sign-in through the host', () => {
  // The development build's error screen is a failure of its own, not something to put away.
  afterEach(async () => expect(await routes()).not.toContain('error'));

  it('first launch shows sign-in; an empty submit sends nothing; a wrong password keeps the texts', async () => {
    await visible(heading('Sign In'));
    // Drops what the app sent while starting, so that the check below is about the empty submit
    // alone.
    await forgetRequests();
    await button('Sign In').click();
    // One message for each of the two empty fields.
    await poll(() => page.getByText('Value cannot be empty').count()).toBe(2);
    expect((await requests()).filter((request) => request.path.startsWith('/oauth2/token'))).toEqual([]);
    await shot('sign-in-en');

    await signIn(demoAccount.username, 'not the password');
    await visible(page.getByText('Wrong email and/or password'));
    expect(await page.getByPlaceholder('Email').inputValue()).toBe(demoAccount.username);
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('not the password');
    expect(await button('Sign In').isEnabled()).toBe(true);
    // The messages of the empty submit must be gone once the fields have been filled.
    expect(await page.getByText('Value cannot be empty').count()).toBe(0);
  });

  it('lays the card out at 900 and 1000 wide, and the fields 20, 10 or 2 apart by the height', async () => {
    // Measures from the bottom of the email field's box to the top of the password field's, both
    // taken two elements above the input. A missing field gives -1, which equals none of the
    // expected gaps.
    const fieldGap = () =>
      page.evaluate(() => {
        const box = (placeholder: string) =>
          document
            .querySelector(`input[placeholder="${placeholder}"]`)
            ?.parentElement?.parentElement?.getBoundingClientRect();
        const email = box('Email');
        const password = box('Password');
        return email && password ? Math.round(password.top - email.bottom) : -1;
      });
    // The narrower window gets the wider card: 900 leaves 24 on each side, 1000 leaves 124 and
    // 1280 leaves 400.
    for (const [width, expectedWidth] of [
      [900, 852],
      [1000, 752],
      [1280, 480],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      // The card resizes over 1.5 s.
      await poll(cardWidth).toBe(expectedWidth);
      const box = await page.locator('[data-card]').boundingBox();
      // A centred card has the same space on both sides, so twice its left edge plus its width is
      // the window: 2 × 400 + 480 = 1280.
      expect(Math.round((box?.x ?? 0) * 2 + expectedWidth)).toBe(width);
    }
    // The heights sit on both sides of each limit: 801 still has the wide gap while 800 has the
    // middle one, and 700 already has the smallest.
    for (const [height, gap] of [
      [801, 20],
      [800, 10],
      [701, 10],
      [700, 2],
    ] as const) {
      await page.setViewportSize({ width: 1000, height });
      await poll(fieldGap).toBe(gap);
    }
    // Back to the size the host was started with, which the later tests and their screenshots use.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('switches every text of the sign-in screen to Icelandic from the card, telling the platform nothing', async () => {
    // Empties the texts left by the wrong password attempt; otherwise the submit below would
    // really try to sign in.
    await page.getByPlaceholder('Email').fill('');
    await page.getByPlaceholder('Password').fill('');
    await forgetRequests();
    await button('Language').click();
    await visible(heading('Language'));
    await shot('language-en');
    await page.getByRole('button', { name: 'Íslenska' }).click();
    await visible(heading('Innskrá'));
    expect(await page.getByPlaceholder('Netfang').count()).toBe(1);
    expect(await page.getByPlaceholder('Lykilorð').count()).toBe(1);
    expect(await button('Innskrá').count()).toBe(1);
    expect(await page.locator('[data-card] img').first().getAttribute('src')).toBe(
      '/assets/images/language/is.svg',
    );
    await button('Innskrá').click();
    await poll(() => page.getByText('Gildi má ekki vera tómt').count()).toBe(2);
    await shot('sign-in-is');
    await button('Tungumál').click();
    await visible(heading('Tungumál'));
    await shot('language-is');
    // The next test looks for English texts, so the language goes back before this one ends.
    await page.getByRole('button', { name: 'English' }).click();
    await visible(heading('Sign In'));
    // Covers everything since the requests were forgotten: both language changes and the empty
    // submit in between.
    expect(await requests()).toEqual([]);
  });

  it('signs in the demo account typed with spaces, shows the terms without App Store links, and signs out from them', async () => {
    await forgetRequests();
    await signIn(`  ${demoAccount.username} `, ` ${demoAccount.password}  `);
    await visible(heading('Privacy Policy'), 20_000);
    const tokenRequest = (await requests()).find((request) => request.path.startsWith('/oauth2/token'));
    // The username must arrive without the spaces typed around it. Without a token request the
    // lookup gives null, and the comparison fails.
    expect(new URLSearchParams(tokenRequest?.body).get('username')).toBe(demoAccount.username);
    await poll(policyLinkHosts).toEqual(['play.google.com']);
    const agree = page.getByText("I agree with Orvel's Terms and Conditions.");
    expect(await button('Continue').isDisabled()).toBe(true);
    await agree.click();
    expect(await button('Continue').isEnabled()).toBe(true);
    // A second click takes the agreement back, and the button has to follow it both ways.
    await agree.click();
    expect(await button('Continue').isDisabled()).toBe(true);
    // Waits until the veil is fully transparent, as the screenshot would otherwise show it over
    // the policy.
    await poll(() => page.locator('[data-veil]').evaluate((veil) => getComputedStyle(veil).opacity)).toBe(
      '0',
    );
    await shot('terms-en');

    await button('Back').click();
    await visible(page.getByRole('alertdialog', { name: 'Sign Out' }));
    await shot('sign-out-question-en');
    // Cancelling must leave the terms in place; only the confirmed question below signs out.
    await button('Cancel').click();
    await poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await heading('Privacy Policy').isVisible()).toBe(true);
    await button('Back').click();
    await button('Yes, Sign Out').click();
    await visible(heading('Sign In'));
    expect(await currentRoute()).toBe('authentication');
  });

  it('in Icelandic accepts the terms, sets the PIN on the core route; a restart goes straight there', async () => {
    await chooseLanguage('Íslenska', 'Language');
    await signIn(demoAccount.username, demoAccount.password, { email: 'Netfang', password: 'Lykilorð' });
    await visible(heading('Privacy Policy'), 20_000);
    await poll(policyLinkHosts).toEqual(['play.google.com']);
    await poll(() => page.locator('[data-veil]').evaluate((veil) => getComputedStyle(veil).opacity)).toBe(
      '0',
    );
    await shot('terms-is');
    expect(await button('Halda áfram').isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Ég samþykki skilmála Orvel.' }).check();
    await button('Halda áfram').click();
    await poll(routes).toContain('core');
    // The last step of onboarding: the PIN, digits only, before the kiosk page shows.
    await setPinOnCorePage();
    // Its hash is written without holding the modal open: stored before the host stops.
    await poll(() => page.evaluate(() => window.orvelDevelopmentTools?.readSetting('pin'))).not.toBe('');

    await stopHost();
    await startHost();
    await poll(routes, 20_000).toContain('core');
    // The restarted host's page has a new list, so a first entry of 'core' proves that neither
    // sign-in nor the terms appeared before it.
    expect((await routes())[0]).toBe('core');
    // It has its PIN now.
    await poll(() => page.locator('[data-page="KioskPage"]').count()).toBe(1);
    expect(await page.getByText('Stilltu PIN-númer', { exact: true }).count()).toBe(0);
  });

  it('after signing out from the settings screen, signing in again skips the terms', async () => {
    await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('account'));
    const settings = page.locator('[data-screen="settings"]').last();
    await visible(settings);
    await settings.getByRole('button', { name: demoAccount.username }).click();
    await page
      .getByRole('alertdialog', { name: 'Útskrá' })
      .getByRole('button', { name: 'Já, Útskrá' })
      .click();
    await visible(heading('Innskrá'));
    // Empties the list in place. Otherwise 'core' from before the sign-out would still be there
    // and the wait below would pass at once.
    await page.evaluate(() => (window as unknown as { __routes: string[] }).__routes.splice(0));
    await signIn(demoAccount.username, demoAccount.password, { email: 'Netfang', password: 'Lykilorð' });
    await poll(routes, 20_000).toContain('core');
    expect(await routes()).not.toContain('privacy_policy');
    // The sign-out cleared the PIN: the next staff member sets a new one.
    await setPinOnCorePage();
  });

  it('opens the organization and station screens on request: pull to refresh, none found, Try again, Get Started', async () => {
    const scenario = (change: object) =>
      fetch(`${backend.url}/_standin/scenario`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(change),
      });
    // Drags from 5 to 120 pixels below the list's top with the button held. The steps send moves
    // in between, so the list sees a pull and not a single jump.
    const pullDown = async (list: Locator) => {
      const box = await list.boundingBox();
      if (!box) throw new Error('no list');
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 5);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 60, { steps: 5 });
      await page.mouse.move(x, box.y + 120, { steps: 5 });
      await page.mouse.up();
    };
    const organizationList = page.locator('[data-screen="select-organization"] [data-pull-to-refresh]');

    await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('select_org'));
    await visible(heading('Veldu fyrirtæki'));
    await visible(button('Orvel Demo Café'));
    await shot('organization-is');
    await scenario({ memberships: { [demoAccount.userId]: ['org-cafe', 'org-bakery', 'org-harbour'] } });
    await pullDown(organizationList);
    await visible(button('Orvel Demo Harbour Bar'));
    await scenario({ memberships: { [demoAccount.userId]: [] } });
    await pullDown(organizationList);
    await visible(page.getByText('Engin fyrirtæki fundust'));
    // Changes the language while the empty list shows, so its text has to be replaced in place.
    await page.evaluate(() => window.orvelDevelopmentTools?.setLocale('en'));
    await visible(page.getByText('No organizations found'));
    await shot('no-organizations-en');
    await scenario({ memberships: { [demoAccount.userId]: ['org-cafe', 'org-bakery', 'org-harbour'] } });
    await button('Try again').click();
    await visible(button('Orvel Demo Café'));
    await shot('organization-en');
    await button('Orvel Demo Café').click();
    await poll(currentRoute).not.toBe('select_org');

    await scenario({ withoutStations: ['org-cafe'] });
    await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('select_station'));
    await visible(page.getByText('No stations in your organization.'));
    expect(await heading('Orvel Demo Café').count()).toBe(1);
    // With no stations there is nothing to choose, so the button is enabled; once stations are
    // listed it stays disabled until one is chosen.
    expect(await button('Get Started').isEnabled()).toBe(true);
    await shot('no-stations-en');
    await scenario({ withoutStations: [] });
    await pullDown(page.locator('[data-screen="select-station"] [data-pull-to-refresh]'));
    await visible(button('Kitchen'));
    expect(await button('Get Started').isDisabled()).toBe(true);
    await button('Kitchen').click();
    await shot('station-en');
    await page.evaluate(() => window.orvelDevelopmentTools?.setLocale('is'));
    await visible(heading('Veldu stöð'));
    await shot('station-is');
    // The click waits for an enabled button, so it also shows that the chosen station outlived the
    // change of language.
    await button('Byrja').click();
    await poll(currentRoute).not.toBe('select_station');
  });
});
