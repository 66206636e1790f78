import { failureMessage } from '../foundation/failureMessage';
import type { Kiosk } from '../model/kiosk';
import type { Order } from '../model/order';
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import { PageAction, readPrintOrder } from './pageMessages';

export const errorHandlingMessage = 'Error handling message: ';

export interface PagePrintRequestsDependencies {
  readonly activeKiosk: () => Kiosk | undefined;
  readonly receiptPrinter: () => ReceiptPrinter;
  /** Marks a print request under way; the returned function marks it answered. */
  readonly printStarted: () => () => void;
  readonly console: (line: string) => void;
}

/** The page's print requests: every one is answered, a customer stands in front of the page waiting for it. */
export class PagePrintRequests {
  readonly #dependencies: PagePrintRequestsDependencies;

  constructor(dependencies: PagePrintRequestsDependencies) {
    this.#dependencies = dependencies;
  }

  /** Prints the order on the active kiosk's printer and posts PRINT_SUCCESS or PRINT_FAIL with `answer`. */
  async print(
    orderValue: unknown,
    answer: (message: Readonly<Record<string, string>>) => void,
  ): Promise<void> {
    const answered = this.#dependencies.printStarted();
    try {
      const printed = await this.#print(orderValue);
      answer({ action: printed ? PageAction.PrintSuccess : PageAction.PrintFail });
    } finally {
      answered();
    }
  }

  async #print(orderValue: unknown): Promise<boolean> {
    const { activeKiosk, receiptPrinter, console } = this.#dependencies;
    const kiosk = activeKiosk();
    if (!kiosk) {
      console(`${errorHandlingMessage}no active kiosk to print the receipt on`);
      return false;
    }
    let order: Order;
    try {
      order = readPrintOrder(orderValue);
    } catch (error) {
      console(errorHandlingMessage + failureMessage(error));
      return false;
    }
    try {
      return await receiptPrinter().printKioskReceipt(order, kiosk);
    } catch (error) {
      console(errorHandlingMessage + failureMessage(error));
      return false;
    }
  }
}
