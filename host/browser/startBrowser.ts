import type { Browser } from './launchBrowser';
import { connectChromium } from './launchBrowser';
import { couldNotStart, spawnBrowser } from './spawnBrowser';
import type { BrowserLaunchOptions, SpawnedChromium } from './spawnChromium';

/** Drives the Chromium spawned for `launch` once it answers. */
export async function connectSpawned(
  spawned: SpawnedChromium,
  launch: BrowserLaunchOptions,
): Promise<Browser> {
  try {
    return await connectChromium(spawned, launch.profileDir);
  } catch (error) {
    throw couldNotStart(launch, error);
  }
}

/** Starts Chromium on the profile, once any browser still on it has gone. */
export async function startBrowser(
  launch: BrowserLaunchOptions,
  warn: (line: string) => void,
): Promise<Browser> {
  return connectSpawned(await spawnBrowser(launch, warn), launch);
}
