import { ObservableValue } from '../foundation/observable';
import type { Observable } from '../foundation/observable';
import { contract } from '../foundation/serviceRegistry';

/** What a printer last said about itself when asked before a print. */
export const PrinterStatus = {
  Online: 'Online',
  PaperLow: 'PaperLow',
  PaperOut: 'PaperOut',
  CoverOpen: 'CoverOpen',
  NoAnswer: 'NoAnswer',
} as const;
export type PrinterStatus = (typeof PrinterStatus)[keyof typeof PrinterStatus];

/**
 * The last known status of each printer, keyed by the printer address as the kiosk or view
 * configures it; the print path reports into it and the settings screen shows it.
 */
export class PrinterStatusBoard {
  readonly #statuses = new ObservableValue<ReadonlyMap<string, PrinterStatus>>(new Map());

  get statuses(): Observable<ReadonlyMap<string, PrinterStatus>> {
    return this.#statuses;
  }

  statusOf(address: string): PrinterStatus | undefined {
    return this.#statuses.value.get(address);
  }

  report(address: string, status: PrinterStatus): void {
    if (this.statusOf(address) === status) return;
    this.#statuses.set(new Map([...this.#statuses.value, [address, status]]));
  }
}

export const PrinterStatusBoardContract = contract<PrinterStatusBoard>('PrinterStatusBoard');
