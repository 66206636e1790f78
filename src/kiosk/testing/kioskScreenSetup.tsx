/*
 * Composes the app over fake ports for screen tests and drives it from outside.
 * `composeKioskScreens` comes first and returns the registry together with the doubles placed in
 * it; `showCorePage` renders the root view on that registry, and `storesOf` then changes the
 * stores the views follow. The doubles go in before the app's own registrations, because the
 * registry drops later ones for the same contract.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { AppConfigContract } from '../../app/appConfig';
import { EnvironmentReader } from '../../app/environmentReader';
import { RootNavigatorContract } from '../../app/navigation/rootNavigator';
import { NavigationServiceContract } from '../../app/navigationService';
import { registerServices } from '../../app/registerServices';
import { RootView } from '../../app/RootView';
import { AccountDataLoaderContract, type AccountDataLoader } from '../../backend/accountDataLoader';
import { KioskControllerContract, KioskRuntimeContract } from '../../backend/kioskContracts';
import { LoggerServiceContract, type LoggerService, type LogLevel } from '../../diagnostics/loggerService';
import {
  classifyPushMessage,
  NotificationServiceContract,
  type NotificationService,
} from '../../diagnostics/notificationService';
import { ServiceRegistry, type Contract } from '../../foundation/serviceRegistry';
import { createFakePorts, fakeEnvironment } from '../../platform/fakes/fakePorts';
import { FakeEnvironmentFile } from '../../platform/fakes/fakeEnvironmentFile';
import { FakeWebView } from '../../platform/fakes/fakeWebView';
import { readKiosk } from '../../model/kiosk';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { kiosksAction, KiosksType } from '../../state/kiosksStore';
import { organizationAction, OrganizationType } from '../../state/organizationStore';
import { makeStores, StoresContract } from '../../state/stores';
import { userAction, UserType } from '../../state/userStore';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { ScriptedKioskController } from './scriptedKioskController';

/** A registry in which the named overrides win over what `registerServices` registers. */
class OverridingRegistry extends ServiceRegistry {
  /**
   * Contracts whose value is fixed; later registrations under them are ignored without an error.
   */
  readonly #overridden = new Set<Contract<unknown>>();

  /**
   * Calls the base class directly, since the overridden method below would refuse a key that is
   * already marked. Overriding twice therefore still reaches the base registration.
   */
  overrideWith<T>(key: Contract<T>, value: T): void {
    super.registerInstance(key, value);
    this.#overridden.add(key);
  }

