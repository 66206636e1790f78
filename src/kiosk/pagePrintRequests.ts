import type { Kiosk } from '../model/kiosk';
import type { KioskReceipts } from '../printing/kioskReceipts';
import { PageAction } from './pageMessages';

export interface PagePrintRequestsDependencies {
  readonly activeKiosk: () => Kiosk | undefined;
  readonly kioskReceipts: () => KioskReceipts;
  /** Marks a print request under way; the returned function marks it answered. */
  readonly printStarted: () => () => void;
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
    const { activeKiosk, kioskReceipts, printStarted } = this.#dependencies;
    const answered = printStarted();
    try {
      const printed = await kioskReceipts().printForPage(orderValue, activeKiosk());
      answer({ action: printed ? PageAction.PrintSuccess : PageAction.PrintFail });
    } finally {
      answered();
    }
  }
}
