import type { BrowserContext } from 'playwright-core';
import { fillScreen } from './fillScreen';
import type { HostHandlers } from './hostHandlers';
import { HostStartError } from './hostStartError';
import type { HostBridgeConnection } from './installHostBridge';
import { installHostBridge } from './installHostBridge';
import type { BrowserLaunchOptions } from './launchBrowser';
import { launchBrowser, waitForProfileFree } from './launchBrowser';
import { writeProfilePreferences } from './profilePreferences';
import { createWebViewHost } from './webView/webViewHost';
import { failureMessage } from '../src/foundation/failureMessage';

/** How long a previous browser on the profile may take to go (it is ended within ~6 s). */
const previousBrowserGraceMs = 10_000;

/** How long after its app page closed the browser's own exit still counts as the cause. */
const pageCloseGraceMs = 500;

/** Where the host's ports announce events: the bridge of whichever browser shows the app now. */
export interface EventRelay {
  bridge?: HostBridgeConnection;
}

/** One browser showing the app: Chromium, its app page, the host bridge and the web view host. */
export interface BrowserSession {
  /** Resolves, saying what happened, once the browser is gone or its app page died; never rejects. */
  readonly ended: Promise<string>;
  /** Ends the browser and disconnects the app from the host's ports. */
  close(): Promise<void>;
}

export interface BrowserSessionOptions {
  readonly appOrigin: string;
  readonly headless: boolean;
  /** The host's ports, shared by every browser; each browser gets its own web view host. */
  readonly handlers: HostHandlers;
  readonly relay: EventRelay;
  readonly warn: (line: string) => void;
}

/** Starts Chromium on the profile, once any browser still on it has gone. */
export async function startBrowser(
  launch: BrowserLaunchOptions,
  warn: (line: string) => void,
): Promise<BrowserContext> {
  if (!(await waitForProfileFree(launch.profileDir, previousBrowserGraceMs))) {
    warn(`[host] a browser still runs on ${launch.profileDir}; starting Chromium anyway`);
  }
  await writeProfilePreferences(launch.profileDir, warn);
  try {
    return await launchBrowser(launch);
  } catch (error) {
    const reason = failureMessage(error).split('\n')[0] ?? '';
    throw new HostStartError(`Chromium (${launch.executablePath}) could not start: ${reason}`);
  }
}

/** Connects the app's page of a started browser to the host and loads the app in it. */
export async function connectBrowser(
  context: BrowserContext,
  options: BrowserSessionOptions,
): Promise<BrowserSession> {
  const { appOrigin, relay, warn } = options;
  let closing = false;
  let end: (reason: string) => void = () => undefined;
  const ended = new Promise<string>((resolve) => (end = resolve));
  const teardown: (() => Promise<void>)[] = [];
  const close = async (): Promise<void> => {
    closing = true;
    end('closed');
    for (const step of teardown.splice(0).reverse()) {
      await step().catch((error: unknown) => warn(`[host] ${failureMessage(error)}`));
    }
    await context.close().catch(() => undefined);
  };
  let lostOnce = false;
  /** The browser is of no more use without its app page: it is ended, and the host starts another. */
  const lost = (reason: string): void => {
    if (closing || lostOnce) return;
    lostOnce = true;
    end(reason);
    context.close().catch(() => undefined);
  };
  context.on('close', () => lost('Chromium exited'));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('crash', () => lost('the app page crashed'));
    // A browser that exits closes its pages first: only a page closed on its own is the page's fault.
    page.on('close', () => setTimeout(() => lost('the app page closed'), pageCloseGraceMs));
    if (!options.headless) await fillScreen(page);
    // A kiosk shows one page; anything that manages to open another is closed at once.
    context.on('page', (other) => {
      if (other === page) return;
      warn(`[host] closed a page the app did not open: ${other.url()}`);
      other.close().catch(() => undefined);
    });
    // The web view host announces through this browser's bridge, installed just below.
    const own: EventRelay = {};
    const webView = createWebViewHost({
      emit: (event) => own.bridge?.deliver('webView.event', event),
      warn,
    });
    const bridge = await installHostBridge(page, {
      appOrigin,
      handlers: { ...options.handlers, webView: webView.api },
      warn,
    });
    own.bridge = bridge;
    relay.bridge = bridge;
    teardown.push(async () => {
      if (relay.bridge === bridge) delete relay.bridge;
      await bridge.close();
    });
    teardown.push(await webView.attach(page, appOrigin));
    await page.goto(`${appOrigin}/`);
    return { ended, close };
  } catch (error) {
    await close();
    throw error;
  }
}
