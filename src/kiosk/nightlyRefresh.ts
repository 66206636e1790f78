import { KioskControllerContract } from '../state/kioskContracts';
import { OrganizationServiceContract } from '../backend/organizationService';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { AppConfigContract } from '../foundation/appConfiguration';
import { failureMessage } from '../foundation/failureMessage';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { PushConnectionKind, type PushConnectionState, type PushService } from '../platform/push';
import { StoresContract } from '../state/stores';
import { settingDefaults, SettingsStoreContract } from '../storage/settingsStore';
import { systemTimers, type KioskTimers } from './kioskTimers';
import { nextRefreshAt, parseRefreshWindow, type RefreshWindow } from './refreshWindow';

/** Keeps a kiosk current when push messages do not arrive. */
export interface NightlyRefresh {
  /** Starts the schedule once per process; later calls do nothing. */
  start(): void;
}

export const NightlyRefreshContract = contract<NightlyRefresh>('NightlyRefresh');

export interface NightlyRefreshDependencies {
  readonly push: PushService;
  readonly onUncaughtError: (error: unknown) => void;
  readonly timers?: KioskTimers;
  readonly random?: () => number;
  /** How long push may be down before the settings are fetched without it, and how often then. */
  readonly pushDownRefetchMs?: number;
}

const defaultPushDownRefetchMs = 15 * 60_000;
const defaultWindow = parseRefreshWindow(settingDefaults.nightlyRefreshWindow) as RefreshWindow;

/**
 * Push is best effort, so once a night, in the device's refresh window, the organization settings
 * are fetched again and the kiosk page reloads at its first idle moment (as a new experience
 * version would); and while the push connection has been down for longer than the refetch period,
 * the settings are fetched again every period until it is back.
 */
export class ScheduledNightlyRefresh implements NightlyRefresh {
  readonly #registry: ServiceRegistry;
  readonly #dependencies: NightlyRefreshDependencies;
  readonly #timers: KioskTimers;
  readonly #refetchMs: number;
  #started = false;
  #pushDown: unknown;
  #pushState: PushConnectionState | undefined;
  #warnedOff = false;

  constructor(registry: ServiceRegistry, dependencies: NightlyRefreshDependencies) {
    this.#registry = registry;
    this.#dependencies = dependencies;
    this.#timers = dependencies.timers ?? systemTimers;
    this.#refetchMs = dependencies.pushDownRefetchMs ?? defaultPushDownRefetchMs;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#scheduleNight().catch(this.#dependencies.onUncaughtError);
    const { push } = this.#dependencies;
    push.onConnectionState((state) => this.#pushStateChanged(state));
    void push.connectionState().then(
      // An announced change is newer than the state asked for before it.
      (state) => this.#pushState === undefined && this.#pushStateChanged(state),
      (error: unknown) => this.#info(`the push connection's state is unknown: ${failureMessage(error)}`),
    );
  }

  /** `after`: the moment the next refresh must follow; now when absent. */
  async #scheduleNight(after?: number): Promise<void> {
    const window = await this.#window();
    const at = nextRefreshAt(
      new Date(after ?? this.#timers.nowMs()),
      window,
      this.#dependencies.random ?? Math.random,
    );
    this.#info(`the next nightly refresh is at ${new Date(at).toString()}`);
    this.#timers.setTimeout(
      () => {
        // Past the end of tonight's window, so that a new random minute cannot fall in it again.
        const next = at + window.lengthSeconds * 1000;
        void this.#refreshNight().finally(() =>
          this.#scheduleNight(next).catch(this.#dependencies.onUncaughtError),
        );
      },
      Math.max(0, at - this.#timers.nowMs()),
    );
  }

  async #window(): Promise<RefreshWindow> {
    const text = await this.#registry
      .get(SettingsStoreContract)
      .read('nightlyRefreshWindow')
      .catch(() => settingDefaults.nightlyRefreshWindow);
    const window = parseRefreshWindow(text);
    if (window) return window;
    this.#info(
      `"${text}" is not a refresh window like "03:00-05:00"; using ${settingDefaults.nightlyRefreshWindow}`,
    );
    return defaultWindow;
  }

  async #refreshNight(): Promise<void> {
    if (!this.#signedIn()) return;
    this.#info(
      'nightly refresh: fetching the organization settings, reloading the kiosk page once it is idle',
    );
    await this.#fetchSettings();
    this.#registry.get(KioskControllerContract).requestReload();
  }

  #pushStateChanged(state: PushConnectionState): void {
    this.#pushState = state;
    this.#warnWhenOff(state);
    if (state.kind === PushConnectionKind.Connected) {
      if (this.#pushDown === undefined) return;
      this.#timers.clearInterval(this.#pushDown);
      this.#pushDown = undefined;
      this.#info('push is connected again; the organization settings follow its messages');
      return;
    }
    if (this.#pushDown !== undefined) return;
    this.#pushDown = this.#timers.setInterval(() => {
      if (!this.#signedIn()) return;
      const down = this.#pushState;
      this.#info(`push is down (${down?.reason ?? down?.kind}); fetching the organization settings`);
      void this.#fetchSettings();
    }, this.#refetchMs);
  }

  /** Once per process: a production kiosk without push needs its client keys. */
  #warnWhenOff(state: PushConnectionState): void {
    if (state.kind !== PushConnectionKind.Off || this.#warnedOff) return;
    this.#warnedOff = true;
    if (this.#registry.get(AppConfigContract).isDev) return;
    const minutes = Math.round(this.#refetchMs / 60_000);
    void this.#registry
      .get(LoggerServiceContract)
      .log(
        `Push messages are off (${state.reason ?? 'no reason given'}): organization settings are fetched every ${minutes} minutes and the kiosk page reloads nightly`,
        LogLevel.Warning,
      );
  }

  #signedIn(): boolean {
    return this.#registry.get(StoresContract).user.getState().organizationId !== '';
  }

  /** Settles either way: the service logs its own failures. */
  #fetchSettings(): Promise<void> {
    const userStore = this.#registry.get(StoresContract).user;
    return this.#registry
      .get(OrganizationServiceContract)
      .fetchOrganizationSettings(userStore)
      .catch(this.#dependencies.onUncaughtError);
  }

  #info(line: string): void {
    this.#registry.get(ConsoleOutputContract).print(`Kiosk refresh: ${line}`);
  }
}

/** The alternative set's: nothing is scheduled. */
export const inertNightlyRefresh: NightlyRefresh = { start: () => undefined };
