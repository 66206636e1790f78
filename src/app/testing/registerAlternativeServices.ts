/*
 * Fills a registry with canned and inert implementations, so the app can be composed in a test run
 * without its production services. `startScreenTestApp` passes the function to `registerServices`
 * as its alternative set. Most entries are factories, and those whose service needs others hand it
 * the registry to look them up. Settings and the receipt printer go through the registration
 * helpers exported beside the production set, so both sets share that part of the wiring.
 */
import { inertNightlyRefresh, NightlyRefreshContract } from '../../kiosk/nightlyRefresh';
import { inertPrinterWatch, PrinterWatchContract } from '../../kiosk/printerWatch';
import { AccountDataLoaderContract } from '../../backend/accountDataLoader';
import { AuthServiceContract } from '../../backend/authService';
import {
  CannedAccountDataLoader,
  CannedAuthService,
  CannedUserService,
  InertLocationService,
  InertPermissionService,
  InertStationService,
  UnavailableOrganizationService,
} from '../../backend/cannedServices';
import { InertLocalNetworkPermissionAlert } from '../../backend/inertLocalNetworkPermissionAlert';
import { LocalNetworkPermissionAlertContract } from '../../backend/localNetworkPermissionAlert';
import { LocationServiceContract } from '../../backend/locationService';
import { OrganizationServiceContract } from '../../backend/organizationService';
import { PermissionServiceContract } from '../../backend/permissionService';
import { StationServiceContract } from '../../backend/stationService';
import { UserServiceContract } from '../../backend/userService';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import { DiscardingLogger } from '../../diagnostics/discardingLogger';
import { InertAnalyticsService } from '../../diagnostics/inertAnalyticsService';
import { InertNotificationService } from '../../diagnostics/inertNotificationService';
import { InertPushMessageHandler } from '../../diagnostics/inertPushMessageHandler';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { NotificationServiceContract } from '../../diagnostics/notificationService';
import { PushMessageHandlerContract } from '../../diagnostics/pushMessageHandler';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { UnimplementedKioskController } from '../../kiosk/testing/unimplementedKioskController';
import { InertTranslationService } from '../../l10n/inertTranslationService';
import { TranslationServiceContract } from '../../l10n/translationService';
import { InertOptionTextFormatter } from '../../model/inertOptionTextFormatter';
import { OptionTextFormatterContract } from '../../model/optionTextFormatter';
import { KioskControllerContract, KioskRuntimeContract } from '../../state/kioskContracts';
import { CannedSettingsStore } from '../../storage/cannedSettingsStore';
import { registerReceiptPrinter, registerSettings, type RegistrationContext } from '../registerServices';

/** The alternative set: canned or inert services for test runs, the same contracts in the same order. */
export function registerAlternativeServices(registry: ServiceRegistry, context: RegistrationContext): void {
  // The store is built right here, one for each call, while the services below are given as
  // factories. A test that needs other settings behaviour overrides the contract, as
  // `startScreenTestApp` does with a `DiskSettingsStore`.
  registerSettings(registry, context, new CannedSettingsStore());
  registry.registerFactory(AuthServiceContract, () => new CannedAuthService(registry));
  registry.registerFactory(UserServiceContract, () => new CannedUserService(registry));
  // `makePrintingTestServices` overrides this and the option text formatter with the
  // catalogue-based ones, because a receipt's wording depends on them.
  registry.registerFactory(TranslationServiceContract, () => new InertTranslationService());
  registry.registerFactory(StationServiceContract, () => new InertStationService());
  registry.registerFactory(LocationServiceContract, () => new InertLocationService());
  registry.registerFactory(OrganizationServiceContract, () => new UnavailableOrganizationService());
  registry.registerFactory(LoggerServiceContract, () => new DiscardingLogger());
  registry.registerFactory(AnalyticsServiceContract, () => new InertAnalyticsService());
  registry.registerFactory(NotificationServiceContract, () => new InertNotificationService());
  registry.registerFactory(OptionTextFormatterContract, () => new InertOptionTextFormatter());
  registry.registerFactory(PermissionServiceContract, () => new InertPermissionService());
  registry.registerFactory(AccountDataLoaderContract, () => new CannedAccountDataLoader());
  registry.registerFactory(LocalNetworkPermissionAlertContract, () => new InertLocalNetworkPermissionAlert());
  // No substitute is passed for the receipt printer: the shared helper registers it from the
  // context alone. What a test prints is therefore governed by the ports in that context.
  registerReceiptPrinter(registry, context);
  // One instance under both contracts, as in production.
  registry.registerFactory(KioskControllerContract, () => new UnimplementedKioskController(registry));
  // The runtime is looked up under the controller contract instead of being constructed again. A
  // second `new` here would give the two contracts separate objects, and state set through one
  // would be missing from the other.
  registry.registerFactory(KioskRuntimeContract, () => registry.get(KioskControllerContract));
  registry.registerFactory(PushMessageHandlerContract, () => new InertPushMessageHandler());
  // This and the printer watch are shared module constants, not new objects, so every registry
  // filled here hands out the same two. Per-test state must not be kept on them.
  registry.registerFactory(NightlyRefreshContract, () => inertNightlyRefresh);
  registry.registerFactory(PrinterWatchContract, () => inertPrinterWatch);
}