  override registerInstance<T>(key: Contract<T>, value: T): void {
    if (!this.#overridden.has(key)) super.registerInstance(key, value);
  }

  /**
   * Guarded like instances, so an override holds whichever way the app registers the contract.
   */
  override registerFactory<T>(key: Contract<T>, create: () => T): void {
    if (!this.#overridden.has(key)) super.registerFactory(key, create);
  }
}

/** An account loader whose `whenLoaded` the test completes. */
export class SignalledAccountDataLoader implements AccountDataLoader {
  readonly whenLoaded: Promise<boolean>;
  /**
   * Does nothing until the constructor swaps in the promise's resolver.
   */
  complete: (loaded: boolean) => void = () => undefined;

  constructor() {
    // The executor runs synchronously, so `complete` is usable as soon as the constructor returns.
    // A promise settles once, so later calls change nothing.
    this.whenLoaded = new Promise((resolve) => (this.complete = resolve));
  }

  /**
   * Resolves without completing `whenLoaded`, so a test can hold the screen in its loading state.
   */
  loadAccountData(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Completes `whenLoaded` with true; a test that needs a failed load calls `complete(false)`
   * first.
   */
  markLoaded(): Promise<void> {
    this.complete(true);
    return Promise.resolve();
  }
}

/**
 * Keeps the organization ids in order of subscription, repeats included. Unsubscribing leaves the
 * list as it is.
 */
export class RecordingNotificationService implements NotificationService {
  readonly subscribed: string[] = [];

  /**
   * The app's real classification, so messages are sorted as in production.
   */
  classify = classifyPushMessage;

  subscribe(organizationId: string): Promise<void> {
    this.subscribed.push(organizationId);
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Keeps entries of every level, not just warnings, each as the level, a space and the message.
 */
export class WarningLogger implements LoggerService {
  readonly records: string[] = [];

  log(message: string, level: LogLevel): Promise<void> {
    this.records.push(`${level} ${message}`);
    return Promise.resolve();
  }
}

export interface KioskScreenSetup {
  readonly registry: ServiceRegistry;
  readonly controller: ScriptedKioskController;
  readonly loader: SignalledAccountDataLoader;
  readonly notifications: RecordingNotificationService;
  readonly logger: WarningLogger;
  readonly webView: FakeWebView;
  /** Route names of the navigator, bottom first ("" for alerts and sheets). */
  readonly routes: () => string[];
}

/**
 * The app as the test runner composes it (`registerServices` over the fake ports) with the kiosk
 * controller, account loader, notifications and logger overridden, configuration resolved.
 */
export async function composeKioskScreens({ production = false } = {}): Promise<KioskScreenSetup> {
  const environmentFile = new FakeEnvironmentFile({
    ...fakeEnvironment,
    ENVIRONMENT: production ? 'production' : 'dev',
  });
  const webView = new FakeWebView();
  const ports = createFakePorts({ environmentFile, webView });
  const environment = new EnvironmentReader(environmentFile);
  // Awaited before the services are registered, as they receive this reader.
  await environment.load();
  const registry = new OverridingRegistry();
  // Gets the registry while it is still empty.
  const controller = new ScriptedKioskController(registry);
  const loader = new SignalledAccountDataLoader();
  const notifications = new RecordingNotificationService();
  const logger = new WarningLogger();
  // These overrides must come before `registerServices`: a key is protected only from the moment
  // it is marked.
  registry.overrideWith(KioskControllerContract, controller);
  // One object behind both contracts, so a test scripting the controller also steers the runtime.
  registry.overrideWith(KioskRuntimeContract, controller);
  registry.overrideWith(AccountDataLoaderContract, loader);
  registry.overrideWith(NotificationServiceContract, notifications);
  registry.overrideWith(LoggerServiceContract, logger);
  registry.registerInstance(StoresContract, makeStores(registry));
  registerServices(registry, {
    ports,
    environment,
    isTestRun: () => true,
    // Rethrown, so an error that reaches this handler is not swallowed.
    onUncaughtError: (error) => {
      throw error;
    },
  });
  const config = registry.get(AppConfigContract);
  // Yields a macrotask per round until the configuration is resolved. It needs real timers: under
  // a fake clock that nobody advances, this wait would not end.
  while (!config.ready) await new Promise((resolve) => setTimeout(resolve, 0));
  await registry.get(SettingsStoreContract).initialize();
  const navigator = registry.get(RootNavigatorContract);
  // Reads the navigator on each call, so a test sees the current stack and not the one at
  // composition.
  const routes = () => navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : ''));
  return { registry, controller, loader, notifications, logger, webView, routes };
}

/** The root view showing the route "core", as the launch decision leaves it. */
export async function showCorePage(setup: KioskScreenSetup, { strict = false } = {}): Promise<RenderResult> {
  // Set before rendering, so the first render already finds the core route. The returned promise
  // is not awaited.
  void setup.registry.get(RootNavigatorContract).resetTo({
    kind: 'page',
    name: 'core',
    args: { authentication: false },
  });
  const root = <RootView registry={setup.registry} />;
  // Strict rendering makes React run effects twice in development, which exposes setup that does
  // not survive a cleanup.
  const view = render(strict ? <StrictMode>{root}</StrictMode> : root);
  // The first frame makes the page ready and selects the kiosk page.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return view;
}

/** The navigation service of the setup. */
export function navigationOf(setup: KioskScreenSetup) {
  return setup.registry.get(NavigationServiceContract);
}

/** Dispatches inside `act`; the stores announce a change in microtasks, which `act` waits for. */
async function dispatched(dispatch: () => void): Promise<void> {
  // Dispatches inside the async callback and yields one microtask before `act` finishes flushing,
  // so callers can assert on the views right after awaiting.
  await act(async () => {
    dispatch();
    await Promise.resolve();
  });
}

/** Dispatches on the stores as the data services do; the views have followed when it resolves. */
export function storesOf(setup: KioskScreenSetup) {
  // Looked up once; the returned helpers all act on these stores.
  const stores = setup.registry.get(StoresContract);
  return {
    grantPermissions(permissions: readonly string[]): Promise<void> {
      return dispatched(() => stores.user.dispatch(userAction(UserType.SetActivePermissions, permissions)));
    },
    setOrganization(id: string): Promise<void> {
      return dispatched(() => stores.user.dispatch(organizationAction(OrganizationType.Set, id)));
    },
    /** Organization settings with the kiosk feature on or off, and the given logo addresses. */
    setSettings({
      kiosk = true,
      logos = [],
    }: { kiosk?: boolean; logos?: readonly string[] } = {}): Promise<void> {
      // Goes through the same reader as a reply from the server, so the store receives the parsed
      // shape. Two logo addresses become two entries of type 'main'; without arguments the kiosk
      // feature is on and there are no logos.
      const reply = readOrganizationSettingsReply({
        settings: { logos: logos.map((image) => ({ type: 'main', image })) },
        featureFlags: [{ name: 'kiosk', enabled: kiosk }],
      });
      return dispatched(() =>
        stores.organization.dispatch(organizationAction(OrganizationType.SetSettings, reply)),
      );
    },
    setActiveKiosk(): Promise<void> {
      // A minimal kiosk with fixed ids; the reader fills in whatever is not given here.
      const kiosk = readKiosk({ kioskId: 'k1', organizationId: 'org-1', paymentMethodsConfiguration: {} });
      return dispatched(() => stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk)));
    },
  };
}
