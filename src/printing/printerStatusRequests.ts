import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { PrinterSocket } from '../platform/printer';
import { SettingsStoreContract } from '../storage/settingsStore';
import { PrinterStatus, PrinterStatusBoardContract } from './printerStatusBoard';
import { decodePrinterStatus, printerStatusRequest } from './printerStatusDecoding';

/** Long enough for a printer on the local network that answers, short enough to pay once for one that doesn't. */
export const defaultStatusTimeoutMs = 300;

/** A printer that has answered before is taken for silent only after this many misses in a row. */
export const missesBeforeSilent = 3;

/** How long a silent printer goes unasked before prints ask it again. */
export const silentRetryMs = 60 * 60 * 1000;

export interface PrinterStatusRequestOptions {
  /** How long a printer has to answer; `defaultStatusTimeoutMs` when absent. */
  readonly timeoutMs?: number;
  /** Milliseconds since the epoch; `Date.now` when absent. */
  readonly now?: () => number;
}

interface PrinterRecord {
  answeredBefore: boolean;
  missesInRow: number;
  /** When the printer was taken for silent; undefined while it is not. */
  silentSince: number | undefined;
}

/**
 * The real-time status requests to printers: when to ask, the asking over an open socket, and what
 * the answers and misses make of a printer. A printer that never answered is taken for silent at
 * its first miss, so one without status replies costs the wait once; one that has answered needs
 * `missesBeforeSilent` in a row, so one late reply does not switch the paper check off. Silence
 * lasts `silentRetryMs`, or until a request is made on purpose (`ask` with `always`).
 */
export class PrinterStatusRequests {
  readonly #registry: ServiceRegistry;
  readonly #timeoutMs: number;
  readonly #now: () => number;
  /** By printer in normal form. */
  readonly #printers = new Map<string, PrinterRecord>();

  constructor(registry: ServiceRegistry, options: PrinterStatusRequestOptions = {}) {
    this.#registry = registry;
    this.#timeoutMs = options.timeoutMs ?? defaultStatusTimeoutMs;
    this.#now = options.now ?? Date.now;
  }

  /** Whether a print to the printer (in normal form) asks it first: the device setting on and the printer not silent. */
  async asksBeforePrint(key: string): Promise<boolean> {
    if (this.isSilent(key)) return false;
    return this.checkOn();
  }

  /** The device setting; a setting that cannot be read leaves the check on, as by default. */
  async checkOn(): Promise<boolean> {
    try {
      return await this.#registry.get(SettingsStoreContract).read('printerStatusCheck');
    } catch {
      return true;
    }
  }

  isSilent(key: string): boolean {
    const since = this.#printers.get(key)?.silentSince;
    return since !== undefined && this.#now() - since < silentRetryMs;
  }

  /**
   * Sends the requests on the open socket and waits for the three replies; reports the status
   * under the address as configured and counts an unanswered request as a miss.
   */
  async ask(socket: PrinterSocket, key: string, address: string): Promise<PrinterStatus> {
    // The read follows the request on the wire: it need not wait for the request to be answered.
    const [, replies] = await Promise.all([
      socket.write(printerStatusRequest),
      socket.read(3, this.#timeoutMs),
    ]);
    const status = decodePrinterStatus(replies);
    this.#record(key, status);
    this.#registry.get(PrinterStatusBoardContract).report(address, status);
    return status;
  }

  #record(key: string, status: PrinterStatus): void {
    const record = this.#printers.get(key) ?? {
      answeredBefore: false,
      missesInRow: 0,
      silentSince: undefined,
    };
    this.#printers.set(key, record);
    if (status !== PrinterStatus.NoAnswer) {
      record.answeredBefore = true;
      record.missesInRow = 0;
      record.silentSince = undefined;
      return;
    }
    record.missesInRow += 1;
    if (!record.answeredBefore || record.missesInRow >= missesBeforeSilent) record.silentSince = this.#now();
  }
}
