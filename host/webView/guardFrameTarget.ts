import type { CdpSession } from '../cdp/cdpSession';
import { keyGuardScript } from './keyGuardScript';
import { refuseFileChoosers } from './refuseFileChoosers';

/**
 * A frame the kiosk page nests from another site runs in a process of its own, where neither the
 * app's scripts nor the web view's reach: it gets the key guard and the file chooser refusal on a
 * session of its own, kept for the frame's life (what a session added goes with it), then runs.
 */
export async function guardFrameTarget(session: CdpSession, warn: (line: string) => void): Promise<void> {
  try {
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: keyGuardScript(),
        runImmediately: true,
      }),
      refuseFileChoosers(session, () => 'a frame the page nests', warn),
    ]);
  } catch (error) {
    warn(`[webView] could not guard a nested frame: ${String(error)}`);
  } finally {
    // A paused frame must never stay paused.
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }
}
