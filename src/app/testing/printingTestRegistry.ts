/*
 * Composes the app for a test run with the services that shape a receipt's text put back as real
 * ones, and with recorders where output would leave the app. The recorders and the settings store
 * are created first, passed in as overrides or ports, and returned beside the registry, so a test
 * looks at the very objects the services write to. Two further helpers fill the organization and
 * location stores from plain JSON, which passes through the model readers before it is dispatched.
 */
import { composeTestApp, registeredAs } from './composeTestApp';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { ConsoleOutputContract } from '../../diagnostics/consoleOutput';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { KioskControllerContract } from '../../state/kioskContracts';
import { AppLocaleContract } from '../../l10n/appLocale';
import { CatalogueTranslationService, TranslationServiceContract } from '../../l10n/translationService';
import type { JsonObject } from '../../model/json/jsonValue';
import { readLocation } from '../../model/location';
import { OptionTextFormatterContract } from '../../model/optionTextFormatter';
import { readOrganizationSettingsReply } from '../../model/organizationSettings';
import { TranslatingOptionTextFormatter } from '../../model/translatingOptionTextFormatter';
import { RecordingConsole } from '../../platform/fakes/recordingConsole';
import type { PrinterNetwork } from '../../platform/printer';
import { locationsAction, LocationsType } from '../../state/locationStore';
import { organizationAction, OrganizationType } from '../../state/organizationStore';
import { RecordingKioskController } from '../../kiosk/testing/recordingKioskController';
import { RecordingLogger } from '../../state/testing/recordingLogger';
import type { Stores } from '../../state/stores';
import { CannedSettingsStore } from '../../storage/cannedSettingsStore';
import { SettingsStoreContract, type SettingsStore } from '../../storage/settingsStore';
import { CurrencyFormatterContract, IntlCurrencyFormatter } from '../../printing/currencyFormatter';
import { PrinterStatusBoard, PrinterStatusBoardContract } from '../../printing/printerStatusBoard';

/**
 * Two separate recorders catch text: `console` stands under the console output contract,
 * `terminal` is the console port. A line expected in one will not be found by looking in the
 * other.
 */
export interface PrintingTestServices {
  readonly registry: ServiceRegistry;
  readonly stores: Stores;
  readonly settings: SettingsStore;
  /** The app's console output, which start-up silences. */
  readonly console: RecordingConsole;
  /** The host's standard output (the console port). */
  readonly terminal: RecordingConsole;
  readonly logger: RecordingLogger;
  readonly currency: IntlCurrencyFormatter;
  readonly statusBoard: PrinterStatusBoard;
}

export interface PrintingTestOptions {
  /** In-memory canned settings when absent. */
  readonly settings?: SettingsStore;
  /** The fake printer network when absent. */
  readonly printer?: PrinterNetwork;
}

/**
 * The app's test-run composition with the real services a receipt reaches (translation, option
 * texts, currency), a recording console and logger, and in-memory settings (canned unless given).
 */
export function makePrintingTestServices(options: PrintingTestOptions = {}): PrintingTestServices {
  const console = new RecordingConsole();
  const logger = new RecordingLogger();
  // A store passed in is used as it is and returned as `settings`, so its contents carry over if
  // the caller shares it between compositions.
  const settings = options.settings ?? new CannedSettingsStore();
  const terminal = new RecordingConsole();
  // With no printer given, the key is omitted rather than set to undefined, which leaves the
  // choice of printer port to `composeTestApp`.
  const { registry, stores } = composeTestApp({
    ports: { console: terminal, ...(options.printer ? { printer: options.printer } : {}) },
    // Translation is given as a factory because it needs the locale from the registry; the lookup
    // then waits until the factory runs instead of happening while the overrides are still being
    // listed. The kiosk controller and the option text formatter are built at once and receive the
    // registry itself.
    override: (overrides, registry) =>
      overrides
        .set(LoggerServiceContract, logger)
        .set(KioskControllerContract, new RecordingKioskController(registry))
        .set(ConsoleOutputContract, console)
        .set(SettingsStoreContract, settings)
        .setFactory(
          TranslationServiceContract,
          () => new CatalogueTranslationService(registry.get(AppLocaleContract)),
        )
        .set(OptionTextFormatterContract, new TranslatingOptionTextFormatter(registry)),
  });
  // The concrete class is named so that tests get the implementation's own type here, not just the
  // contract's.
  const currency = registeredAs(registry.get(CurrencyFormatterContract), IntlCurrencyFormatter);
  const statusBoard = registeredAs(registry.get(PrinterStatusBoardContract), PrinterStatusBoard);
  return { registry, stores, settings, console, terminal, logger, currency, statusBoard };
}

/**
 * Passing undefined dispatches undefined as the settings, skipping the reader. An empty object is
 * truthy, so it is read as a reply with nothing in it.
 */
export function setOrganizationSettings(stores: Stores, json: JsonObject | undefined): void {
  stores.organization.dispatch(
    organizationAction(OrganizationType.SetSettings, json && readOrganizationSettingsReply(json)),
  );
}

/**
 * An empty array still dispatches, with an empty list. No active location is chosen here.
 */
export function setLocations(stores: Stores, locations: readonly JsonObject[]): void {
  stores.location.dispatch(
    locationsAction(
      LocationsType.SetLocationList,
      locations.map((json) => readLocation(json)),
    ),
  );
}
