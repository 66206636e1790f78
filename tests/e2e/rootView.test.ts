import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { RunningHost } from '../../host/startup/runHost';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { standinSegmentWriteKey, type ReceivedEvent } from '../../standins/backend/segmentBatchSink';
import { startBackendStandin } from '../../standins/backend/startBackendStandin';
import { testDir } from '../support/testSupport';
import { startDebuggableHost, watchApp } from './testBrowser';

const root = join(import.meta.dirname, '..', '..');

// Records, from before the app's first frame, which screens and routes appear, in order.
const screenRecorder = `
  window.__seen = [];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-screen], [data-route], [data-route-failure]')) {
      const { screen, route, routeFailure } = element.dataset;
      // The start-up route is named "/"; its screen names itself.
      const name = screen ?? (route === '/' ? undefined : route) ?? (routeFailure && 'failed ' + routeFailure);
      if (name && !window.__seen.includes(name)) window.__seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
`;

let backend: BackendStandin;
let host: RunningHost;
let browser: Browser;
let page: Page;
const hostOutput: string[] = [];

async function receivedEvents(): Promise<ReceivedEvent[]> {
  const reply = (await (await fetch(`${backend.url}/_analytics/events`)).json()) as {
    events: ReceivedEvent[];
  };
  return reply.events;
}

beforeAll(async () => {
  const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The renderer did not build:\n${build.stderr}`);
  backend = await startBackendStandin({ port: 0 });
  const dataDir = testDir('root-view-e2e-');
  const envFile = join(dataDir, 'test.env');
  writeFileSync(
    envFile,
    [
      'ENVIRONMENT=dev',
      `BACKEND_URL=${backend.url}`,
      `SEGMENT_WRITE_KEY_ANDROID=${standinSegmentWriteKey}`,
      'PAX=false',
      `SEGMENT_API_HOST=${backend.url}`,
    ].join('\n'),
  );
  // Analytics batches go out within a tenth of a second, not the client's default ten seconds.
  const started = await startDebuggableHost(
    { envFile, dataDir, tuning: { analyticsFlushIntervalMs: 100 } },
    hostOutput,
  );
  host = started.host;
  ({ browser, page } = await watchApp(started.debuggingPort, started.host.appOrigin, hostOutput));
  // A fresh launch with the recorder in place from the start.
  await page.addInitScript(screenRecorder);
  // Init scripts run only on a navigation, so the page that is already open must load again for
  // the recorder to see its first frame.
  await page.reload();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await backend?.close();
});

/**
 * The list lives on the page's window, so a reload starts it again from empty.
 */
const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
const devTools = () => page.evaluate(() => window.orvelDevelopmentTools !== undefined);

beforeEach(() => {
  // Registered anew for each test; the output is printed only when that test fails.
  onTestFailed(() => console.log(`The host printed:\n${hostOutput.join('\n')}`));
});

describe('the root view in Chromium', () => {
  it('shows the start-up screen, then opens sign-in on a device without a refresh token', async () => {
    // Waits for the last of the three names, then reads the list once.
    await expect.poll(seen, { timeout: 20_000 }).toContain('sign-in');
    const screens = await seen();
    // The recorder walks elements in document order, so a route comes before a screen nested in it
    // even when both appear in one change. The start-up route "/" is passed over and leaves just
    // its screen's name. Names recorded after the third don't matter.
    expect(screens.slice(0, 3)).toEqual(['startup', 'authentication', 'sign-in']);
    expect(await page.evaluate(() => window.orvelDevelopmentTools?.currentRoute())).toBe('authentication');
  });

  it('switches the language of every visible text without a restart', async () => {
    expect(await devTools()).toBe(true);
    await page.evaluate(() => {
      // A mark on the window object is lost when the page loads again, so finding it after the
      // switch proves that the same launch changed language.
      (window as unknown as { __sameLaunch: boolean }).__sameLaunch = true;
    });
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await page.evaluate(() => window.orvelDevelopmentTools?.setLocale('is'));
    await page.getByRole('heading', { name: 'Innskrá' }).waitFor();
    expect(await page.getByPlaceholder('Netfang').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('is');
    expect(await page.evaluate(() => (window as unknown as { __sameLaunch?: boolean }).__sameLaunch)).toBe(
      true,
    );
    // Back to English, because the button is looked up by its English name and the last test
    // expects that text in the event.
    await page.evaluate(() => window.orvelDevelopmentTools?.setLocale('en'));
    // Nothing has been typed into the form; the press is made for the ButtonPress event checked in
    // the last test.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  });

  it.each([
    [1280, 800, { isShortScreen: false, isWideScreen: true }],
    [1280, 700, { isShortScreen: true, isWideScreen: true }],
    [600, 1024, { isShortScreen: false, isWideScreen: false }],
  ])('measures a screen %i wide and %i high as %o', async (width, height, flags) => {
    // The three sizes vary one flag at a time: 800 to 700 high turns the screen short, and 1280 to
    // 600 wide ends the wide layout. The flags are polled because they follow the resize.
    await page.setViewportSize({ width, height });
    await expect.poll(() => page.evaluate(() => window.orvelDevelopmentTools?.screenFlags())).toEqual(flags);
  });

  it('sends the screen events and the button press to the Segment stand-in', async () => {
    // Screen events carry their title in name and the others in event, so the first one present is
    // taken. Order and further events are ignored.
    await expect
      .poll(async () => (await receivedEvents()).map((event) => event['name'] ?? event['event']), {
        timeout: 30_000,
      })
      .toEqual(
        expect.arrayContaining([
          'Application Installed',
          'Application Opened',
          'authentication',
          'ButtonPress',
        ]),
      );
    const events = await receivedEvents();
    // A missing event would give undefined, which doesn't equal an empty object, so this proves
    // both that the event came and that it carries no properties.
    expect(
      events.find((event) => event.type === 'screen' && event['name'] === 'authentication')?.['properties'],
    ).toEqual({});
    expect(events.find((event) => event['event'] === 'ButtonPress')?.['properties']).toEqual({
      buttonText: 'Sign In',
      buttonType: 'orvelButtonWithIcon',
    });
  });
});
