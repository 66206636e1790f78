import { fillScreen } from './fillScreen';
import type { HostHandlers } from './hostHandlers';
import { HostStartError } from './hostStartError';
import type { HostBridgeConnection } from './installHostBridge';
import { installHostBridge } from './installHostBridge';
import type { Browser, BrowserLaunchOptions } from './launchBrowser';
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
): Promise<Browser> {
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

/** How long Chromium may take to show its first page. */
const firstPageWaitMs = 10_000;

/** The size of the headless page, as a common kiosk screen. */
const headlessViewport = { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false } as const;

/** Connects the app's page of a started browser to the host and loads the app in it. */
export async function connectBrowser(
  browser: Browser,
  options: BrowserSessionOptions,
): Promise<BrowserSession> {
  const { appOrigin, relay, warn } = options;
  const { targets } = browser;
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
    await browser.close().catch(() => undefined);
  };
  let lostOnce = false;
  /** The browser is of no more use without its app page: it is ended, and the host starts another. */
  const lost = (reason: string): void => {
    if (closing || lostOnce) return;
    lostOnce = true;
    end(reason);
    browser.close().catch(() => undefined);
  };
  void browser.disconnected.then(() => lost('Chromium exited'));
  try {
    const page = await targets.waitFor(
      (target) => target.type === 'page',
      firstPageWaitMs,
      "Chromium's first page",
    );
    const pageId = page.targetId;
    const watches = [
      targets.onCrashed((target) => target.targetId === pageId && lost('the app page crashed')),
      // A browser that exits closes its pages first: only a page closed on its own is the page's fault.
      targets.onDestroyed(
        (target) =>
          target.targetId === pageId && setTimeout(() => lost('the app page closed'), pageCloseGraceMs),
      ),
      // A kiosk shows one page; anything that manages to open another is closed at once.
      targets.onCreated((other) => {
        if (other.type !== 'page' || other.targetId === pageId) return;
        warn(`[host] closed a page the app did not open: ${other.url}`);
        targets.connection.browser
          .send('Target.closeTarget', { targetId: other.targetId })
          .catch(() => undefined);
      }),
    ];
    teardown.push(async () => watches.forEach((stop) => stop()));
    const pageSession = await targets.attach(pageId);
    teardown.push(() => pageSession.detach());
    if (options.headless) await pageSession.send('Emulation.setDeviceMetricsOverride', headlessViewport);
    else await fillScreen(targets, pageId);
    // The web view host announces through this browser's bridge, installed just below.
    const own: EventRelay = {};
    const webView = createWebViewHost({
      emit: (event) => own.bridge?.deliver('webView.event', event),
      warn,
    });
    const bridge = await installHostBridge(targets, pageId, {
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
    teardown.push(await webView.attach(targets, pageId, appOrigin));
    const { errorText } = await pageSession.send('Page.navigate', { url: `${appOrigin}/` });
    if (errorText !== undefined) throw new Error(`The app did not load: ${errorText}`);
    return { ended, close };
  } catch (error) {
    await close();
    throw error;
  }
}
