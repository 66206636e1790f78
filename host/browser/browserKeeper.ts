import type { BrowserSession } from './browserSession';
import { RelaunchBackoff } from './relaunchBackoff';
import type { RelaunchTiming } from './relaunchBackoff';
import { failureMessage } from '../../src/foundation/failureMessage';

export interface BrowserKeeperOptions {
  /** The browser started with the host; its failure is the host's. */
  readonly first: BrowserSession;
  /** Starts another browser on the same profile and connects it to the app. */
  readonly open: () => Promise<BrowserSession>;
  readonly timing?: RelaunchTiming | undefined;
  readonly info: (line: string) => void;
  readonly warn: (line: string) => void;
  readonly now?: () => number;
}

export interface BrowserKeeper {
  /** Ends the browser for good: no relaunch follows. */
  stop(): Promise<void>;
}

/**
 * Keeps a browser showing the app: whenever one goes unasked (a crash, out of memory, killed) it is
 * started again on the same profile after a backoff, so the app comes back as the device left it.
 */
export function keepBrowser(options: BrowserKeeperOptions): BrowserKeeper {
  const { info, warn } = options;
  const now = options.now ?? Date.now;
  const backoff = new RelaunchBackoff(options.timing);
  let current: BrowserSession | undefined = options.first;
  let stopped = false;
  let wake: (() => void) | undefined;

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const relaunch = async (): Promise<void> => {
    let upSince = now();
    let reason = await options.first.ended;
    let relaunches = 0;
    while (!stopped) {
      await current?.close();
      current = undefined;
      const delay = backoff.relaunchAfter(now() - upSince);
      warn(`[host] ${reason}; relaunching Chromium ${delay.notice}`);
      await sleep(delay.ms);
      if (stopped) return;
      upSince = now();
      let session: BrowserSession;
      try {
        session = await options.open();
      } catch (error) {
        reason = `the relaunch failed (${failureMessage(error)})`;
        continue;
      }
      if (stopped) {
        await session.close();
        return;
      }
      current = session;
      info(`[host] relaunched Chromium (relaunch ${++relaunches})`);
      reason = await session.ended;
    }
  };
  const running = relaunch().catch((error: unknown) =>
    warn(`[host] the browser keeper stopped: ${failureMessage(error)}`),
  );

  return {
    async stop() {
      stopped = true;
      wake?.();
      await current?.close();
      await running;
    },
  };
}
