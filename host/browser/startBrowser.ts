import { HostStartError } from '../startup/hostStartError';
import type { Browser, BrowserLaunchOptions } from './launchBrowser';
import { launchBrowser, waitForProfileFree } from './launchBrowser';
import { writeProfilePreferences } from './profilePreferences';
import { failureMessage } from '../../src/foundation/failureMessage';

/** How long a previous browser on the profile may take to go (it is ended within ~6 s). */
const previousBrowserGraceMs = 10_000;

/** Starts Chromium on the profile, once any browser still on it has gone. */
export async function startBrowser(
  launch: BrowserLaunchOptions,
  warn: (line: string) => void,
  onSpawned?: () => void,
): Promise<Browser> {
  if (!(await waitForProfileFree(launch.profileDir, previousBrowserGraceMs))) {
    warn(`[host] a browser still runs on ${launch.profileDir}; starting Chromium anyway`);
  }
  await writeProfilePreferences(launch.profileDir, warn);
  try {
    return await launchBrowser(launch, onSpawned);
  } catch (error) {
    const reason = failureMessage(error).split('\n')[0] ?? '';
    throw new HostStartError(`Chromium (${launch.executablePath}) could not start: ${reason}`);
  }
}
