import { failureMessage } from '../foundation/failureMessage';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import type { Location } from '../model/location';
import type { Order } from '../model/order';
import { locationsEnabled } from '../model/organizationSettings';
import type { Kiosk } from '../model/kiosk';
import type { QuickServiceView } from '../model/quickServiceView';
import type { PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../platform/printer';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import { isIpAddress, normalPrinterAddress, printerAddressText, type PrinterAddress } from './printerAddress';
import { PrinterConnection } from './printerConnection';
import { PrinterStatus, PrinterStatusBoardContract } from './printerStatusBoard';
import { decodePrinterStatus, printerStatusRequest, refusesPrint } from './printerStatusDecoding';
import { PaperWidth, rowCapacity } from './printingCalibration';
import { KeyedSerialQueue } from '../foundation/keyedSerialQueue';
import { composeReceipt } from './receiptComposer';
import type { ReceiptScreen } from './receiptScreen';
import { ReceiptWriter } from './receiptWriter';

export const defaultPrinterTimeouts: PrinterTimeouts = {
  connectMs: 5000,
  writeMs: 10_000,
  closeMs: 10_000,
  closeMsPerKilobyte: 1000,
};

export interface ReceiptPrinterDependencies {
  readonly network: PrinterNetwork;
  /** Refreshes `LocationStore` (LocationService `fetchLocations`). */
  readonly fetchLocations: () => Promise<unknown>;
  /** The current screen of the root navigator, whose catalogue the receipt's texts come from. */
  readonly currentScreen: () => ReceiptScreen | undefined;
  readonly timeouts?: PrinterTimeouts;
  /** How long a printer has to answer the status request; 300 ms when absent. */
  readonly statusTimeoutMs?: number;
}

/** Long enough for a printer on the local network that answers, short enough to pay once for one that doesn't. */
const defaultStatusTimeoutMs = 300;

/** What a status says on the console and in the log. */
const statusTexts: Readonly<Record<PrinterStatus, string>> = {
  Online: 'online',
  PaperLow: 'paper low',
  PaperOut: 'paper out',
  CoverOpen: 'cover open',
  NoAnswer: 'no answer',
};

/** A print the printer's status refused before anything was printed. */
class PrintRefusedError extends Error {
  override readonly name = 'PrintRefusedError';
}

/** A kiosk's receipt printer: its address and its own additional configuration, if any. */
export type KioskReceiptPrinter = Pick<Kiosk, 'printer' | 'additionalBomPrinterConfiguration'>;

/** Prints receipts and calibration tests on network printers; the outcome is true or false, never a failure. */
export interface ReceiptPrinter {
  /** Prints the order's receipt on the configuration's printer; true once composed and closed. */
  printReceipt(order: Order, configuration: QuickServiceView): Promise<boolean>;
  /** Prints the order's receipt on the kiosk's printer; true once composed and closed. */
  printKioskReceipt(order: Order, kiosk: KioskReceiptPrinter): Promise<boolean>;
  /** Prints the eight calibration rulers on the printer at `address`; true once printed and closed. */
  printTestReceipt(address: string, paperWidth: PaperWidth): Promise<boolean>;
}

export const ReceiptPrinterContract = contract<ReceiptPrinter>('ReceiptPrinter');

/**
 * The ruler of every text size: "Size1" repeated and cut to the row, one row per size, then the cut.
 * A calibration above 100 characters has no ruler long enough and fails at that size.
 */
export async function printCalibrationTest(
  registry: ServiceRegistry,
  connection: PrinterConnection,
): Promise<void> {
  const calibration = await registry.get(SettingsStoreContract).readPrintingCalibration();
  const writer = new ReceiptWriter(connection, calibration);
  for (let size = 1; size <= 8; size++) {
    const ruler = 'Size1'.repeat(20).replaceAll('1', String(size));
    const capacity = rowCapacity(calibration, connection.paperWidth, size);
    if (capacity > ruler.length) throw new RangeError(`Calibration of ${capacity} characters is above 100`);
    await writer.printText(ruler.slice(0, capacity), size, false, false);
    if (size < 8) await writer.feed(1);
  }
  await writer.cut();
  await connection.flush();
}

/** Jobs to one printer address run one after another, so a printer that takes one connection prints them all. */
export class NetworkReceiptPrinter implements ReceiptPrinter {
  readonly #registry: ServiceRegistry;
  readonly #dependencies: ReceiptPrinterDependencies;
  readonly #queue = new KeyedSerialQueue();
  /** Printers (in normal form) that did not answer a status request: not asked again this run. */
  readonly #silentPrinters = new Set<string>();

  constructor(registry: ServiceRegistry, dependencies: ReceiptPrinterDependencies) {
    this.#registry = registry;
    this.#dependencies = dependencies;
  }

  printReceipt(order: Order, configuration: QuickServiceView): Promise<boolean> {
    return this.#printOrder(
      order,
      configuration.bomPrinterIpAddress ?? '',
      configuration.additionalBomPrinterConfiguration,
    );
  }

  printKioskReceipt(order: Order, kiosk: KioskReceiptPrinter): Promise<boolean> {
    return this.#printOrder(order, kiosk.printer, kiosk.additionalBomPrinterConfiguration);
  }

  /** The printer's own additional configuration, else the organization's "bomConfiguration". */
  async #printOrder(
    order: Order,
    address: string,
    ownConfiguration: KioskReceiptPrinter['additionalBomPrinterConfiguration'],
  ): Promise<boolean> {
    try {
      const settings = this.#registry.get(StoresContract).organization.getState().settings;
      const layout = {
        additionalBomPrinterConfiguration: ownConfiguration ?? settings?.settings.bomConfiguration,
      };
      const location = await this.#location(order, settings !== undefined && locationsEnabled(settings));
      const paperSize = layout.additionalBomPrinterConfiguration?.['receiptPaperSize'];
      const paperWidth = paperSize === '58mm' ? PaperWidth.Mm58 : PaperWidth.Mm80;
      return await this.#print(address, paperWidth, 'BOM PRINTING ERROR', (connection) =>
        composeReceipt(
          this.#registry,
          this.#dependencies.currentScreen(),
          connection,
          order,
          layout,
          location,
        ),
      );
    } catch (error) {
      this.#console(`BOM PRINTING ERROR: ${failureMessage(error)}`);
      return false;
    }
  }

  printTestReceipt(address: string, paperWidth: PaperWidth): Promise<boolean> {
    return this.#print(address, paperWidth, 'TEST BOM PRINTING ERROR', (connection) =>
      printCalibrationTest(this.#registry, connection),
    );
  }

  /** The order's location as `LocationStore` knows it now; an unknown one refreshes the store for later receipts. */
  async #location(order: Order, locationsOn: boolean): Promise<Location | undefined> {
    const id = (order.metadata.locationId ?? '').trim();
    const location = this.#registry
      .get(StoresContract)
      .location.getState()
      .locations.find((candidate) => candidate.locationId === id);
    if (locationsOn && id !== '' && location === undefined) await this.#dependencies.fetchLocations();
    return location;
  }

  /**
   * The printer in its normal form, a host name resolved to its first address, so that every
   * spelling of one printer queues behind the others; undefined (and said on the console) when
   * the name cannot be resolved.
   */
  async #resolve(address: string, errorLabel: string): Promise<PrinterAddress | undefined> {
    const printer = normalPrinterAddress(address);
    if (printer.host === '' || isIpAddress(printer.host)) return printer;
    try {
      const resolved = await this.#dependencies.network.lookup(printer.host);
      return normalPrinterAddress(printerAddressText({ host: resolved, port: printer.port }));
    } catch (error) {
      this.#console(`${errorLabel}: Status was ${failureMessage(error)}`);
      return undefined;
    }
  }

  async #print(
    address: string,
    paperWidth: PaperWidth,
    errorLabel: string,
    write: (connection: PrinterConnection) => Promise<void>,
  ): Promise<boolean> {
    const printer = await this.#resolve(address, errorLabel);
    if (!printer) return false;
    const key = printerAddressText(printer);
    return this.#queue.run(key, async () => {
      const timeouts = this.#dependencies.timeouts ?? defaultPrinterTimeouts;
      const opened = await PrinterConnection.open(
        this.#dependencies.network,
        printer,
        paperWidth,
        timeouts,
        (socket) => this.#checkStatus(socket, key, address),
      );
      if (!opened.ok) {
        this.#console(`${errorLabel}: Status was ${opened.description}`);
        return false;
      }
      const { connection } = opened;
      try {
        await write(connection);
        await connection.close();
        return true;
      } catch (error) {
        await connection.close().catch(() => undefined);
        this.#console(`${errorLabel}: ${failureMessage(error)}`);
        return false;
      } finally {
        this.#warnOfUnencodable(connection);
      }
    });
  }

  /**
   * Asks the printer how it is before anything is printed, reports the answer under the address
   * as configured, and refuses the print when the paper is out or the cover open.
   */
  async #checkStatus(socket: PrinterSocket, key: string, address: string): Promise<void> {
    if (this.#silentPrinters.has(key) || !(await this.#statusCheckOn())) return;
    // The read follows the request on the wire: it need not wait for the request to be answered.
    const [, replies] = await Promise.all([
      socket.write(printerStatusRequest),
      socket.read(3, this.#dependencies.statusTimeoutMs ?? defaultStatusTimeoutMs),
    ]);
    const status = decodePrinterStatus(replies);
    this.#registry.get(PrinterStatusBoardContract).report(address, status);
    if (status === PrinterStatus.NoAnswer) this.#silentPrinters.add(key);
    if (!refusesPrint(status)) return;
    const refusal = `Printer ${address.trim()} refused the print: ${statusTexts[status]}`;
    this.#log(refusal);
    throw new PrintRefusedError(refusal);
  }

  /** The device setting; a setting that cannot be read leaves the check on, as by default. */
  async #statusCheckOn(): Promise<boolean> {
    try {
      return await this.#registry.get(SettingsStoreContract).read('printerStatusCheck');
    } catch {
      return true;
    }
  }

  #warnOfUnencodable(connection: PrinterConnection): void {
    if (connection.unencodable.size === 0) return;
    const characters = [...connection.unencodable].join(' ');
    this.#log(`Receipt printed characters outside code table CP1252 as look-alikes: ${characters}`);
  }

  /** A warning for the remote log; the console when there is no logger. */
  #log(message: string): void {
    try {
      void this.#registry.get(LoggerServiceContract).log(message, LogLevel.Warning);
    } catch {
      this.#console(message);
    }
  }

  #console(line: string): void {
    this.#registry.get(ConsoleOutputContract).print(line);
  }
}
