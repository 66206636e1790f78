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

/** Starts Chromium on the persistent profile; the first page is left on about:blank. */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserContext> {
  // The web view's frame-header extension (kept separate from the kiosk flags above).
  const extension = await prepareFrameHeaderExtension(options.profileDir);
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: options.headless ? { width: 1280, height: 800 } : null,
    args: [...chromiumArguments(options), ...extension.args],
    // Popups stay blocked: nothing in a kiosk may open a window over the app.
    ignoreDefaultArgs: ['--disable-popup-blocking', ...extension.ignoreDefaultArgs],
    env: options.env,
    timeout: 60_000,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
