import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from '../browser/chromiumExecutable';
import { spawnBrowser } from '../browser/spawnBrowser';
import type { BrowserLaunchOptions, SpawnedChromium } from '../browser/spawnChromium';
import { prepareDataDirectory } from './dataDirectory';
import { lockDataDir } from './dataDirLock';
import { checkEnvironmentFile } from './environmentFileCheck';
import type { HostOptions } from './hostOptions';
import { HostStartError } from './hostStartError';
import type { RendererServer } from './rendererServer';
import { startRendererServer } from './rendererServer';
import { freshTemporaryDirectory, removeTemporaryFiles } from './temporaryFiles';

/** The nearest directory above `dir` with a package.json. */
function packageRoot(dir: string): string {
  if (existsSync(join(dir, 'package.json'))) return dir;
  if (dirname(dir) === dir) throw new HostStartError(`No package.json above ${import.meta.dirname}`);
  return packageRoot(dirname(dir));
}

/** The app's root, whether the host runs from its sources (host/) or built (dist/host/). */
export const repositoryRoot = packageRoot(import.meta.dirname);

export interface HostOutput {
  /** The host's own progress lines (stdout). */
  readonly info: (line: string) => void;
  /** The host's failures and warnings (stderr). */
  readonly warn: (line: string) => void;
  /** The app's console output. */
  readonly stdout: (text: string) => void;
}

export type Teardown = () => Promise<void>;

/** What runs once Chromium is spawned: the rest of the host takes it over. */
export interface EarlyStart {
  /** The environment file the app reads, checked. */
  readonly envFile: string;
  readonly headless: boolean;
  readonly server: RendererServer;
  readonly launch: BrowserLaunchOptions;
  /** The first Chromium, booting; it opens the app by itself. */
  readonly spawned: SpawnedChromium;
  /** The lock and the renderer server, to be stopped in reverse. */
  readonly teardown: readonly Teardown[];
}

function displayOf(env: NodeJS.ProcessEnv): string | undefined {
  return env.DISPLAY || env.WAYLAND_DISPLAY || undefined;
}

/**
 * The host's steps up to the spawn of Chromium, with only Node's own modules and the environment
 * file's parser loaded: the options and the environment file checked, the data directory locked, the renderer server listening (the browser's first
 * page opens the app at once) and the profile's preferences written. What fails on the way is
 * undone before the failure is thrown.
 */
export async function startEarly(
  options: HostOptions,
  env: NodeJS.ProcessEnv,
  output: Pick<HostOutput, 'info' | 'warn'>,
): Promise<EarlyStart> {
  // A file the app could not use fails the host before Chromium starts.
  const envFile = options.envFile ?? join(repositoryRoot, 'assets', '.env');
  for (const warning of await checkEnvironmentFile(envFile)) output.warn(`[host] ${warning}`);
  const executablePath = findChromium(options.chromium, env);
  const rendererDir = join(repositoryRoot, 'dist', 'renderer');
  if (!existsSync(join(rendererDir, 'index.html'))) {
    throw new HostStartError(`The renderer is not built (${rendererDir}): run "npm run build"`);
  }
  const headless = options.headless || displayOf(env) === undefined;
  if (headless)
    output.info(`[host] running headless${options.headless ? '' : ' (no DISPLAY or WAYLAND_DISPLAY)'}`);
  const listening = startRendererServer({ rendererDir, imagesDir: join(repositoryRoot, 'assets', 'images') });
  listening.catch(() => undefined);
  let unlock: Teardown | undefined;
  try {
    await prepareDataDirectory(options.dataDir);
    unlock = await lockDataDir(options.dataDir);
    await removeTemporaryFiles(options.dataDir);
    const server = await listening;
    const launch: BrowserLaunchOptions = {
      executablePath,
      profileDir: join(options.dataDir, 'browser-profile'),
      headless,
      remoteDebuggingPort: options.remoteDebuggingPort,
      // Chromium's own temporary folders (org.chromium.Chromium.*) go with the data directory.
      env: { ...env, TMPDIR: await freshTemporaryDirectory(options.dataDir, 'browser') },
      startUrl: `${server.origin}/`,
    };
    const spawned = await spawnBrowser(launch, output.warn);
    // The lock is released last: the teardown runs in reverse.
    return { envFile, headless, server, launch, spawned, teardown: [unlock, () => server.close()] };
  } catch (error) {
    await listening.then((server) => server.close()).catch(() => undefined);
    await unlock?.().catch(() => undefined);
    throw error;
  }
}
