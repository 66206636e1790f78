import { watchAppPage, type AppPageWatchTiming } from './appPageWatch';
import type { BrowserTargets } from '../cdp/browserTargets';
import { closePrintPreviews } from './closePrintPreviews';
import { fillScreen } from './fillScreen';
import { sizeHeadlessWindow } from './headlessWindow';
import type { HostHandlers } from '../bridge/hostHandlers';
import type { HostBridgeConnection } from '../bridge/installHostBridge';
import { installHostBridge } from '../bridge/installHostBridge';
import type { Browser } from './launchBrowser';
import { createWebViewHost } from '../webView/webViewHost';
import { failureMessage } from '../../src/foundation/failureMessage';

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
  /** Keeps lines for the platform's logger: what the host did to bring the app back. */
  readonly report: (line: string) => void;
  readonly appPageWatch?: AppPageWatchTiming | undefined;
}

/** How long Chromium may take to show its first page. */
const firstPageWaitMs = 10_000;

/**
 * Connects the app's page of a started browser (opened at the app, which waits for the host) to
 * the host.
 */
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
      closePrintPreviews(targets, warn),
    ];
    teardown.push(() => Promise.resolve(watches.forEach((stop) => stop())));
    // The web view host announces through this browser's bridge, installed alongside.
    const own: EventRelay = {};
    const webView = createWebViewHost({
      emit: (event) => own.bridge?.deliver('webView.event', event),
      warn,
    });
    // Independent set-up steps go out together: each waits only for its own answers.
    const steps = await Promise.allSettled([
      // Nothing a page offers for download reaches the disk, whatever the page's own guards allow.
      targets.connection.browser.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      options.headless ? sizeHeadlessWindow(targets, pageId) : fillScreen(targets, pageId),
      installHostBridge(targets, pageId, {
        appOrigin,
        handlers: { ...options.handlers, webView: webView.api },
        warn,
      }).then((bridge) => {
        own.bridge = bridge;
        relay.bridge = bridge;
        teardown.push(async () => {
          if (relay.bridge === bridge) delete relay.bridge;
          await bridge.close();
        });
      }),
      webView
        .attach(targets, pageId, appOrigin, browser.profileDir)
        .then((detach) => void teardown.push(detach)),
    ]);
    for (const step of steps) if (step.status === 'rejected') throw step.reason;
    const watch = await watchPage(targets, pageId, `${appOrigin}/`, options, lost);
    teardown.push(() => Promise.resolve(watch.stop()));
    return { ended, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Watches the app's page over a session of its own; a page that cannot be brought back is lost. */
async function watchPage(
  targets: BrowserTargets,
  pageId: string,
  appUrl: string,
  options: BrowserSessionOptions,
  lost: (reason: string) => void,
): Promise<{ stop(): void }> {
  const session = await targets.attach(pageId);
  const watch = watchAppPage({
    page: {
      // Runs on the page's main thread, in its main frame: a script that never yields holds it back.
      probe: () =>
        session
          .send('Runtime.evaluate', { expression: '0', returnByValue: true, silent: true })
          .then(() => undefined),
      terminate: () => session.send('Runtime.terminateExecution').then(() => undefined),
      reload: () => session.send('Page.navigate', { url: appUrl }).then(() => undefined),
    },
    timing: options.appPageWatch,
    warn: options.warn,
    report: options.report,
    onLost: lost,
  });
  return {
    stop() {
      watch.stop();
      session.detach().catch(() => undefined);
    },
  };
}
