/*
 * Fills a service registry with everything the app looks up by contract. registerServices wraps
 * the analytics port in a queue, registers the shared group, and then adds either the production
 * set or the alternative set given in the context. Shared services are mostly built on the spot,
 * while the production set consists of factories apart from its settings store, so those services
 * are built when first looked up. The stores must already be registered, and services that need a
 * later registration receive the registry or a function instead of the finished object.
 */
import { AccountDataLoaderContract, PlatformAccountDataLoader } from '../backend/accountDataLoader';
import { ApiClient, ApiClientContract } from '../backend/apiClient';
import { DiagnosticsEndpointsContract } from '../diagnostics/diagnosticsEndpoints';
import { AuthServiceContract, PlatformAuthService } from '../backend/authService';
import { LocalNetworkPermissionAlertContract } from '../backend/localNetworkPermissionAlert';
import { LocationServiceContract, PlatformLocationService } from '../backend/locationService';
import { OrganizationServiceContract, PlatformOrganizationService } from '../backend/organizationService';
import { PermissionServiceContract, PlatformPermissionService } from '../backend/permissionService';
import { PlatformUserService } from '../backend/platformUserService';
import { PlatformStationService, StationServiceContract } from '../backend/stationService';
import { UserServiceContract } from '../backend/userService';
import { KioskControllerContract, KioskRuntimeContract } from '../state/kioskContracts';
import { PlatformKioskController } from '../kiosk/kioskController';
import { NightlyRefreshContract, ScheduledNightlyRefresh } from '../kiosk/nightlyRefresh';
import { PollingPrinterWatch, PrinterWatchContract } from '../kiosk/printerWatch';
import { KioskPushHandler } from '../kiosk/kioskPushHandler';
import { PushMessageHandlerContract } from '../diagnostics/pushMessageHandler';
import { NotificationServiceContract, PlatformNotificationService } from '../diagnostics/notificationService';
import { RemoteLoggerService } from '../diagnostics/remoteLoggerService';
import { AnalyticsClientContract } from '../diagnostics/analyticsClient';
import { AnalyticsServiceContract } from '../diagnostics/analyticsService';
import { PortAnalyticsClient } from '../diagnostics/portAnalyticsClient';
import { QueuedAnalyticsPort } from '../diagnostics/queuedAnalyticsPort';
import { SegmentAnalyticsService } from '../diagnostics/segmentAnalyticsService';
import { LoggerServiceContract } from '../diagnostics/loggerService';
import { CatalogueTranslationService, TranslationServiceContract } from '../l10n/translationService';
import { OptionTextFormatterContract } from '../model/optionTextFormatter';
import { TranslatingOptionTextFormatter } from '../model/translatingOptionTextFormatter';
import type { Ports } from '../platform/ports';
import { WebViewPlatformContract } from '../platform/webView';
import { ScreenWakeLockContract } from '../platform/screenWakeLock';
import { ConfirmLocalNetworkPermissionAlert } from '../screens/permissions/confirmLocalNetworkPermissionAlert';
import { ToastSlot } from '../ui/toastSlot';
import { CurrencyFormatterContract, IntlCurrencyFormatter } from '../printing/currencyFormatter';
import { NetworkReceiptPrinter, ReceiptPrinterContract } from '../printing/receiptPrinter';
import { PrinterStatusBoard, PrinterStatusBoardContract } from '../printing/printerStatusBoard';
import {
  PrintingCalibrationSource,
  PrintingCalibrationSourceContract,
} from '../printing/printingCalibrationSource';
import { currentCatalogueScreen } from '../printing/receiptScreen';
import { KioskReceipts, KioskReceiptsContract } from '../printing/kioskReceipts';
import { RecentReceipts, RecentReceiptsContract } from '../printing/recentReceipts';
import { StoresContract } from '../state/stores';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { SettingsBoxStatus, SettingsBoxStatusContract } from '../storage/settingsBoxStatus';
import { SettingsStoreContract, type SettingsStore } from '../storage/settingsStore';
import { AppConfig, currencyTable } from './appConfig';
import { AppConfigContract } from '../foundation/appConfiguration';
import { AppLocale, AppLocaleContract } from '../l10n/appLocale';
import type { EnvironmentValues } from './environmentReader';
import { RootNavigator, RootNavigatorContract } from '../ui/rootNavigator';
import { RouteStackNavigationService } from './navigation/routeStackNavigationService';
import { NavigationServiceContract } from '../foundation/navigationService';
import { ScreenSizeFlags, ScreenSizeFlagsContract } from '../ui/screenSizeFlags';
import type { ServiceRegistry } from '../foundation/serviceRegistry';

/** Registers one complete set of services, after the shared group. */
export type ServiceSetRegistration = (registry: ServiceRegistry, context: RegistrationContext) => void;

