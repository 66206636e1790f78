import { join } from 'node:path';
import type { AppPageWatchTiming } from '../browser/appPageWatch';
import type { BrowserSessionOptions, EventRelay } from '../browser/browserSession';
import { connectBrowser } from '../browser/browserSession';
import { keepBrowser } from '../browser/browserKeeper';
import type { RelaunchTiming } from '../browser/relaunchBackoff';
import { connectSpawned, startBrowser } from '../browser/startBrowser';
import { createHostHandlers } from '../bridge/hostHandlers';
import { createPlatformReports } from '../bridge/platformReports';
import type { EarlyStart, HostOutput, Teardown } from './earlyStart';
import { repositoryRoot, startEarly } from './earlyStart';
import type { HostOptions } from './hostOptions';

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
 * Starts everything `npm start` runs: Chromium on the persistent profile (`early`, which the
 * entry file starts before it loads this module) and, while it boots, the embedded stand-ins
 * (without --env) and the host's ports; then the host bridge and the app page. Those servers and
 * ports stay up for the host's life; a browser that dies is started again on the same profile, and
 * its app page connected anew.
 */
export async function runHost(
  options: HostOptions,
  env: NodeJS.ProcessEnv,
  output: HostOutput,
  tuning: HostTuning = {},
  early: Promise<EarlyStart> = startEarly(options, env, output),
): Promise<RunningHost> {
  const { info, warn } = output;
  const started = await early;
  const { server, launch, headless } = started;
  const teardown: Teardown[] = [...started.teardown];
  const stop = async (): Promise<void> => {
    for (const step of teardown.splice(0).reverse()) {
      await step().catch((error: unknown) => warn(`[host] ${String(error)}`));
    }
  };
  // The HTTP client loads while Chromium boots, before its first answer: loaded with the app's first
  // request it held that back, and loaded once the page was set up it held the app's first calls.
  void import('../http/gotHttpTransport').catch(() => undefined);
  // Until the browser is kept, a failure ends it here: booting, it is killed; answering, closed.
  let endBrowser = (): Promise<void> => Promise.resolve(void started.spawned.child.kill('SIGKILL'));
  try {
    const connecting = connectSpawned(started.spawned, launch);
    connecting.catch(() => undefined);
    // The app waits for the stand-ins only when it reads its environment.
    const standins = options.envFile === undefined ? startStandins(options.dataDir, output) : undefined;
    const environment = standins?.then((running) => running.environment);
    environment?.catch(() => undefined);
    teardown.push(async () => (await standins?.catch(() => undefined))?.close());

    // The ports outlive every browser; only their events follow the browser showing the app.
    const relay: EventRelay = {};
    const reports = createPlatformReports();
    const handlers = createHostHandlers({
      dataDir: options.dataDir,
      envFile: started.envFile,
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
    const first = await connecting;
    endBrowser = () => first.close();
    const browser = keepBrowser({
      first: await connectBrowser(first, session),
      open: async () => connectBrowser(await startBrowser(launch, warn), session),
      timing: tuning.relaunchTiming,
      info,
      warn,
    });
    endBrowser = () => Promise.resolve();
    teardown.push(() => browser.stop());
    // Stand-ins that could not start fail the host as before.
    await standins;
    info(`[host] app on ${server.origin}/ in ${headless ? 'headless Chromium' : 'a kiosk window'}`);
    if (options.remoteDebuggingPort !== undefined) {
      info(`[host] remote debugging on http://127.0.0.1:${options.remoteDebuggingPort}`);
    }
    return { appOrigin: server.origin, stop };
  } catch (error) {
    await endBrowser().catch(() => undefined);
    await stop();
    throw error;
  }
}
