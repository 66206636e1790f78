/** Why a receipt was not printed, as staff can act on it. */
export const PrintFailure = {
  /** No printer address, a name that does not resolve, or a printer that did not accept. */
  NoConnection: 'NoConnection',
  PaperOut: 'PaperOut',
  CoverOpen: 'CoverOpen',
  /** The printer stopped taking the receipt part way (it closed, reset or stalled). */
  PrinterStopped: 'PrinterStopped',
  /** The receipt could not be composed: a setting or the order's data did not fit it. */
  ReceiptError: 'ReceiptError',
} as const;
export type PrintFailure = (typeof PrintFailure)[keyof typeof PrintFailure];

/** The outcome of one print: printed means the printer took every byte. */
export type PrintOutcome =
  | { readonly printed: true }
  | {
      readonly printed: false;
      readonly failure: PrintFailure;
      /** What went wrong, fit for the console: never the order's content. */
      readonly detail: string;
    };

export const printed: PrintOutcome = { printed: true };

export function notPrinted(failure: PrintFailure, detail: string): PrintOutcome {
  return { printed: false, failure, detail };
}
