import { ConsoleOutputContract, errorHandlingMessage } from '../diagnostics/consoleOutput';
import { consoleSafeText } from '../diagnostics/consoleSafeText';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import { failureMessage } from '../foundation/failureMessage';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { RecordReadError } from '../model/json/recordReadError';
import { isJsonObject } from '../model/json/jsonValue';
import type { Kiosk } from '../model/kiosk';
import { readOrder, type Order } from '../model/order';
import { orderNumberOf } from '../model/orderMetadata';
import type { QuickServiceView } from '../model/quickServiceView';
import type { AppConsole } from '../platform/appConsole';
import { StoresContract } from '../state/stores';
import { CurrencyFormatterContract } from './currencyFormatter';
import { notPrinted, PrintFailure, type PrintOutcome } from './printOutcome';
import { ReceiptPrinterContract } from './receiptPrinter';
import { RecentReceiptsContract } from './recentReceipts';

/** How a failure reads in the terminal and the remote log. */
const failureTexts: Readonly<Record<PrintFailure, string>> = {
  NoConnection: 'no connection',
  PaperOut: 'paper out',
  CoverOpen: 'cover open',
  PrinterStopped: 'printer stopped',
  ReceiptError: 'receipt error',
};

function reasonOf(failure: PrintFailure, detail: string): string {
  const text = failureTexts[failure];
  return detail === text ? text : `${text} - ${detail}`;
}

/** Why an order did not read, without its values: a rejected value may be the customer's. */
function unreadableDetail(error: unknown): string {
  if (!(error instanceof RecordReadError)) return failureMessage(error);
  if (error.failure === 'type') return error.message;
  return `${error.record} ${error.path}: value not accepted`;
}

/** The kiosk's printer as the receipt printer takes it. */
function kioskPrinterView(kiosk: Kiosk): QuickServiceView {
  return {
    id: 'kiosk-printer',
    name: kiosk.title,
    bomPrinterIpAddress: kiosk.printer,
    hideProductsThatAreNotInFilters: false,
    additionalBomPrinterConfiguration: kiosk.additionalBomPrinterConfiguration,
  };
}

/**
 * The kiosk page's print requests and staff's prints again of them. Each request the app can read
 * goes into the recent receipts with its outcome; every request that is not printed writes one
 * line to the terminal and one Warning remotely, with the printer's address and the reason and
 * nothing of the order.
 */
export class KioskReceipts {
  readonly #registry: ServiceRegistry;
  readonly #terminal: AppConsole;

  /** `terminal` is the host's standard output, which start-up does not silence. */
  constructor(registry: ServiceRegistry, terminal: AppConsole) {
    this.#registry = registry;
    this.#terminal = terminal;
  }

  /** Prints the order a page sent on the kiosk's printer; true once printed. Never fails. */
  async printForPage(orderValue: unknown, kiosk: Kiosk | undefined): Promise<boolean> {
    try {
      return await this.#printForPage(orderValue, kiosk);
    } catch (error) {
      // A fault of the app's own must still get the page its answer.
      this.#console(errorHandlingMessage + failureMessage(error));
      this.#report(kiosk?.printer ?? '', reasonOf(PrintFailure.ReceiptError, failureMessage(error)));
      return false;
    }
  }

  async #printForPage(orderValue: unknown, kiosk: Kiosk | undefined): Promise<boolean> {
    if (!kiosk) {
      this.#console(`${errorHandlingMessage}no active kiosk to print the receipt on`);
      this.#report('', 'no active kiosk');
      return false;
    }
    let order: Order;
    try {
      if (!isJsonObject(orderValue)) throw new TypeError('"order" is missing or not an object');
      order = readOrder(orderValue);
    } catch (error) {
      this.#console(errorHandlingMessage + failureMessage(error));
      this.#report(kiosk.printer, `order unreadable - ${unreadableDetail(error)}`);
      return false;
    }
    const entry = this.#registry.get(RecentReceiptsContract).add({
      askedAt: new Date(),
      orderNumber: orderNumberOf(order.metadata),
      total: this.#registry.get(CurrencyFormatterContract).formatAmount(order.totalAmount),
      order,
    });
    return (await this.#print(entry.id, order, kiosk)).printed;
  }

  /** Prints a recent receipt again on the active kiosk's printer now; the row shows the outcome. */
  async printAgain(id: number): Promise<PrintOutcome> {
    const entry = this.#registry.get(RecentReceiptsContract).find(id);
    if (!entry) return notPrinted(PrintFailure.ReceiptError, 'The receipt is no longer listed');
    const kiosk = this.#registry.get(StoresContract).kiosks.getState().activeKiosk;
    if (!kiosk) {
      this.#report('', 'no active kiosk');
      return notPrinted(PrintFailure.NoConnection, 'No active kiosk');
    }
    this.#registry.get(RecentReceiptsContract).settle(id, undefined);
    return this.#print(id, entry.order, kiosk);
  }

  async #print(id: number, order: Order, kiosk: Kiosk): Promise<PrintOutcome> {
    const recent = this.#registry.get(RecentReceiptsContract);
    let outcome: PrintOutcome;
    try {
      outcome = await this.#registry
        .get(ReceiptPrinterContract)
        .printReceiptOutcome(order, kioskPrinterView(kiosk));
    } catch (error) {
      // The printer reports outcomes; this keeps a fault of its own from leaving the row printing.
      outcome = notPrinted(PrintFailure.ReceiptError, failureMessage(error));
    }
    recent.settle(id, outcome);
    if (!outcome.printed) this.#report(kiosk.printer, reasonOf(outcome.failure, outcome.detail));
    return outcome;
  }

  #report(address: string, reason: string): void {
    const printer = address.trim() === '' ? 'no printer address' : `printer ${address.trim()}`;
    const line = consoleSafeText(`Receipt not printed (${printer}): ${reason}`);
    this.#terminal.print(line);
    void this.#registry.get(LoggerServiceContract).log(line, LogLevel.Warning);
  }

  #console(line: string): void {
    this.#registry.get(ConsoleOutputContract).print(line);
  }
}

export const KioskReceiptsContract = contract<KioskReceipts>('KioskReceipts');
