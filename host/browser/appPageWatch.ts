import { failureMessage } from '../../src/foundation/failureMessage';
import { Heartbeat } from '../webView/heartbeat';
import { withTimeout } from '../webView/withTimeout';

export interface AppPageWatchTiming {
  /** How often the page is asked. */
  readonly everyMs: number;
  /** No answer for this long: the page hangs. */
  readonly unresponsiveAfterMs: number;
  /** How long ending its script, reloading it and its first answer after may take together. */
  readonly recoverMs: number;
  /** A page that hangs again this soon after its reload is not helped by another one. */
  readonly steadyMs: number;
}

export const defaultAppPageWatchTiming: AppPageWatchTiming = {
  everyMs: 2000,
  unresponsiveAfterMs: 10_000,
  recoverMs: 15_000,
  steadyMs: 60_000,
};

/** What the watch does to the app's page, each over the page's own protocol session. */
export interface AppPage {
  /** Settles once the page's main thread has run a trivial script. */
  probe(): Promise<void>;
  /** Ends the script the page runs now. */
  terminate(): Promise<void>;
  /** Loads the app again in the page. */
  reload(): Promise<void>;
}

export interface AppPageWatchOptions {
  readonly page: AppPage;
  readonly timing?: AppPageWatchTiming | undefined;
  readonly warn: (line: string) => void;
  /** Keeps a line for the platform's logger; the host has no session to send it with itself. */
  readonly report: (line: string) => void;
  /** The page could not be brought back: the browser must go. */
  readonly onLost: (reason: string) => void;
  readonly now?: () => number;
}

export interface AppPageWatch {
  stop(): void;
}

/**
 * Asks the app's page at intervals whether its main thread still runs (as the kiosk frame is
 * asked); a page that hangs has its script ended and is loaded again, which keeps the device signed
 * in. A reload that does not bring an answer, or a page that hangs again soon after it, is lost.
 */
export function watchAppPage(options: AppPageWatchOptions): AppPageWatch {
  const { page, warn, report, onLost } = options;
  const timing = options.timing ?? defaultAppPageWatchTiming;
  const now = options.now ?? Date.now;
  let stopped = false;
  let reloadedAt: number | undefined;

  const lose = (reason: string): void => {
    heartbeat.stop();
    warn(`[host] ${reason}`);
    report(reason);
    onLost(reason);
  };

  const recover = async (): Promise<void> => {
    heartbeat.stop();
    const hung = `The app page did not answer for ${String(timing.unresponsiveAfterMs)} ms`;
    if (reloadedAt !== undefined && now() - reloadedAt < timing.steadyMs) {
      return lose(`${hung} again soon after its reload`);
    }
    warn(`[host] ${hung}; ending its script and reloading it`);
    report(`${hung}; the host ended its script and reloaded it`);
    reloadedAt = now();
    let gaveUp = false;
    const comeBack = async (): Promise<void> => {
      // A page that cannot be stopped (its stop not even answered) may still be replaced.
      await withTimeout(page.terminate(), timing.everyMs, 'ending its script').catch(() => undefined);
      await page.reload();
      // Until its new document has a context, the page cannot be asked yet.
      for (;;) {
        try {
          return await page.probe();
        } catch (error) {
          if (gaveUp) throw error;
          await new Promise((resolve) => setTimeout(resolve, timing.everyMs));
        }
      }
    };
    try {
      await withTimeout(comeBack(), timing.recoverMs, 'the reloaded app page');
    } catch (error) {
      gaveUp = true;
      if (!stopped) lose(`The app page did not come back after its reload (${failureMessage(error)})`);
      return;
    }
    if (!stopped) heartbeat = beat();
  };

  // A new heartbeat for each watch: a question the hung page never answers must not hold back the next.
  const beat = (): Heartbeat => {
    const started = new Heartbeat({
      everyMs: timing.everyMs,
      unresponsiveAfterMs: timing.unresponsiveAfterMs,
      probe: () => page.probe(),
      onUnresponsive: () => void recover(),
      // A page that is gone is the browser session's to notice (crash, close).
      onProbeFailed: () => undefined,
    });
    started.start();
    return started;
  };
  let heartbeat = beat();
  return {
    stop() {
      stopped = true;
      heartbeat.stop();
    },
  };
}
