import { HostStartError } from '../startup/hostStartError';
import { writeProfilePreferences } from './profilePreferences';
import type { BrowserLaunchOptions, SpawnedChromium } from './spawnChromium';
import { spawnChromium, waitForProfileFree } from './spawnChromium';
import { failureMessage } from '../../src/foundation/failureMessage';

/** How long a previous browser on the profile may take to go (it is ended within ~6 s). */
const previousBrowserGraceMs = 10_000;

/** The one line a Chromium that could not start, or did not answer, is reported with. */
export function couldNotStart(launch: BrowserLaunchOptions, error: unknown): HostStartError {
  const reason = failureMessage(error).split('\n')[0] ?? '';
  return new HostStartError(`Chromium (${launch.executablePath}) could not start: ${reason}`);
}

/** Spawns Chromium on the profile, once any browser still on it has gone and its preferences are written. */
export async function spawnBrowser(
  launch: BrowserLaunchOptions,
  warn: (line: string) => void,
): Promise<SpawnedChromium> {
  if (!(await waitForProfileFree(launch.profileDir, previousBrowserGraceMs))) {
    warn(`[host] a browser still runs on ${launch.profileDir}; starting Chromium anyway`);
  }
  await writeProfilePreferences(launch.profileDir, warn);
  try {
    return await spawnChromium(launch);
  } catch (error) {
    throw couldNotStart(launch, error);
  }
}