/** What the services are built from; the stores are already in the registry. */
export interface RegistrationContext {
  readonly ports: Ports;
  readonly environment: EnvironmentValues;
  /** True when the process runs under the test runner; the alternative set is registered then. */
  readonly isTestRun: () => boolean;
  /**
   * The alternative set, which only a test's composition hands in: the renderer's shell never runs
   * under the test runner, and its bundle then holds none of the set's stand-ins.
   */
  readonly alternativeServices?: ServiceSetRegistration;
  /** Where failures of work started without waiting go (the uncaught-error hook). */
  readonly onUncaughtError: (error: unknown) => void;
}

/**
 * Registers every service once, in a fixed order: the shared group, then the production or the
 * alternative set. A failing eager construction (AppConfig without an environment file) throws
 * and stops the registration.
 */
export function registerServices(registry: ServiceRegistry, given: RegistrationContext): void {
  // The client's configuration and the service's calls share one port, so the calls can wait for it.
  const analytics = new QueuedAnalyticsPort(given.ports.analytics);
  // Makes new objects for the context and its ports, so the caller's own ports keep the plain
  // analytics port. Everything below must use this context and not `given`; otherwise some calls
  // would go past the queue.
  const context = { ...given, ports: { ...given.ports, analytics } };
  // Runs before the choice of set, so both sets find the shared contracts registered. A failure in
  // here also keeps either set from being started.
  registerSharedServices(registry, context);
  if (!runsUnderTestRunner(context)) {
    registerProductionServices(registry, context);
    return;
  }
  // By this point the shared group is already registered, so the error leaves a partly filled
  // registry behind.
  if (context.alternativeServices === undefined)
    throw new Error('A test run registers the alternative set, and none was handed in');
  context.alternativeServices(registry, context);
}

/**
 * A check that throws counts as "no", so a process that cannot tell gets the production set.
 */
function runsUnderTestRunner(context: RegistrationContext): boolean {
  try {
    return context.isTestRun();
  } catch {
    return false;
  }
}

/**
 * Everything here is constructed at once except the diagnostics endpoints. The order matters
 * wherever a constructor needs something immediately: the stores are looked up for AppConfig in
 * the first statement.
 */
function registerSharedServices(registry: ServiceRegistry, context: RegistrationContext): void {
  // Comes first so that a missing environment file stops the registration before anything else of
  // this group exists.
  registry.registerInstance(
    AppConfigContract,
    new AppConfig({
      environment: context.environment,
      packageInfo: context.ports.packageInfo,
      appStore: registry.get(StoresContract).app,
      onUncaughtError: context.onUncaughtError,
    }),
  );
  registry.registerInstance(ApiClientContract, new ApiClient(registry, context.ports));
  // A test's API client double answers the diagnostics' requests too.
  registry.registerFactory(DiagnosticsEndpointsContract, () => registry.get(ApiClientContract));
  registry.registerInstance(ScreenSizeFlagsContract, new ScreenSizeFlags(new ToastSlot()));
  registry.registerInstance(CurrencyFormatterContract, new IntlCurrencyFormatter(currencyTable));
  // One navigator is registered under its own contract and also given to the navigation service.
  // With two of them, the service would change a route stack other than the one that users of
  // RootNavigatorContract see.
  const navigator = new RootNavigator();
  registry.registerInstance(RootNavigatorContract, navigator);
  registry.registerInstance(NavigationServiceContract, new RouteStackNavigationService(registry, navigator));
  // Takes a function because no settings store is registered yet: registerSettings runs only with
  // the chosen set. Looking the store up right here would fail, so the lookup waits until the
  // function is called.
  registry.registerInstance(
    AppLocaleContract,
    new AppLocale(() => registry.get(SettingsStoreContract).read('locale')),
  );
  // This is the queued port, the same object that the production analytics service receives, so
  // configuration and tracking calls meet in one queue.
  registry.registerInstance(AnalyticsClientContract, new PortAnalyticsClient(context.ports.analytics));
  registry.registerInstance(PrinterStatusBoardContract, new PrinterStatusBoard());
  registry.registerInstance(PrintingCalibrationSourceContract, new PrintingCalibrationSource(registry));
  registry.registerInstance(WebViewPlatformContract, context.ports.webView);
  registry.registerInstance(ScreenWakeLockContract, context.ports.screenWakeLock);
  // Built over the same boxes port as the disk settings store, so the status concerns the storage
  // the settings are kept in.
  registry.registerInstance(SettingsBoxStatusContract, new SettingsBoxStatus(context.ports.boxes));
}

/**
 * Registers the given store and starts its initialization without waiting for it. A rejected
 * initialization goes to onUncaughtError and does not stop the registration.
 */
export function registerSettings(
  registry: ServiceRegistry,
  context: RegistrationContext,
  settings: SettingsStore,
) {
  // Has to precede the lookup below, which would otherwise find no store under the contract.
  registry.registerInstance(SettingsStoreContract, settings);
  // What is registered, which a test may have replaced.
  registry.get(SettingsStoreContract).initialize().catch(context.onUncaughtError);
}

