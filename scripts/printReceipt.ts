// Support tool: prints one order's receipt on a network printer the way a kiosk would.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { TcpPrinterNetwork } from '../host/printer/tcpPrinterNetwork';
import { currencyTable } from '../src/app/appConfig';
import { ServiceRegistry } from '../src/foundation/serviceRegistry';
import { ConsoleOutputContract } from '../src/diagnostics/consoleOutput';
import { LoggerServiceContract, type LoggerService } from '../src/diagnostics/loggerService';
import { KioskControllerContract } from '../src/state/kioskContracts';
import { InertKioskController } from '../src/kiosk/testing/inertKioskController';
import { AppLocale, AppLocaleContract } from '../src/l10n/appLocale';
import { CatalogueTranslationService, TranslationServiceContract } from '../src/l10n/translationService';
import { ReadAt } from '../src/model/json/readAt';
import { RecordReadError } from '../src/model/json/recordReadError';
import { textMap } from '../src/model/json/valueReaders';
import { readLocation } from '../src/model/location';
import { readOrder } from '../src/model/order';
import { OptionTextFormatterContract } from '../src/model/optionTextFormatter';
import { readOrganizationSettingsReply } from '../src/model/organizationSettings';
import type { QuickServiceView } from '../src/model/quickServiceView';
import { TranslatingOptionTextFormatter } from '../src/model/translatingOptionTextFormatter';
import { CurrencyFormatterContract, IntlCurrencyFormatter } from '../src/printing/currencyFormatter';
import { PrinterStatusBoard, PrinterStatusBoardContract } from '../src/printing/printerStatusBoard';
import {
  PrintingCalibrationSource,
  PrintingCalibrationSourceContract,
} from '../src/printing/printingCalibrationSource';
import { defaultPrinterTimeouts, NetworkReceiptPrinter } from '../src/printing/receiptPrinter';
import { locationsAction, LocationsType } from '../src/state/locationStore';
import { organizationAction, OrganizationType } from '../src/state/organizationStore';
import { makeStores, StoresContract } from '../src/state/stores';
import { CannedSettingsStore } from '../src/storage/cannedSettingsStore';
import { SettingsStoreContract, type PrintingCalibration } from '../src/storage/settingsStore';
import { failureMessage } from '../src/foundation/failureMessage';

/**
 * Printed on stdout for --help, and on stderr below the message of a UsageError.
 */
const usage =
  'Usage: npm run print-receipt -- --order ORDER.json --printer HOST[:PORT] [--org-settings SETTINGS.json]\n' +
  '       [--printer-config MAP.json] [--location LOCATION.json] [--calibration CAL.json] [--locale en|is]\n' +
  '       [--connect-timeout MS]';

/**
 * Marks mistakes in the arguments or input files. The handler at the end turns these into a
 * message with exit code 2 and lets other errors through.
 */
class UsageError extends Error {}

