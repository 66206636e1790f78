import { readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import { prepareFrameHeaderExtension } from './webView/frameHeaderRules';

/**
 * Playwright's own --disable-features list (playwright-core 1.66). Chromium keeps only the last
 * --disable-features switch, so adding ours means repeating these; a browser test checks that
 * the launched browser still has every entry Playwright passes.
 */
export const playwrightDisabledFeatures = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
] as const;

/** No translate bar over the kiosk experience. */
const kioskDisabledFeatures = ['Translate'] as const;

const quietArguments = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const kioskWindowArguments = [
  '--kiosk',
  '--noerrdialogs',
  '--disable-pinch',
  '--overscroll-history-navigation=0',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-session-crashed-bubble',
  '--check-for-update-interval=31536000',
  '--window-position=0,0',
];

export interface BrowserLaunchOptions {
  readonly executablePath: string;
  readonly profileDir: string;
  /** false: a full-screen kiosk window on the display in `env`. */
  readonly headless: boolean;
  readonly remoteDebuggingPort: number | undefined;
  readonly env: NodeJS.ProcessEnv;
}

export function chromiumArguments(
  options: Pick<BrowserLaunchOptions, 'headless' | 'remoteDebuggingPort'>,
): string[] {
  return [
    ...quietArguments,
    `--disable-features=${[...playwrightDisabledFeatures, ...kioskDisabledFeatures].join(',')}`,
    ...(options.headless ? [] : kioskWindowArguments),
    ...(options.remoteDebuggingPort === undefined
      ? []
      : [`--remote-debugging-port=${options.remoteDebuggingPort}`]),
  ];
}

/**
 * Playwright defaults the kiosk does without: popups stay blocked (nothing in a kiosk may open a
 * window over the app), and the browser's flooding protection stays on, so a page's flood of
 * history changes is throttled by the browser before it reaches the host.
 */
const unwantedDefaultArguments = ['--disable-popup-blocking', '--disable-ipc-flooding-protection'];

/** How long a browser whose connection closed may take to exit by itself. */
const exitGraceMs = 3000;

/** The browser process of `profileDir`, from the profile lock Chromium holds ("<host>-<pid>"). */
function browserPid(profileDir: string): number | undefined {
  try {
    const pid = Number(/-(\d+)$/.exec(readlinkSync(join(profileDir, 'SingletonLock')))?.[1]);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `pid` is still the browser of `profileDir` (a pid can be reused once it exited). */
function isBrowserOf(pid: number, profileDir: string): boolean {
  try {
    return readFileSync(`/proc/${String(pid)}/cmdline`, 'utf8').includes(profileDir);
  } catch {
    return false;
  }
}

/** Whether the browser exited within `ms`, looking every 100 ms. */
async function exitsWithin(pid: number, profileDir: string, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 100) {
    if (!isBrowserOf(pid, profileDir)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !isBrowserOf(pid, profileDir);
}

/**
 * Once the connection to the browser closes, for whatever reason (a close, a crash, or Chromium
 * dropping the DevTools connection while it keeps running), the browser must not outlive it: it
 * gets a moment to exit by itself, then is ended. (A host that exits first: Playwright ends the
 * browsers it launched on the way out.)
 */
function endBrowserWithConnection(context: BrowserContext, profileDir: string): void {
  const pid = browserPid(profileDir);
  if (pid === undefined) return;
  context.once('close', () => {
    void (async () => {
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        if (await exitsWithin(pid, profileDir, exitGraceMs)) return;
        process.kill(pid, signal);
      }
    })().catch(() => undefined);
  });
}

/**
 * Waits until no browser runs on `profileDir` any more, for at most `ms`: a Chromium started on a
 * profile that another one still holds hands over to that one and exits.
 */
export async function waitForProfileFree(profileDir: string, ms: number): Promise<boolean> {
  const pid = browserPid(profileDir);
  return pid === undefined || (await exitsWithin(pid, profileDir, ms));
}

/** Starts Chromium on the persistent profile; the first page is left on about:blank. */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserContext> {
  // The web view's frame-header extension (kept separate from the kiosk flags above).
  const extension = await prepareFrameHeaderExtension(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    args: [...chromiumArguments(options), ...extension.args],
    ignoreDefaultArgs: [...unwantedDefaultArguments, ...extension.ignoreDefaultArgs],
    env: options.env,
    timeout: 60_000,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  endBrowserWithConnection(context, options.profileDir);
  return context;
}
