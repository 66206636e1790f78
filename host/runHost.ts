import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium } from './chromiumExecutable';
import { prepareDataDirectory } from './dataDirectory';
import { checkEnvironmentFile } from './environmentFileCheck';
import { fillScreen } from './fillScreen';
import type * as HostHandlersModule from './hostHandlers';
import type { HostOptions } from './hostOptions';
import { HostStartError } from './hostStartError';
import type { HostBridgeConnection } from './installHostBridge';
import { installHostBridge } from './installHostBridge';
import { launchBrowser } from './launchBrowser';
import { writeProfilePreferences } from './profilePreferences';
import type { RendererServer } from './rendererServer';
import { startRendererServer } from './rendererServer';
import { createWebViewHost } from './webView/webViewHost';
import { failureMessage } from '../src/foundation/failureMessage';
import { lockDataDir } from './dataDirLock';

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
  /** Resolves when the browser went away by itself (closed window, crash). */
  readonly browserGone: Promise<void>;
  stop(): Promise<void>;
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
  const { describeStandins, superviseStandins } = await import('./standinsSupervisor');
  const standins = await superviseStandins({ dataDir, info: output.info, warn: output.warn });
  output.info(`[host] embedded stand-ins in process ${standins.pid ?? '?'}:`);
  for (const line of describeStandins(standins.running)) output.info(`[host]   ${line}`);
  return { close: () => standins.close(), environment: standins.environment };
}

/** Installs the host bridge and the web view host on the app's page, before it loads the app. */
async function connectApp(
  page: Page,
  server: RendererServer,
  options: HostOptions,
  output: HostOutput,
  teardown: Teardown[],
  hostHandlers: Promise<typeof HostHandlersModule>,
  environmentOverrides: Readonly<Record<string, string>>,
): Promise<void> {
  const { createHostHandlers } = await hostHandlers;
  const { warn } = output;
  // Handlers may announce events, and the bridge needs the handlers: the sink is bound afterwards.
  const events: { bridge?: HostBridgeConnection } = {};
  const webView = createWebViewHost({ emit: (event) => events.bridge?.emit('webView.event', event), warn });
  const handlers = createHostHandlers({
    dataDir: options.dataDir,
    envFile: options.envFile ?? join(repositoryRoot, 'assets', '.env'),
    environmentOverrides,
    packageJson: join(repositoryRoot, 'package.json'),
    stdout: output.stdout,
    warn,
    emit: (event, payload) => events.bridge?.emit(event, payload),
    webView,
    onStop: (step) => teardown.push(step),
  });
  const bridge = await installHostBridge(page, { appOrigin: server.origin, handlers, warn });
  events.bridge = bridge;
  teardown.push(() => bridge.close());
  teardown.push(await webView.attach(page, server.origin));
}

/**
 * Starts everything `npm start` runs: Chromium on the persistent profile and, while it starts,
 * the embedded stand-ins (without --env), the renderer server and the host's ports; then the host
 * bridge and the app page.
 */
export async function runHost(
  options: HostOptions,
  env: NodeJS.ProcessEnv,
  output: HostOutput,
): Promise<RunningHost> {
  const { info, warn } = output;
  if (options.envFile !== undefined) {
    for (const warning of await checkEnvironmentFile(options.envFile)) warn(`[host] ${warning}`);
  }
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
  let stopping = false;
  let launching: Promise<BrowserContext> | undefined;
  try {
    await prepareDataDirectory(options.dataDir);
    // Released last: the teardown runs in reverse.
    teardown.push(await lockDataDir(options.dataDir));
    const profileDir = join(options.dataDir, 'browser-profile');
    await writeProfilePreferences(profileDir, warn);
    launching = launchBrowser({
      executablePath,
      profileDir,
      headless,
      remoteDebuggingPort: options.remoteDebuggingPort,
      env,
    }).then(
      (context) => {
        teardown.push(async () => {
          stopping = true;
          await context.close();
        });
        return context;
      },
      (error: unknown) => {
        const reason = failureMessage(error).split('\n')[0] ?? '';
        throw new HostStartError(`Chromium (${executablePath}) could not start: ${reason}`);
      },
    );
    // Chromium starts in its own process meanwhile; a launch failure is reported when awaited below.
    launching.catch(() => undefined);
    // So do the host's port implementations, needed once the browser is up.
    const hostHandlers = import('./hostHandlers');
    hostHandlers.catch(() => undefined);
    let environmentOverrides: Readonly<Record<string, string>> = {};
    if (options.envFile === undefined) {
      const standins = await startStandins(options.dataDir, output);
      teardown.push(standins.close);
      environmentOverrides = standins.environment;
    }
    const server = await startRendererServer({
      rendererDir,
      imagesDir: join(repositoryRoot, 'assets', 'images'),
    });
    teardown.push(() => server.close());

    const context = await launching;
    const browserGone = new Promise<void>((resolveGone) =>
      context.on('close', () => stopping || resolveGone()),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    if (!headless) await fillScreen(page);
    // A kiosk shows one page; anything that manages to open another is closed at once.
    context.on('page', (other) => {
      if (other === page) return;
      warn(`[host] closed a page the app did not open: ${other.url()}`);
      other.close().catch(() => undefined);
    });
    await connectApp(page, server, options, output, teardown, hostHandlers, environmentOverrides);
    await page.goto(`${server.origin}/`);
    info(`[host] app on ${server.origin}/ in ${headless ? 'headless Chromium' : 'a kiosk window'}`);
    if (options.remoteDebuggingPort !== undefined) {
      info(`[host] remote debugging on http://127.0.0.1:${options.remoteDebuggingPort}`);
    }
    return { appOrigin: server.origin, browserGone, stop };
  } catch (error) {
    // A browser still starting joins the teardown once it is up.
    await launching?.catch(() => undefined);
    await stop();
    throw error;
  }
}
