import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumCommand } from './chromiumCommand';
import { headlessViewport } from './headlessWindow';

/**
 * Features a kiosk does without: background requests to search, sign-in and update services, the
 * HTTPS upgrade and storage partitioning a framed kiosk page does not expect, paint holding (the
 * page shows as it paints), the translate bar over the kiosk experience, and the address bar's
 * popups, which Chromium otherwise loads at start into a renderer process of their own.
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
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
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

/** The last few kilobytes of what Chromium wrote to stderr, for a start failure. */
const stderrTailChars = 4096;

/** A Chromium process just started, its DevTools pipe not yet read. */
export interface SpawnedChromium {
  readonly child: ChildProcess;
  /** The last few kilobytes it wrote to stderr. */
  stderrTail(): string;
}

/** Starts Chromium on the persistent profile, to be driven over the DevTools pipe; resolves once its process exists. */
export async function spawnChromium(options: BrowserLaunchOptions): Promise<SpawnedChromium> {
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
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  // A host that exits, even before it reads the pipe, ends its browser on the way out.
  const killNow = (): void => void child.kill('SIGKILL');
  process.once('exit', killNow);
  child.once('exit', () => process.off('exit', killNow));
  return { child, stderrTail: () => stderr };
}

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
 * Waits until no browser runs on `profileDir` any more, for at most `ms`: a Chromium started on a
 * profile that another one still holds hands over to that one and exits.
 */
export async function waitForProfileFree(profileDir: string, ms: number): Promise<boolean> {
  const pid = browserPid(profileDir);
  return pid === undefined || (await exitsWithin(pid, profileDir, ms));
}
