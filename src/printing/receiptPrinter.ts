import { failureMessage } from '../foundation/failureMessage';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import type { Location } from '../model/location';
import type { Order } from '../model/order';
import { locationsEnabled } from '../model/organizationSettings';
import { withAdditionalConfiguration, type QuickServiceView } from '../model/quickServiceView';
import type { PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../platform/printer';
import { StoresContract } from '../state/stores';
import { isIpAddress, normalPrinterAddress, printerAddressText, type PrinterAddress } from './printerAddress';
import { PrinterConnection } from './printerConnection';
import { PrinterStatus } from './printerStatusBoard';
import { refusesPrint } from './printerStatusDecoding';
import { PrinterStatusRequests } from './printerStatusRequests';
import { PrintingCalibrationSourceContract } from './printingCalibrationSource';
import { notPrinted, printed, PrintFailure, type PrintOutcome } from './printOutcome';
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
  /** How long a printer has to answer the status request; `defaultStatusTimeoutMs` when absent. */
  readonly statusTimeoutMs?: number;
  /** Milliseconds since the epoch, for how long a silent printer stays unasked; `Date.now` when absent. */
  readonly now?: () => number;
}

/** What a status says on the console and in the log. */
export const statusTexts: Readonly<Record<PrinterStatus, string>> = {
  Online: 'online',
  PaperLow: 'paper low',
  PaperOut: 'paper out',
  CoverOpen: 'cover open',
  NoAnswer: 'no answer',
};

/** A print the printer's status refused before anything was printed. */
class PrintRefusedError extends Error {
  override readonly name = 'PrintRefusedError';
  readonly failure: PrintFailure;

  constructor(status: PrinterStatus) {
    super(statusTexts[status]);
    this.failure = status === PrinterStatus.CoverOpen ? PrintFailure.CoverOpen : PrintFailure.PaperOut;
  }
}

/** Prints receipts and calibration tests on network printers; the outcome is true or false, never a failure. */
export interface ReceiptPrinter {
  /** Prints the order's receipt on the configuration's printer; true once composed and closed. */
  printReceipt(order: Order, configuration: QuickServiceView): Promise<boolean>;
  /** As `printReceipt`, with why a receipt was not printed. */
  printReceiptOutcome(order: Order, configuration: QuickServiceView): Promise<PrintOutcome>;
  /** Prints the eight calibration rulers on the printer at `address`; true once printed and closed. */
  printTestReceipt(address: string, paperWidth: PaperWidth): Promise<boolean>;
  /**
   * Asks the printer at `address` how it is, in turn with its prints, and reports the answer on the
   * status board; undefined, asking nothing, when the device setting switches the check off or the
   * printer cannot be reached. A printer taken for silent is asked too.
   */
  requestStatus(address: string): Promise<PrinterStatus | undefined>;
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
  const calibration = await registry.get(PrintingCalibrationSourceContract).read();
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

type Resolved =
  | { readonly ok: true; readonly printer: PrinterAddress }
  | { readonly ok: false; readonly description: string };

/** Jobs to one printer address run one after another, so a printer that takes one connection prints them all. */
export class NetworkReceiptPrinter implements ReceiptPrinter {
  readonly #registry: ServiceRegistry;
  readonly #dependencies: ReceiptPrinterDependencies;
  readonly #queue = new KeyedSerialQueue();
  readonly #status: PrinterStatusRequests;

