import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BrowserTargets } from '../cdp/browserTargets';
import { CdpConnection } from '../cdp/cdpConnection';
import { pipeTransport } from '../cdp/pipeTransport';
import { chromiumCommand } from './chromiumCommand';
import { headlessViewport } from './headlessWindow';

/**
 * Features a kiosk does without: background requests to search, sign-in and update services, the
 * HTTPS upgrade and storage partitioning a framed kiosk page does not expect, paint holding (the
 * page shows as it paints), and the translate bar over the kiosk experience.
 */
const disabledFeatures = [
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
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'Translate',
] as const;

const quietArguments = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-component-extensions-with-background-pages',
  '--disable-search-engine-choice-screen',
  '--disable-field-trial-config',
  '--metrics-recording-only',
  '--no-service-autorun',
  '--disable-breakpad',
  '--disable-quic',
];

/**
 * A kiosk page is always the one shown: its timers and rendering are never throttled, no browser
 * dialog (a hang monitor, a form resubmission, an infobar) comes over it, and a page left is not
 * kept alive in the back/forward cache.
 */
const kioskPageArguments = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-hang-monitor',
  '--disable-prompt-on-repost',
  '--disable-infobars',
  '--disable-back-forward-cache',
  '--disable-dev-shm-usage',
  // Cookies are encrypted with the profile's own key, never a desktop keyring's that may be locked.
  '--password-store=basic',
  '--use-mock-keychain',
  // As the host has always run it (root in a container cannot run the sandbox).
  '--no-sandbox',
];

const headlessArguments = [
  '--headless',
  // Nothing is shown on a display: the GPU process does without its software GL (about 10 MB).
  '--disable-gpu',
  '--disable-software-rasterizer',
  '--hide-scrollbars',
  '--mute-audio',
  `--window-size=${String(headlessViewport.width)},${String(headlessViewport.height)}`,
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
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
  /** What the first page opens at start, before anything is attached to it; about:blank by default. */
  readonly startUrl?: string;
}

export function chromiumArguments(
  options: Pick<BrowserLaunchOptions, 'headless' | 'remoteDebuggingPort' | 'profileDir'>,
): string[] {
  return [
    ...quietArguments,
    ...kioskPageArguments,
    `--disable-features=${disabledFeatures.join(',')}`,
    // Each origin in processes of its own, not each site: a kiosk page on another port of the
    // app's own address (127.0.0.1) is otherwise the app's site, shares its process and gets no
    // frame target of its own, so the host could not give it its channel and guards.
    '--enable-features=StrictOriginIsolation',
    ...(options.headless ? headlessArguments : kioskWindowArguments),
    ...(options.remoteDebuggingPort === undefined
      ? []
      : [`--remote-debugging-port=${options.remoteDebuggingPort}`]),
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    // The host loads its frame-header extension over the pipe. A debugging port, when one is given,
    // may load extensions too; it can do anything with the browser already.
    '--enable-unsafe-extension-debugging',
  ];
}

/** How long a browser whose connection closed may take to exit by itself. */
const exitGraceMs = 3000;

/** How long Chromium may take to answer its first command. */
const startTimeoutMs = 60_000;

/** The last few kilobytes of what Chromium wrote to stderr, for a start failure. */
const stderrTailChars = 4096;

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

/** A started Chromium and its DevTools connection. */
export interface Browser {
  readonly connection: CdpConnection;
  readonly targets: BrowserTargets;
  readonly profileDir: string;
  /** Resolves once the connection is gone (a close, a crash, or Chromium dropping the pipe). */
  readonly disconnected: Promise<void>;
  /** Closes the browser the way a user would (its profile written out) and waits for its exit. */
  close(): Promise<void>;
}

function exitOf(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Resolves true once `child` exited, false after `ms`. */
function exitsIn(child: ChildProcess, ms: number): Promise<boolean> {
  return Promise.race([
    exitOf(child).then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
  ]);
}

/**
 * Once the connection to the browser closes, for whatever reason, the browser must not outlive it:
 * it gets a moment to exit by itself, then is ended; a host that exits ends it on the way out.
 */
function endWithConnection(child: ChildProcess, connection: CdpConnection): void {
  const killNow = (): void => void child.kill('SIGKILL');
  process.once('exit', killNow);
  void exitOf(child).then(() => process.off('exit', killNow));
  connection.onClose(() => {
    void (async () => {
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        if (await exitsIn(child, exitGraceMs)) return;
        child.kill(signal);
      }
    })();
  });
}

/**
 * Starts Chromium on the persistent profile, driven over the DevTools pipe; `onSpawned` runs once
 * its process exists (it boots meanwhile).
 */
export async function launchBrowser(options: BrowserLaunchOptions, onSpawned?: () => void): Promise<Browser> {
  const command = chromiumCommand(options.executablePath, options.headless);
  const child = spawn(
    command.executablePath,
    [...command.launcherArguments, ...chromiumArguments(options), options.startUrl ?? 'about:blank'],
    {
      env: { ...options.env, ...command.launcherEnv },
      // stdin, stdout, stderr, then the pipe Chromium reads (3) and the one it writes (4).
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // A terminal's Ctrl+C goes to the host, which closes the browser properly.
      detached: true,
    },
  );
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-stderrTailChars);
  });
  const spawned = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  await spawned;
  onSpawned?.();
  const connection = new CdpConnection(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable));
  endWithConnection(child, connection);
  const disconnected = new Promise<void>((resolve) => connection.onClose(resolve));
  const failed = (why: string): Error =>
    new Error(`${why}${stderr.trim() === '' ? '' : `\n${stderr.trim()}`}`);
  let timer: NodeJS.Timeout | undefined;
  try {
    const targets = await Promise.race([
      BrowserTargets.discover(connection),
      disconnected.then(() =>
        Promise.reject(failed(`Chromium exited (${String(child.exitCode ?? child.signalCode)})`)),
      ),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(failed(`Chromium did not answer within ${String(startTimeoutMs)} ms`)),
          startTimeoutMs,
        );
      }),
    ]);
    return {
      connection,
      targets,
      profileDir: options.profileDir,
      disconnected,
      async close() {
        await connection.browser.send('Browser.close').catch(() => undefined);
        if (!(await exitsIn(child, exitGraceMs))) child.kill('SIGKILL');
        await exitOf(child);
        connection.close();
      },
    };
  } catch (error) {
    connection.close();
    child.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits until no browser runs on `profileDir` any more, for at most `ms`: a Chromium started on a
 * profile that another one still holds hands over to that one and exits.
 */
export async function waitForProfileFree(profileDir: string, ms: number): Promise<boolean> {
  const pid = browserPid(profileDir);
  return pid === undefined || (await exitsWithin(pid, profileDir, ms));
}
