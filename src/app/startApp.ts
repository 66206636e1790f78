import { AnalyticsClientContract } from '../diagnostics/analyticsClient';
import { ConsoleOutputContract, silentConsoleOutput } from '../diagnostics/consoleOutput';
import { ErrorLog } from '../diagnostics/errorLog';
import { forwardHostReports } from '../diagnostics/forwardHostReports';
import { PushMessageHandlerContract } from '../diagnostics/pushMessageHandler';
import type { PushService } from '../platform/push';
import type { Ports } from '../platform/ports';
import { makeStores, StoresContract } from '../state/stores';
import {
  secretSettingKeys,
  settingsBoxName,
  SettingsStoreContract,
  startupSettingKeys,
} from '../storage/settingsStore';
import { AppConfigContract, type AppConfiguration } from '../foundation/appConfiguration';
import { EnvironmentReader } from './environmentReader';
import { createErrorHooks, rootErrorCallbacks, type ErrorHooks, type RootErrorCallbacks } from './errorHooks';
import { routePageErrors, type ShellPage } from './guardedPage';
import { registerServices, type ServiceSetRegistration } from './registerServices';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { startTokenRefreshTimer } from './tokenRefreshTimer';

/** What outlives one run of start-up in the same process. */
export interface ProcessState {
  /** Push messaging is initialized at most once per process: set while it is, or is being, initialized. */
  pushInitialized: boolean;
}

export function createProcessState(): ProcessState {
  return { pushInitialized: false };
}

/** What the root view is started with. */
export interface RootViewStart {
  readonly registry: ServiceRegistry;
  /** The framework-error hook, as the callbacks of React's root. */
  readonly errorCallbacks: RootErrorCallbacks;
}

/** What the shell (the renderer entry, a test) hands to start-up besides the ports. */
export interface StartShell {
  /** Empty; start-up fills it. */
  readonly registry: ServiceRegistry;
  readonly page: ShellPage;
  readonly processState: ProcessState;
  /** True under the test runner, which selects the alternative services. */
  readonly isTestRun: () => boolean;
  /** The alternative services; only a test's shell has them (see `RegistrationContext`). */
  readonly alternativeServices?: ServiceSetRegistration;
  readonly showRootView: (start: RootViewStart) => void;
}

export const StartOutcome = { Started: 'Started', Stopped: 'Stopped' } as const;
export type StartOutcome = (typeof StartOutcome)[keyof typeof StartOutcome];

const hostReadyTimeoutMs = 10_000;
const readinessRounds = 100;
const readinessRoundMs = 100;

/**
 * Starts the app in its fixed order and shows the root view. A failure stops start-up before the
 * root view and reaches the uncaught-error hook; the outcome tells the shell which happened.
 */
export async function startApp(ports: Ports, shell: StartShell): Promise<StartOutcome> {
  const { registry } = shell;
  registry.registerInstance(ConsoleOutputContract, silentConsoleOutput);
  const hooks = createErrorHooks({
    registry,
    console: ports.console,
    errorLog: new ErrorLog(registry),
    requestAnimationFrame: (callback) => shell.page.requestAnimationFrame(callback),
  });
  const onUncaughtError = (error: unknown) => hooks.onUncaughtError(error);
  routePageErrors(shell.page, onUncaughtError);
  try {
    await startInOrder(ports, shell, hooks);
    return StartOutcome.Started;
  } catch (error) {
    onUncaughtError(error);
    return StartOutcome.Stopped;
  }
}

