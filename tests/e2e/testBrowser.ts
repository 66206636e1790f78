import type { BrowserContext, Locator, Browser as PlaywrightBrowser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium } from '../../host/browser/chromiumExecutable';
import type { Browser } from '../../host/browser/launchBrowser';
import type { HostTuning, RunningHost } from '../../host/startup/runHost';
import { runHost } from '../../host/startup/runHost';
import { launchBrowser } from '../../host/browser/launchBrowser';
import { cdpTargets } from '../../host/testing/rawCdp';
import { isFrameHeaderWorker } from '../../host/webView/frameHeaderRules';
import { failureMessage } from '../../src/foundation/failureMessage';
import { freePort, poll } from '../support/testSupport';

/** The host's browser, and the test's own Playwright view of it over a debugging port. */
export interface TestBrowser {
  readonly browser: Browser;
  /** The page target Chromium opened at start, as the host sees it. */
  readonly pageId: string;
  readonly context: BrowserContext;
  /** The same page, as the test sees it. */
  readonly page: Page;
  close(): Promise<void>;
}

export async function launchTestBrowser(options: {
  readonly profileDir: string;
  readonly headless?: boolean;
  readonly env?: NodeJS.ProcessEnv;
}): Promise<TestBrowser> {
  const debuggingPort = await freePort();
  const browser = await launchBrowser({
    executablePath: findChromium(undefined, process.env),
    profileDir: options.profileDir,
    headless: options.headless ?? true,
    remoteDebuggingPort: debuggingPort,
    env: options.env ?? process.env,
  });
  let playwright: PlaywrightBrowser | undefined;
  try {
    const { targetId: pageId } = await browser.targets.waitFor(
      (target) => target.type === 'page',
      10_000,
      'the first page',
    );
    playwright = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
    const context = playwright.contexts()[0];
    const page = context?.pages()[0];
    if (!context || !page) throw new Error('the browser shows no page');
    const connected = playwright;
    return {
      browser,
      pageId,
      context,
      page,
      close: async () => {
        await connected.close().catch(() => undefined);
        await browser.close();
      },
    };
  } catch (error) {
    await playwright?.close().catch(() => undefined);
    await browser.close();
    throw error;
  }
}

/** Runs the host headless on `envFile` and `dataDir` with a free debugging port, recording its output. */
export async function startDebuggableHost(
  options: {
    readonly envFile: string;
    readonly dataDir: string;
    readonly tuning?: HostTuning;
    /** An X display for a real kiosk window; headless without one. */
    readonly display?: string;
  },
  output: string[],
): Promise<{ readonly host: RunningHost; readonly debuggingPort: number }> {
  const debuggingPort = await freePort();
  const record = (line: string): void => void output.push(line);
  const host = await runHost(
    {
      envFile: options.envFile,
      dataDir: options.dataDir,
      headless: options.display === undefined,
      remoteDebuggingPort: debuggingPort,
      chromium: undefined,
    },
    options.display === undefined ? process.env : { ...process.env, DISPLAY: options.display },
    { info: record, warn: record, stdout: record },
    options.tuning,
  );
  return { host, debuggingPort };
}

/**
 * Waits for the host's frame-header extension to run in the browser on `debuggingPort`. The host
 * loads it once the app's page has loaded, and loading it aborts a navigation of that page under
 * way: a test that reloads the page at start waits for it first.
 */
export async function frameHeaderExtensionLoaded(debuggingPort: number): Promise<void> {
  await poll(
    "the host's frame-header extension",
    async () => (await cdpTargets(debuggingPort)).some(isFrameHeaderWorker),
    { timeoutMs: 30_000, intervalMs: 50 },
  );
}

/**
 * Connects Playwright to the browser on `debuggingPort` and finds the page showing the app, once the
 * host has loaded its extension there.
 */
export async function watchApp(
  debuggingPort: number,
  appOrigin: string,
  output: readonly string[],
): Promise<{ readonly browser: PlaywrightBrowser; readonly page: Page }> {
  await frameHeaderExtensionLoaded(debuggingPort).catch((error: unknown) => {
    throw new Error(`${failureMessage(error)}; the host printed:\n${output.join('\n')}`);
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  const page = browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => candidate.url().startsWith(appOrigin));
  if (!page) {
    await browser.close().catch(() => undefined);
    throw new Error(`No app page; the host printed:\n${output.join('\n')}`);
  }
  return { browser, page };
}

/**
 * Clicks a control whose effect replaces the page it is on. A DOM click: the browser may never
 * acknowledge an injected click's release in a frame replaced meanwhile. A frame the click itself
 * detached is its effect, not a failure; what the page shows next is for the caller to check.
 */
export async function clickReplacingPage(control: Locator): Promise<void> {
  await control.dispatchEvent('click').catch((error: unknown) => {
    if (!String(error).includes('Frame was detached')) throw error;
  });
}
