import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AppPageWatchTiming } from '../browser/appPageWatch';
import type { BrowserSessionOptions, EventRelay } from '../browser/browserSession';
import { findChromium } from '../browser/chromiumExecutable';
import { prepareDataDirectory } from './dataDirectory';
import { checkEnvironmentFile } from './environmentFileCheck';
import type { HostOptions } from './hostOptions';
import { HostStartError } from './hostStartError';
import type { Browser, BrowserLaunchOptions } from '../browser/launchBrowser';
import type { RelaunchTiming } from '../browser/relaunchBackoff';
import { lockDataDir } from './dataDirLock';
import { createPlatformReports } from '../bridge/platformReports';
import { startRendererServer } from './rendererServer';
import { startBrowser } from '../browser/startBrowser';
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

export interface RunningHost {
  readonly appOrigin: string;
  stop(): Promise<void>;
}

/** Timings tests shorten. */
export interface HostTuning {
  readonly relaunchTiming?: RelaunchTiming;
  readonly appPageWatch?: AppPageWatchTiming;
  /** The longest wait before queued analytics are sent; the client's default otherwise. */
  readonly analyticsFlushIntervalMs?: number;
}

type Teardown = () => Promise<void>;

function displayOf(env: NodeJS.ProcessEnv): string | undefined {
  return env.DISPLAY || env.WAYLAND_DISPLAY || undefined;
}

interface StartedStandins {
  readonly close: Teardown;
  /** Environment-file keys pointing the app at the stand-ins where they listen. */
  readonly environment: Readonly<Record<string, string>>;
}

async function startStandins(dataDir: string, output: HostOutput): Promise<StartedStandins> {
  const { describeStandins, superviseStandins } = await import('../standins/standinsSupervisor');
  const standins = await superviseStandins({ dataDir, info: output.info, warn: output.warn });
  output.info(`[host] embedded stand-ins in process ${standins.pid ?? '?'}:`);
  for (const line of describeStandins(standins.running)) output.info(`[host]   ${line}`);
  return { close: () => standins.close(), environment: standins.environment };
}

/**
 * Starts everything `npm start` runs: Chromium on the persistent profile and, while it starts,
 * the embedded stand-ins (without --env), the renderer server and the host's ports; then the host
 * bridge and the app page. Those servers and ports stay up for the host's life; a browser that dies
 * is started again on the same profile, and its app page connected anew.
 */
export async function runHost(
  options: HostOptions,
  env: NodeJS.ProcessEnv,
  output: HostOutput,
  tuning: HostTuning = {},
): Promise<RunningHost> {
  const { info, warn } = output;
  const envFile = options.envFile ?? join(repositoryRoot, 'assets', '.env');
  for (const warning of await checkEnvironmentFile(envFile)) warn(`[host] ${warning}`);
  const executablePath = findChromium(options.chromium, env);
  const rendererDir = join(repositoryRoot, 'dist', 'renderer');
  if (!existsSync(join(rendererDir, 'index.html'))) {
    throw new HostStartError(`The renderer is not built (${rendererDir}): run "npm run build"`);
  }
  const teardown: Teardown[] = [];
  const stop = async (): Promise<void> => {
    for (const step of teardown.splice(0).reverse()) {
      await step().catch((error: unknown) => warn(`[host] ${String(error)}`));
    }
  };
  const headless = options.headless || displayOf(env) === undefined;
  if (headless) info(`[host] running headless${options.headless ? '' : ' (no DISPLAY or WAYLAND_DISPLAY)'}`);
  let launching: Promise<Browser> | undefined;
  try {
    await prepareDataDirectory(options.dataDir);
    // Released last: the teardown runs in reverse.
    teardown.push(await lockDataDir(options.dataDir));
    await removeTemporaryFiles(options.dataDir);
    // Listening before Chromium starts, so that its first page opens the app at once.
    const server = await startRendererServer({
      rendererDir,
      imagesDir: join(repositoryRoot, 'assets', 'images'),
    });
    teardown.push(() => server.close());
    const launch: BrowserLaunchOptions = {
      executablePath,
      profileDir: join(options.dataDir, 'browser-profile'),
      headless,
      remoteDebuggingPort: options.remoteDebuggingPort,
      // Chromium's own temporary folders (org.chromium.Chromium.*) go with the data directory.
      env: { ...env, TMPDIR: await freshTemporaryDirectory(options.dataDir, 'browser') },
      startUrl: `${server.origin}/`,
    };
    // Chromium starts in its own process meanwhile; a launch failure is reported when awaited below.
    // The rest of the host loads, and the stand-ins start, once it is spawned: loading modules
    // first would hold the spawn back.
    let spawned: () => void = () => undefined;
    const afterSpawn = new Promise<void>((resolve) => (spawned = resolve));
    launching = startBrowser(launch, warn, spawned);
    launching.catch(() => undefined);
    const booted = Promise.race([afterSpawn, launching.then(() => undefined)]);
    const modules = booted.then(() =>
      Promise.all([
        import('../bridge/hostHandlers'),
        import('../browser/browserSession'),
        import('../browser/browserKeeper'),
      ]),
    );
    modules.catch(() => undefined);
    // The app waits for the stand-ins only when it reads its environment.
    const standins =
      options.envFile === undefined ? booted.then(() => startStandins(options.dataDir, output)) : undefined;
    const environment = standins?.then((started) => started.environment);
    environment?.catch(() => undefined);
    teardown.push(async () => (await standins?.catch(() => undefined))?.close());
    const [{ createHostHandlers }, { connectBrowser }, { keepBrowser }] = await modules;

    // The ports outlive every browser; only their events follow the browser showing the app.
    const relay: EventRelay = {};
    const reports = createPlatformReports();
    const handlers = createHostHandlers({
      dataDir: options.dataDir,
      envFile,
      environmentOverrides: environment ?? {},
      packageJson: join(repositoryRoot, 'package.json'),
      stdout: output.stdout,
      warn,
      emit: (event, payload) => relay.bridge?.emit(event, payload),
      onStop: (step) => teardown.push(step),
      reports,
      analyticsFlushIntervalMs: tuning.analyticsFlushIntervalMs,
    });
    const session: BrowserSessionOptions = {
      appOrigin: server.origin,
      headless,
      handlers,
      relay,
      warn,
      report: (line) => reports.add(line),
      appPageWatch: tuning.appPageWatch,
    };
    const started = await launching;
    launching = undefined;
    const browser = keepBrowser({
      first: await connectBrowser(started, session),
      open: async () => connectBrowser(await startBrowser(launch, warn), session),
      timing: tuning.relaunchTiming,
      info,
      warn,
    });
    teardown.push(() => browser.stop());
    // The app's page now compiles its script and makes its start-up calls before its first request:
    // the HTTP client loads meanwhile instead of holding that request back.
    import('../http/gotHttpTransport').catch(() => undefined);
    // Stand-ins that could not start fail the host as before.
    await standins;
    info(`[host] app on ${server.origin}/ in ${headless ? 'headless Chromium' : 'a kiosk window'}`);
    if (options.remoteDebuggingPort !== undefined) {
      info(`[host] remote debugging on http://127.0.0.1:${options.remoteDebuggingPort}`);
    }
    return { appOrigin: server.origin, stop };
  } catch (error) {
    // A browser still starting, or started but not yet connected, is ended too.
    await launching?.then((started) => started.close()).catch(() => undefined);
    await stop();
    throw error;
  }
}