/**
 * Apart from the settings, nothing is built here. The factories look up their dependencies when
 * they run, so their order among themselves does not decide whether a dependency is found.
 */
function registerProductionServices(registry: ServiceRegistry, context: RegistrationContext): void {
  // The only eager entry of this set, because its initialization starts during registration.
  registerSettings(registry, context, new DiskSettingsStore(context.ports.boxes));
  registry.registerFactory(AuthServiceContract, () => new PlatformAuthService(registry));
  registry.registerFactory(UserServiceContract, () => new PlatformUserService(registry));
  // The locale is looked up inside the factory, at the first request for translations, and is the
  // same AppLocale that the shared group registered.
  registry.registerFactory(
    TranslationServiceContract,
    () => new CatalogueTranslationService(registry.get(AppLocaleContract)),
  );
  registry.registerFactory(StationServiceContract, () => new PlatformStationService(registry));
  registry.registerFactory(LocationServiceContract, () => new PlatformLocationService(registry));
  registry.registerFactory(OrganizationServiceContract, () => new PlatformOrganizationService(registry));
  registry.registerFactory(LoggerServiceContract, () => new RemoteLoggerService(registry));
  // Receives the queued port from the context. Calls made before analytics are configured can then
  // wait in it and follow afterwards.
  registry.registerFactory(
    AnalyticsServiceContract,
    () => new SegmentAnalyticsService(registry, context.ports.analytics),
  );
  // Shares the push port with the nightly refresh below, so both deal with the same push
  // connection.
  registry.registerFactory(
    NotificationServiceContract,
    () => new PlatformNotificationService(registry, context.ports.push),
  );
  registry.registerFactory(OptionTextFormatterContract, () => new TranslatingOptionTextFormatter(registry));
  registry.registerFactory(PermissionServiceContract, () => new PlatformPermissionService(registry));
  registry.registerFactory(AccountDataLoaderContract, () => new PlatformAccountDataLoader(registry));
  // Needs the nearby-devices port besides the registry, as the port is not registered under a
  // contract here.
  registry.registerFactory(
    LocalNetworkPermissionAlertContract,
    () => new ConfirmLocalNetworkPermissionAlert(registry, context.ports.nearbyDevices),
  );
  // Kept in a function of its own that is exported, so the receipt services can be registered
  // without the rest of this set.
  registerReceiptPrinter(registry, context);
  // One controller under both contracts: two would make two timers and two web views.
  registry.registerFactory(
    KioskControllerContract,
    () =>
      new PlatformKioskController(registry, {
        webView: context.ports.webView,
        connectivity: context.ports.connectivity,
        onUncaughtError: context.onUncaughtError,
      }),
  );
  // Looks the controller up instead of constructing one. Whichever contract is asked for first,
  // the factory above runs once and both lookups give the same object. A replacement set for the
  // controller contract is therefore also what the runtime contract returns.
  registry.registerFactory(KioskRuntimeContract, () => registry.get(KioskControllerContract));
  // The handler gets the uncaught-error hook as well as the registry, so failures in work that
  // nobody awaits have somewhere to go.
  registry.registerFactory(
    PushMessageHandlerContract,
    () => new KioskPushHandler(registry, context.onUncaughtError),
  );
  registry.registerFactory(PrinterWatchContract, () => new PollingPrinterWatch(registry));
  // Takes push and the error hook from the context, since neither is reached through the registry
  // here.
  registry.registerFactory(
    NightlyRefreshContract,
    () =>
      new ScheduledNightlyRefresh(registry, {
        push: context.ports.push,
        onUncaughtError: context.onUncaughtError,
      }),
  );
}

/** Receipts for the kiosk runtime's print requests, over the printer port; one queue per printer; the recent ones. */
export function registerReceiptPrinter(registry: ServiceRegistry, context: RegistrationContext): void {
  // Gets the printer port directly, and its other two needs as functions that are evaluated at
  // each call.
  registry.registerFactory(
    ReceiptPrinterContract,
    () =>
      new NetworkReceiptPrinter(registry, {
        network: context.ports.printer,
        // The location service is looked up when locations are wanted, so creating the printer
        // does not create that service too.
        fetchLocations: () => registry.get(LocationServiceContract).fetchLocations(),
        // Worked out anew at each call from the registered locale, rather than fixed when the
        // printer is created.
        currentScreen: () => currentCatalogueScreen(registry.get(AppLocaleContract)),
      }),
  );
  // Bound to the user store from the registry, the same one that the rest of the app reads.
  registry.registerFactory(
    RecentReceiptsContract,
    () => new RecentReceipts(registry.get(StoresContract).user),
  );
  // The console port is passed as it stands in the context.
  registry.registerFactory(KioskReceiptsContract, () => new KioskReceipts(registry, context.ports.console));
}
