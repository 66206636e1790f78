import { DiscardingLogger } from '../diagnostics/discardingLogger';
import { LoggerServiceContract } from '../diagnostics/loggerService';
import { InertTranslationService } from '../l10n/inertTranslationService';
import { CatalogueTranslationService, TranslationServiceContract } from '../l10n/translationService';
import { InertOptionTextFormatter } from '../model/inertOptionTextFormatter';
import { OptionTextFormatterContract } from '../model/optionTextFormatter';
import { TranslatingOptionTextFormatter } from '../model/translatingOptionTextFormatter';
import type { Ports } from '../platform/ports';
import { CurrencyFormatterContract, IntlCurrencyFormatter } from '../printing/currencyFormatter';
import { StoresContract } from '../state/stores';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { SettingsStoreContract, type SettingsStore } from '../storage/settingsStore';
import { AppConfig, AppConfigContract, currencyTable } from './appConfig';
import type { EnvironmentValues } from './environmentReader';
import type { ServiceRegistry } from './serviceRegistry';

/** What the services are built from; the stores are already in the registry. */
export interface RegistrationContext {
  readonly ports: Ports;
  readonly environment: EnvironmentValues;
  /** True when the process runs under the test runner; the alternative set is registered then. */
  readonly isTestRun: () => boolean;
  /** Where failures of work started without waiting go (the uncaught-error hook). */
  readonly onUncaughtError: (error: unknown) => void;
}

/**
 * Registers every service once, in a fixed order: the shared group, then the production or the
 * alternative set. A failing eager construction (AppConfig without an environment file) throws
 * and stops the registration.
 */
export function registerServices(registry: ServiceRegistry, context: RegistrationContext): void {
  registerSharedServices(registry, context);
  if (runsUnderTestRunner(context)) registerAlternativeServices(registry, context);
  else registerProductionServices(registry, context);
}

function runsUnderTestRunner(context: RegistrationContext): boolean {
  try {
    return context.isTestRun();
  } catch {
    return false;
  }
}

function registerSharedServices(registry: ServiceRegistry, context: RegistrationContext): void {
  registry.registerInstance(
    AppConfigContract,
    new AppConfig({
      environment: context.environment,
      packageInfo: context.ports.packageInfo,
      appStore: registry.get(StoresContract).app,
      onUncaughtError: context.onUncaughtError,
    }),
  );
  // TODO(issue 5): ApiClient, eager.
  // TODO(issue 7): ScreenSizeFlags, eager.
  registry.registerInstance(CurrencyFormatterContract, new IntlCurrencyFormatter(currencyTable));
  // TODO(issue 7): NavigationService, eager.
}

function registerSettings(registry: ServiceRegistry, context: RegistrationContext, settings: SettingsStore) {
  registry.registerInstance(SettingsStoreContract, settings);
  settings.initialize().catch(context.onUncaughtError);
}

function registerProductionServices(registry: ServiceRegistry, context: RegistrationContext): void {
  registerSettings(registry, context, new DiskSettingsStore(context.ports.boxes));
  // TODO(issue 5): AuthService, UserService.
  registry.registerFactory(TranslationServiceContract, () => new CatalogueTranslationService());
  // TODO(issue 5): StationService, LocationService, OrganizationService, LoggerService.
  // TODO(issue 7): AnalyticsService.
  // TODO(issue 5): NotificationService.
  registry.registerFactory(OptionTextFormatterContract, () => new TranslatingOptionTextFormatter(registry));
  // TODO(issue 5): PermissionService, AccountDataLoader.
  // TODO(kiosk runtime issue): KioskController, then the PushMessageHandler of foreground pushes.
}

function registerAlternativeServices(registry: ServiceRegistry, context: RegistrationContext): void {
  registerSettings(registry, context, new CannedSettingsStore());
  // TODO(issue 5): AuthService, UserService.
  registry.registerFactory(TranslationServiceContract, () => new InertTranslationService());
  // TODO(issue 5): StationService, LocationService, OrganizationService.
  registry.registerFactory(LoggerServiceContract, () => new DiscardingLogger());
  // TODO(issue 7): AnalyticsService.
  // TODO(issue 5): NotificationService.
  registry.registerFactory(OptionTextFormatterContract, () => new InertOptionTextFormatter());
  // TODO(issue 5): PermissionService, AccountDataLoader.
  // TODO(kiosk runtime issue): KioskController.
}