async function startInOrder(ports: Ports, shell: StartShell, hooks: ErrorHooks): Promise<void> {
  const { registry } = shell;
  const onUncaughtError = (error: unknown) => hooks.onUncaughtError(error);
  // The environment file and the box are asked for together with the host's readiness: calls made
  // before the host is there wait for it, and go out at once when it is.
  const hostReady = ports.hostReadiness.whenReady(hostReadyTimeoutMs);
  // A missing file is not fatal here: AppConfig cannot be built without it and stops registration.
  const environment = new EnvironmentReader(ports.environmentFile);
  const environmentLoaded = environment.load().catch(() => undefined);
  const boxOpened = ports.boxes.open(settingsBoxName, { encryptedKeys: secretSettingKeys });
  // Start-up stops at the first of these to fail, in this order.
  boxOpened.catch(() => undefined);
  await hostReady;
  await environmentLoaded;
  await boxOpened;

  registry.registerInstance(StoresContract, makeStores(registry));
  registerServices(registry, {
    ports,
    environment,
    isTestRun: shell.isTestRun,
    ...(shell.alternativeServices ? { alternativeServices: shell.alternativeServices } : {}),
    onUncaughtError,
  });
  // What the start-up screen and the account load read first comes in one operation of the box.
  registry.get(SettingsStoreContract).readAhead(startupSettingKeys);

  const errorCallbacks = rootErrorCallbacks(hooks);
  // The start-up screen needs neither push nor analytics: both go on behind it.
  initializePush(ports.push, registry, shell.processState, onUncaughtError);
  startTokenRefreshTimer(registry, onUncaughtError);
  forwardHostReports(ports.hostReadiness, registry);

  const config = registry.get(AppConfigContract);
  await waitUntilReady(config);
  initializeAnalytics(registry, config, onUncaughtError);

  shell.showRootView({ registry, errorCallbacks });
}

/** How long after a failed token request it is made again. */
export const pushTokenRetryMs = 60_000;

/**
 * Failures before the token request is issued are swallowed: the app then runs without
 * foreground push. A token request that fails later reaches the uncaught-error hook, and is made
 * again every minute until it is answered: a kiosk PC whose first registration with the push
 * service outlasts the request (no network yet at boot) would otherwise miss every message of
 * that run while the host receives them.
 */
function initializePush(
  push: PushService,
  registry: ServiceRegistry,
  state: ProcessState,
  onUncaughtError: (error: unknown) => void,
): void {
  if (state.pushInitialized) return;
  // Set at once, so that a start-up run while this one is under way does not initialize again.
  state.pushInitialized = true;
  const listenOnceTokenArrives = (failures: number): void => {
    void push
      .getToken()
      .then((token) => {
        if (token) push.onMessage((data) => registry.get(PushMessageHandlerContract).handle(data));
      })
      .catch((error: unknown) => {
        if (failures === 0) onUncaughtError(error);
        setTimeout(() => listenOnceTokenArrives(failures + 1), pushTokenRetryMs);
      });
  };
  // A platform that throws at once is as optional as one that fails later.
  void Promise.resolve()
    .then(() => push.initialize())
    .then(
      () => listenOnceTokenArrives(0),
      () => {
        // Push is optional for a running kiosk.
        state.pushInitialized = false;
      },
    );
}

/**
 * Goes on after about ten seconds (the rounds) as if the configuration were ready, and at once when
 * it becomes ready: start-up does not sit out the rest of a round.
 */
async function waitUntilReady(config: AppConfiguration): Promise<void> {
  if (config.ready) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    config.whenReady,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, readinessRounds * readinessRoundMs))),
  ]);
  clearTimeout(timer);
}

/**
 * A missing write key is reported and leaves analytics off; it does not hold back the root view,
 * which would leave the screen blank with no error screen to say why. The configuration is not
 * waited for: analytics calls made meanwhile wait for it instead.
 */
function initializeAnalytics(
  registry: ServiceRegistry,
  config: AppConfiguration,
  onUncaughtError: (error: unknown) => void,
): void {
  let writeKey: string;
  try {
    writeKey = config.analyticsWriteKey;
  } catch (error) {
    onUncaughtError(error);
    return;
  }
  if (writeKey === 'disable') return;
  // The platform's configuration errors are printed and dropped, as for every other analytics call.
  void registry
    .get(AnalyticsClientContract)
    .initialize({
      writeKey,
      trackApplicationLifecycleEvents: true,
      amplitudeEnabled: false,
      appsFlyerEnabled: false,
      debug: false,
    })
    .catch((error: unknown) => {
      registry.get(ConsoleOutputContract).print(`Analytics configuration failed: ${String(error)}`);
    });
}
