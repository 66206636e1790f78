/*
 * Starts the real host with every platform address pointing at a closed port and checks that a
 * sign-in attempt ends in an error message instead of hanging. Set-up builds the renderer, writes
 * the env file, starts the host and attaches a page to it. The single test first closes a screen
 * over sign-in, because the attempt must also end properly when the current route has no name.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/startup/runHost';
import { closedPort, poll, testDir } from '../support/testSupport';
import { startDebuggableHost, watchApp } from './testBrowser';

// Sign-in through the real host with the platform refusing every connection.

const root = join(import.meta.dirname, '..', '..');
const hostOutput: string[] = [];
let host: RunningHost | undefined;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The renderer did not build:\n${build.stderr}`);
  const dataDir = testDir('sign-in-unreachable-');
  const envFile = join(dataDir, 'test.env');
  // Nothing listens on this port, so connections are refused right away and the test need not wait
  // for a network timeout.
  const unreachable = `http://127.0.0.1:${await closedPort()}`;
  writeFileSync(
    envFile,
    [
      'ENVIRONMENT=dev',
      `BACKEND_URL=${unreachable}`,
      'SEGMENT_WRITE_KEY_ANDROID=disable',
      'PAX=false',
      `WEB_APP_URL=${unreachable}`,
    ].join('\n'),
  );
  const started = await startDebuggableHost({ envFile, dataDir }, hostOutput);
  host = started.host;
  ({ browser, page } = await watchApp(started.debuggingPort, started.host.appOrigin, hostOutput));
  await page.setViewportSize({ width: 1280, height: 800 });
  // Without the platform the push service gives no device token: the development build shows
  // that on its error screen, which staff close.
  await page.addLocatorHandler(
    page.locator('xpath=//*[@data-screen="error"][not(ancestor::*[@inert])]'),
    async (errorScreen) => errorScreen.getByRole('button', { name: 'Back' }).click(),
    { noWaitAfter: true },
  );
}, 60_000);

afterAll(async () => {
  // Optional, since a failed set-up may have left either one unset.
  await browser?.close();
  await host?.stop();
});

const currentRoute = () => page.evaluate(() => window.orvelDevelopmentTools?.currentRoute());
const signInButton = () => page.getByRole('button', { name: 'Sign In', exact: true });

describe('sign-in with the platform unreachable', () => {
  it('after a screen was closed over it, ends the attempt with the failure toast, enabled again', async () => {
    // The long wait allows for the app's first load; the later waits are for changes in a running
    // app.
    await poll('the sign-in screen', () => signInButton().isVisible(), { timeoutMs: 20_000 });
    // Closing a screen over sign-in (the error screen above, or as here the language screen)
    // leaves the route unnamed.
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.locator('[data-screen="language"]').getByRole('button', { name: 'Back' }).click();
    await poll('the sign-in screen again', () => signInButton().isVisible());
    // Makes sure the attempt below really starts from the unnamed route; with a named one the test
    // would not cover this case.
    expect(await currentRoute()).toBe('');

    // Which account is typed does not matter here, as no server is there to check it; the fields
    // only must not be empty.
    await page.getByPlaceholder('Email').fill('demo@orvel.test');
    await page.getByPlaceholder('Password').fill('demo-kiosk');
    await page.getByPlaceholder('Password').press('Enter');
    await page.getByText('Error occured while authenticating. Try again').waitFor({ timeout: 15_000 });
    // The button and the field must both be usable again, so that staff can try once more without
    // a restart.
    expect(await signInButton().isEnabled()).toBe(true);
    expect(await page.getByPlaceholder('Email').isEnabled()).toBe(true);
  });
});
