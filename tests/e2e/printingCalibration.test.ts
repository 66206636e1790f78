import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/startup/runHost';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { demoAccount, demoOrganizations } from '../../standins/backend/demoData';
import { startBackendStandin } from '../../standins/backend/startBackendStandin';
import { VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { printerStatusRequest } from '../../src/printing/printerStatusDecoding';
import { pickSize, rulers, sizeValue, storedCalibration, testPrint } from './calibrationSteps';
import { startDebuggableHost, watchApp } from './testBrowser';

const root = join(import.meta.dirname, '..', '..');

let printer: VirtualPrinter;
let backend: BackendStandin;
let host: RunningHost;
let browser: Browser;
let page: Page;
let dataDir: string;
/**
 * One array goes to both the host starter and the page watcher, so the sign-in error below can
 * quote what the host printed up to then.
 */
const hostOutput: string[] = [];

beforeAll(async () => {
  // Blocks until the script ends. A script killed by a signal has status null, which also counts
  // as a failure here.
  const build = spawnSync(process.execPath, ['scripts/buildIfNeeded.mjs'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The renderer did not build:\n${build.stderr}`);
  printer = await VirtualPrinter.start({ httpPort: 0 });
  backend = await startBackendStandin({ port: 0, printerAddress: printer.address });
  // The bakery: its kiosk prints on the virtual printer; its only BOM address has three parts, so
  // no BOM printing alert comes up and its view is not a test printer.
  backend.changeScenario({ memberships: { [demoAccount.userId]: [demoOrganizations.bakery.id] } });
  dataDir = mkdtempSync(join(tmpdir(), 'printing-e2e-'));
  const envFile = join(dataDir, 'test.env');
  // Written only now because the backend's URL is known once it listens, and before the host
  // starts because the host is handed this path.
  writeFileSync(
    envFile,
    ['ENVIRONMENT=dev', `BACKEND_URL=${backend.url}`, 'SEGMENT_WRITE_KEY_ANDROID=disable', 'PAX=false'].join(
      '\n',
    ),
  );
  const started = await startDebuggableHost({ envFile, dataDir }, hostOutput);
  host = started.host;
  ({ browser, page } = await watchApp(started.debuggingPort, started.host.appOrigin, hostOutput));
  // The café prints BOM tickets: staff allow the local-network permission whenever it is asked.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'BOM printing' }), async (alert) =>
    alert.getByRole('button', { name: 'Allow' }).click(),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  // Signed in through the app's own sign-in service; the calibration screen is opened over what follows.
  const onRoute = (route: string) =>
    page.waitForFunction((name) => window.orvelDevelopmentTools?.currentRoute() === name, route, {
      timeout: 20_000,
    });
  // Also waits for the development tools: while they are absent the optional chain gives
  // undefined, which equals no route name. Without this wait the sign-in call below could be
  // skipped silently.
  await onRoute('authentication');
  // The function runs inside the page and can't close over variables of this file, so the
  // credentials travel as its argument.
  const signedIn = await page.evaluate(
    ([email, password]) => window.orvelDevelopmentTools?.signIn(email, password),
    [demoAccount.username, demoAccount.password] as const,
  );
  if (signedIn !== 'done') throw new Error(`Sign-in failed; the host printed:\n${hostOutput.join('\n')}`);
  // Sign-in moves the app here by itself. Navigating before that has happened could let the app's
  // own move replace the settings screen.
  await onRoute('privacy_policy');
  // The kiosk list (the demo's kiosk prints on the virtual printer), as a launch loads it.
  await page.evaluate(() => window.orvelDevelopmentTools?.loadAccountData());
  await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('printing_settings'));
  await page.locator('[data-screen="printing_settings"]').getByText('58MM', { exact: true }).waitFor();
}, 90_000);

afterAll(async () => {
  // Optional calls, because a set-up that threw leaves the later variables unassigned and this
  // hook still has to release the earlier ones.
  await browser?.close();
  await host?.stop();
  await backend?.close();
  await printer?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const currentRoute = () => page.evaluate(() => window.orvelDevelopmentTools?.currentRoute());
const bakery = (width: '58mm' | '80mm') =>
  testPrint(page, printer, { width, target: 'Bakery kiosk', listed: [`Bakery kiosk -> ${printer.address}`] });

describe('printing calibration and test prints in Chromium through the host', () => {
  it('stores 20 for 58 mm size 2 when the picker sheet is dismissed, and the next 58 mm test print has a 20-character size-2 ruler', async () => {
    // Pins the default first, so the 20 found later can only come from the pick.
    expect(await sizeValue(page, '58MM', 2)).toBe('16');
    await pickSize(page, currentRoute, { width: '58MM', size: 2, value: 20 });
    expect(await currentRoute()).toBe('printing_settings');
    // Polled, as the file may be written after the route has returned. Widths are strings on disk,
    // though the rulers below are numbers.
    await expect
      .poll(() => storedCalibration(dataDir))
      .toEqual({
        '58mm': ['32', '20', '10', '8', '6', '5', '4', '4'],
        '80mm': ['48', '24', '16', '12', '9', '8', '6', '6'],
      });

    const job = await bakery('58mm');
    // The list starts at size 1, so index 1 is size 2.
    expect(rulers(job)[1]).toBe(20);
    expect(rulers(job)).toEqual([32, 20, 10, 8, 6, 5, 4, 4]);
    expect(job.paper.items.at(-1)).toEqual({ kind: 'cut', partial: false });
  });

  it('prints the 80 mm rulers of the defaults: 48, 24, 16, 12, 9, 8, 6 and 6 characters', async () => {
    const job = await bakery('80mm');
    expect(rulers(job)).toEqual([48, 24, 16, 12, 9, 8, 6, 6]);
    // Keeps the lines and drops other items such as the cut. Each default ruler is the whole part
    // of 48 divided by its size: size 5 gives 9.6, so 9 characters, and size 7 gives 6.86, so 6.
    const sizes = job.paper.items.flatMap((item) => (item.kind === 'line' ? [item.width] : []));
    expect(sizes).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('refuses a print, sending no receipt bytes, while the virtual printer is out of paper', async () => {
    // The URL must end in a slash, since the path is simply appended. With no URL, fetch rejects
    // the bare word and the test fails here.
    const condition = await fetch(`${printer.httpUrl ?? ''}condition`, { method: 'POST', body: 'PaperOut' });
    expect(condition.status).toBe(200);
    const job = await bakery('80mm');
    // The job holds exactly the status question, so the refusal came before any receipt byte was
    // sent.
    expect(job.bytes).toEqual(printerStatusRequest);
    expect(job.paper.items).toEqual([]);
    await fetch(`${printer.httpUrl ?? ''}condition`, { method: 'POST', body: 'Ready' });
    expect(rulers(await bakery('80mm'))).toEqual([48, 24, 16, 12, 9, 8, 6, 6]);
  });
});