  constructor(registry: ServiceRegistry, dependencies: ReceiptPrinterDependencies) {
    this.#registry = registry;
    this.#dependencies = dependencies;
    this.#status = new PrinterStatusRequests(registry, {
      ...(dependencies.statusTimeoutMs === undefined ? {} : { timeoutMs: dependencies.statusTimeoutMs }),
      ...(dependencies.now === undefined ? {} : { now: dependencies.now }),
    });
  }

  async printReceipt(order: Order, configuration: QuickServiceView): Promise<boolean> {
    return (await this.printReceiptOutcome(order, configuration)).printed;
  }

  async printReceiptOutcome(order: Order, configuration: QuickServiceView): Promise<PrintOutcome> {
    const outcome = await this.#printOrder(order, configuration);
    this.#reportFailure('BOM PRINTING ERROR', outcome);
    return outcome;
  }

  async #printOrder(order: Order, configuration: QuickServiceView): Promise<PrintOutcome> {
    try {
      const settings = this.#registry.get(StoresContract).organization.getState().settings;
      const view = configuration.additionalBomPrinterConfiguration
        ? configuration
        : withAdditionalConfiguration(configuration, settings?.settings.bomConfiguration);
      const location = await this.#location(order, settings !== undefined && locationsEnabled(settings));
      const paperSize = view.additionalBomPrinterConfiguration?.['receiptPaperSize'];
      const paperWidth = paperSize === '58mm' ? PaperWidth.Mm58 : PaperWidth.Mm80;
      return await this.#print(view.bomPrinterIpAddress ?? '', paperWidth, (connection) =>
        composeReceipt(this.#registry, this.#dependencies.currentScreen(), connection, order, view, location),
      );
    } catch (error) {
      return notPrinted(PrintFailure.ReceiptError, failureMessage(error));
    }
  }

  async printTestReceipt(address: string, paperWidth: PaperWidth): Promise<boolean> {
    const outcome = await this.#print(address, paperWidth, (connection) =>
      printCalibrationTest(this.#registry, connection),
    );
    this.#reportFailure('TEST BOM PRINTING ERROR', outcome);
    return outcome.printed;
  }

  async requestStatus(address: string): Promise<PrinterStatus | undefined> {
    if (!(await this.#status.checkOn())) return undefined;
    const resolved = await this.#resolve(address);
    if (!resolved.ok) return undefined;
    const key = printerAddressText(resolved.printer);
    const timeouts = this.#dependencies.timeouts ?? defaultPrinterTimeouts;
    return this.#queue.run(key, async () => {
      const { host, port } = resolved.printer;
      const connected = await this.#dependencies.network.connect(host, port, timeouts);
      if (!connected.ok) return undefined;
      try {
        return await this.#status.ask(connected.socket, key, address);
      } catch {
        return undefined;
      } finally {
        await connected.socket.close().catch(() => undefined);
      }
    });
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
   * spelling of one printer queues behind the others.
   */
  async #resolve(address: string): Promise<Resolved> {
    const printer = normalPrinterAddress(address);
    if (printer.host === '' || isIpAddress(printer.host)) return { ok: true, printer };
    try {
      const resolved = await this.#dependencies.network.lookup(printer.host);
      return {
        ok: true,
        printer: normalPrinterAddress(printerAddressText({ host: resolved, port: printer.port })),
      };
    } catch (error) {
      return { ok: false, description: failureMessage(error) };
    }
  }

  async #print(
    address: string,
    paperWidth: PaperWidth,
    write: (connection: PrinterConnection) => Promise<void>,
  ): Promise<PrintOutcome> {
    const resolved = await this.#resolve(address);
    if (!resolved.ok) return notPrinted(PrintFailure.NoConnection, resolved.description);
    const key = printerAddressText(resolved.printer);
    return this.#queue.run(key, async () => {
      const timeouts = this.#dependencies.timeouts ?? defaultPrinterTimeouts;
      let refusal: PrintRefusedError | undefined;
      const opened = await PrinterConnection.open(
        this.#dependencies.network,
        resolved.printer,
        paperWidth,
        timeouts,
        async (socket) => {
          refusal = await this.#checkStatus(socket, key, address);
          if (refusal) throw refusal;
        },
      );
      if (!opened.ok) return notPrinted(refusal?.failure ?? PrintFailure.NoConnection, opened.description);
      const { connection } = opened;
      try {
        await write(connection);
      } catch (error) {
        await connection.close().catch(() => undefined);
        const failure = connection.transportFailed ? PrintFailure.PrinterStopped : PrintFailure.ReceiptError;
        return notPrinted(failure, failureMessage(error));
      } finally {
        this.#warnOfUnencodable(connection);
      }
      try {
        await connection.close();
        return printed;
      } catch (error) {
        return notPrinted(PrintFailure.PrinterStopped, failureMessage(error));
      }
    });
  }

  /**
   * Asks the printer how it is before anything is printed, unless the check is off or the printer
   * silent; the refusal when the paper is out or the cover open.
   */
  async #checkStatus(
    socket: PrinterSocket,
    key: string,
    address: string,
  ): Promise<PrintRefusedError | undefined> {
    if (!(await this.#status.asksBeforePrint(key))) return undefined;
    const status = await this.#status.ask(socket, key, address);
    return refusesPrint(status) ? new PrintRefusedError(status) : undefined;
  }

  /** The console line of a failed print: a refusal or a connection says what the status was. */
  #reportFailure(label: string, outcome: PrintOutcome): void {
    if (outcome.printed) return;
    const statusWas =
      outcome.failure === PrintFailure.NoConnection ||
      outcome.failure === PrintFailure.PaperOut ||
      outcome.failure === PrintFailure.CoverOpen;
    this.#console(`${label}: ${statusWas ? 'Status was ' : ''}${outcome.detail}`);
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
