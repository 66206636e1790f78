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
 * configures it, and when it was last asked; the print path and the printer watch report into it
 * and the settings screen shows it.
 */
export class PrinterStatusBoard {
  readonly #statuses = new ObservableValue<ReadonlyMap<string, PrinterStatus>>(new Map());
  readonly #reportedAt = new Map<string, number>();

  get statuses(): Observable<ReadonlyMap<string, PrinterStatus>> {
    return this.#statuses;
  }

  statusOf(address: string): PrinterStatus | undefined {
    return this.#statuses.value.get(address);
  }

  /** When the printer last answered (or failed to), in epoch milliseconds. */
  reportedAt(address: string): number | undefined {
    return this.#reportedAt.get(address);
  }

  report(address: string, status: PrinterStatus, atMs = Date.now()): void {
    this.#reportedAt.set(address, atMs);
    // A new map even for the same status: its time changed, which the settings screen shows.
    this.#statuses.set(new Map([...this.#statuses.value, [address, status]]));
  }
}

export const PrinterStatusBoardContract = contract<PrinterStatusBoard>('PrinterStatusBoard');