function options() {
  try {
    return parseArgs({
      options: {
        order: { type: 'string' },
        printer: { type: 'string' },
        'org-settings': { type: 'string' },
        'printer-config': { type: 'string' },
        location: { type: 'string' },
        calibration: { type: 'string' },
        locale: { type: 'string' },
        'connect-timeout': { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    // parseArgs is strict by default, so an unknown option, a missing value or a stray positional
    // argument throws and ends up here.
    throw new UsageError(failureMessage(error));
  }
}

async function readJson(path: string, what: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new UsageError(`Cannot read the ${what} file ${path}: ${failureMessage(error)}`);
  }
  // Parsing has its own try, so that a missing file and a malformed one give different messages.
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new UsageError(`The ${what} file ${path} is not JSON: ${failureMessage(error)}`);
  }
}

/** Reads a file with one of the app's record readers; a record that does not read names the key. */
async function readRecord<T>(path: string, what: string, reader: (json: unknown) => T): Promise<T> {
  const json = await readJson(path, what);
  try {
    return reader(json);
  } catch (error) {
    // Only a record that does not read is the input's fault; anything else is passed on unchanged
    // with its stack.
    if (!(error instanceof RecordReadError)) throw error;
    // An empty path means the record as a whole, so there is no key to name.
    const where = error.path === '' ? '' : ` at "${error.path}"`;
    throw new UsageError(`The ${what} file ${path} is not a valid ${error.record}${where}: ${error.message}`);
  }
}

function readCalibration(json: unknown): PrintingCalibration {
  // typeof gives "object" for null and for arrays too, so both need their own check.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new UsageError('The calibration file must hold an object such as {"80mm": ["48", "24", ...]}');
  }
  const calibration = new Map<string, readonly string[]>();
  for (const [width, sizes] of Object.entries(json)) {
    // Sizes must be texts: ["48"] passes and [48] is refused. An empty list passes, and the width
    // keys are not checked.
    if (!Array.isArray(sizes) || !sizes.every((size) => typeof size === 'string')) {
      throw new UsageError(`The calibration for "${width}" must be a list of texts such as "48"`);
    }
    calibration.set(width, sizes);
  }
  return calibration;
}

/** The receipt services as the running app registers them, with the console and warnings on stderr. */
function makeRegistry(): ServiceRegistry {
  const registry = new ServiceRegistry();
  // Logs go to stderr because stdout carries the result, the word "true" or "false" that a calling
  // script can read.
  const stderr = (line: string): void => void process.stderr.write(`${line}\n`);
  const logger: LoggerService = { log: (message, level) => Promise.resolve(stderr(`${level}: ${message}`)) };
  registry.registerInstance(ConsoleOutputContract, { print: stderr });
  registry.registerInstance(LoggerServiceContract, logger);
  registry.registerInstance(KioskControllerContract, new InertKioskController(registry));
  registry.registerInstance(CurrencyFormatterContract, new IntlCurrencyFormatter(currencyTable));
  registry.registerInstance(SettingsStoreContract, new CannedSettingsStore());
  // One locale object is shared by the registry and the translation service, so the locale main
  // loads through the contract is loaded on the object the translations were given.
  const locale = new AppLocale(() => Promise.resolve('en'));
  registry.registerInstance(AppLocaleContract, locale);
  registry.registerInstance(TranslationServiceContract, new CatalogueTranslationService(locale));
  registry.registerFactory(OptionTextFormatterContract, () => new TranslatingOptionTextFormatter(registry));
  registry.registerInstance(PrinterStatusBoardContract, new PrinterStatusBoard());
  registry.registerInstance(PrintingCalibrationSourceContract, new PrintingCalibrationSource(registry));
  registry.registerInstance(StoresContract, makeStores(registry));
  return registry;
}

/**
 * Resolves to whether the receipt was printed, which becomes the exit code. Arguments are checked
 * before the files are read, and the stores are filled before the printer is created.
 */
async function main(): Promise<boolean> {
  const values = options();
  if (values.help) {
    console.log(usage);
    // Asking for help counts as success, so "true" follows the usage text and the exit code is 0.
    return true;
  }
  // An empty text is refused like a missing option.
  if (!values.order || !values.printer) throw new UsageError('--order and --printer are required');
  const locale = values.locale;
  // Leaving the option out is allowed; after this check the type is narrowed to the two locales or
  // undefined.
  if (locale !== undefined && locale !== 'en' && locale !== 'is')
    throw new UsageError('--locale must be en or is');
  const connectMs = Number(values['connect-timeout'] ?? defaultPrinterTimeouts.connectMs);
  // "abc" becomes NaN, "1.5" is no integer and "" becomes 0, so all three are refused; "2e3"
  // passes as 2000.
  if (!Number.isInteger(connectMs) || connectMs <= 0)
    throw new UsageError('--connect-timeout must be milliseconds');

  const registry = makeRegistry();
  const stores = registry.get(StoresContract);
  const order = await readRecord(values.order, 'order', (json) => readOrder(json));
  if (values['org-settings']) {
    const reply = await readRecord(values['org-settings'], 'organization settings', (json) =>
      readOrganizationSettingsReply(json),
    );
    stores.organization.dispatch(organizationAction(OrganizationType.SetSettings, reply));
    // Settings without a tax region fall back to ISK. Without --org-settings this call is skipped
    // and the formatter keeps its initial currency.
    registry.get(CurrencyFormatterContract).setCurrency(reply.settings.taxRegion?.currencyCode ?? 'ISK');
  }
  if (values.location) {
    const location = await readRecord(values.location, 'location', (json) => readLocation(json));
    // The action takes a list, so the single location is wrapped and becomes the whole of it.
    stores.location.dispatch(locationsAction(LocationsType.SetLocationList, [location]));
  }
  if (values.calibration) {
    const calibration = readCalibration(await readJson(values.calibration, 'calibration'));
    // Goes into the registry's canned settings store and must finish before printing starts, hence
    // the await.
    await registry.get(SettingsStoreContract).writePrintingCalibration(calibration);
  }
  // Takes the place of the view a kiosk would have configured. The printer address is handed over
  // as typed, including a port, without being checked here.
  const configuration: QuickServiceView = {
    id: 'dummy-view',
    name: 'dummy-view',
    bomPrinterIpAddress: values.printer,
    hideProductsThatAreNotInFilters: false,
    additionalBomPrinterConfiguration: values['printer-config']
      ? await readRecord(values['printer-config'], 'printer configuration', (json) =>
          textMap(json, ReadAt.root('printer configuration')),
        )
      : undefined,
  };
  // Without --locale there is no current screen at all. With it, the screen counts as attached
  // throughout, since nothing in this tool can close it.
  const screen =
    locale === undefined
      ? undefined
      : { messages: registry.get(AppLocaleContract).load(locale), isAttached: () => true };
  const printer = new NetworkReceiptPrinter(registry, {
    network: new TcpPrinterNetwork(),
    // Fetches nothing: the tool has no backend, so the only location it can supply is the one from
    // --location.
    fetchLocations: () => Promise.resolve(),
    currentScreen: () => screen,
    timeouts: { ...defaultPrinterTimeouts, connectMs },
  });
  return printer.printReceipt(order, configuration);
}

try {
  const ok = await main();
  console.log(String(ok));
  // Setting exitCode instead of calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  // Rethrown, an unexpected error makes Node print its stack and exit with 1, the same code as a
  // receipt that did not print; 2 is kept for wrong usage.
  if (!(error instanceof UsageError)) throw error;
  console.error(`${error.message}\n${usage}`);
  process.exitCode = 2;
}
