// Kiosk start benchmark: time from spawning the host on a signed-in device (a copy of one data
// directory signed in once through the app's screens) to the load event of the kiosk experience
// page in the app's web view, against a bare headless Chromium loading the same page (the URL the
// app loaded, query included) in the same run; then the memory of each after the load. The host
// runs as `npm start` runs it, built ahead, pointed at stand-ins this process runs.
// Run with `npm run bench` (after the start-up benchmark).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { demoAccount } from '../standins/backend/demoData';
import { failureMessage } from '../src/foundation/failureMessage';
import { poll } from '../tests/support/testSupport';
import { BenchStandins } from './benchStandins';
import type { LaunchRun } from './measuredLaunch';
import {
  appArgs,
  bareChromiumArgs,
  chromiumPath,
  list,
  measureLaunch,
  median,
  memoryLines,
  privateDirtyRatio,
  spawnLaunch,
  stopTree,
  timeRatio,
} from './measuredLaunch';

const runs = 5;
const appPage = /^http:\/\/127\.0\.0\.1:\d+\//;

// Epoch time of the document's load event end, by the page's own clock.
const loadedExpression = `(() => {
  const navigation = performance.getEntriesByType('navigation')[0];
  const loaded = navigation !== undefined && navigation.loadEventEnd > 0;
  return { at: loaded ? performance.timeOrigin + navigation.loadEventEnd : undefined, url: location.href };
})()`;

const workDir = mkdtempSync(join(tmpdir(), 'bench-kiosk-start-'));
const standins = await BenchStandins.start(workDir);
const kioskPagePrefix = `${standins.experience.url}/kiosk/`;

/** Whether the kiosk page shows in the app, connected to the app's channel. */
async function kioskPageConnected(page: Page): Promise<boolean> {
  const frame = page.frames().find((candidate) => candidate.url().startsWith(kioskPagePrefix));
  const connected = frame?.getByText('App channel: connected', { exact: true });
  return ((await connected?.count().catch(() => 0)) ?? 0) > 0;
}

/** Does what the screen showing now asks staff to, if it is one of those a first launch shows. */
async function answerScreen(page: Page): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const shows = (locator: Locator) => locator.first().isVisible();
  const steps: [Locator, () => Promise<void>][] = [
    // The development build shows the kiosk runtime's failures on an error screen until the kiosk
    // page shows; a developer puts them away.
    [page.locator('xpath=//*[@data-screen="error"][not(ancestor::*[@inert])]'), () => button('Back').click()],
    [page.getByRole('alertdialog', { name: 'BOM printing' }), () => button('Allow').click()],
    [
      heading('Sign In'),
      async () => {
        await page.getByPlaceholder('Email').fill(demoAccount.username);
        await page.getByPlaceholder('Password').fill(demoAccount.password);
        await button('Sign In').click();
      },
    ],
    [
      heading('Privacy Policy'),
      async () => {
        await page.getByRole('checkbox', { name: "I agree with Orvel's Terms and Conditions." }).check();
        await button('Continue').click();
      },
    ],
    [page.locator('[data-screen="select-organization"]'), () => button('Orvel Demo Café').click()],
    [
      page.locator('[data-screen="select-station"]'),
      async () => {
        await button('Kitchen').click();
        await button('Get Started').click();
      },
    ],
  ];
  for (const [screen, answer] of steps) {
    if (!(await shows(screen).catch(() => false))) continue;
    // A screen on its way out or a button still busy is tried again on the next round.
    await answer().catch(() => undefined);
    return;
  }
}

/** Runs the host once on an empty data directory and signs the device in through its screens. */
async function signedInDataDir(): Promise<string> {
  const dataDir = join(workDir, 'signed-in');
  const launched = await spawnLaunch({ command: process.execPath, args: appArgs(standins.envFile, dataDir) });
  try {
    const browser = await poll(
      'the app to accept a debugger',
      () => chromium.connectOverCDP(`http://127.0.0.1:${launched.debuggingPort}`),
      { timeoutMs: 30_000, intervalMs: 200 },
    );
    try {
      const page = await poll(
        'the app page',
        () =>
          browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((candidate) => appPage.test(candidate.url())),
        { timeoutMs: 30_000, intervalMs: 100 },
      );
      // An action that cannot be done yet gives up soon and is tried again.
      page.setDefaultTimeout(3000);
      await poll(
        'the kiosk page, signed in through the screens',
        async () => (await kioskPageConnected(page)) || void (await answerScreen(page)),
        { timeoutMs: 120_000, intervalMs: 300 },
      );
    } finally {
      await browser.close();
    }
  } catch (error) {
    throw new Error(`${failureMessage(error)}; the host wrote:\n${launched.stderr()}`, { cause: error });
  } finally {
    await stopTree(launched.child);
  }
  standins.keepSessions();
  return dataDir;
}

let copies = 0;

/** The host on a fresh copy of the signed-in device, to the kiosk page's load event. */
async function app(signedIn: string): Promise<LaunchRun> {
  await standins.restoreSessions();
  const dataDir = join(workDir, `device-${++copies}`);
  execFileSync('cp', ['-a', signedIn, dataDir]);
  try {
    return await measureLaunch({
      command: process.execPath,
      args: appArgs(standins.envFile, dataDir),
      isTarget: (target) => target.type === 'iframe' && target.url.startsWith(kioskPagePrefix),
      eventExpression: loadedExpression,
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A bare Chromium on a fresh profile opening `url`, to its load event. */
async function bareChromium(url: string): Promise<LaunchRun> {
  const profileDir = mkdtempSync(join(workDir, 'bare-'));
  try {
    return await measureLaunch({
      command: chromiumPath,
      args: bareChromiumArgs(profileDir, url),
      isTarget: (target) => target.type === 'page' && target.url.startsWith(kioskPagePrefix),
      eventExpression: loadedExpression,
    });
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

try {
  console.log(
    `Kiosk start benchmark: ${runs} runs each after one warm-up, interleaved, headless, copies of one signed-in data directory.`,
  );
  const signedIn = await signedInDataDir();
  await bareChromium((await app(signedIn)).url);
  const appRuns: LaunchRun[] = [];
  const bareRuns: LaunchRun[] = [];
  for (let run = 0; run < runs; run++) {
    const appRun = await app(signedIn);
    appRuns.push(appRun);
    bareRuns.push(await bareChromium(appRun.url));
  }
  const ms = (values: readonly LaunchRun[]) => median(values.map((run) => run.milliseconds)).toFixed(0);
  console.log(`kiosk page: ${new URL(appRuns[0]?.url ?? kioskPagePrefix).pathname}`);
  console.log(
    `app, spawn to the kiosk page's load event, signed in (ms): ${list(appRuns)}  median ${ms(appRuns)}`,
  );
  console.log(
    `bare Chromium, spawn to the same page's load event (ms): ${list(bareRuns)}  median ${ms(bareRuns)}`,
  );
  for (const line of memoryLines('memory after the kiosk page loaded, app (host + browser)', appRuns)) {
    console.log(line);
  }
  for (const line of memoryLines('memory after the page loaded, bare Chromium', bareRuns)) console.log(line);
  console.log(`private dirty memory ratio app / bare Chromium: ${privateDirtyRatio(appRuns, bareRuns)}`);
  console.log(`time ratio app / bare Chromium: ${timeRatio(appRuns, bareRuns)}`);
} finally {
  await standins.close();
  rmSync(workDir, { recursive: true, force: true });
}
