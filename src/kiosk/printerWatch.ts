import { KioskControllerContract } from '../state/kioskContracts';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import type { PrinterNetwork, PrinterTimeouts } from '../platform/printer';
import { normalPrinterAddress } from '../printing/printerAddress';
import { PrinterStatus, PrinterStatusBoardContract } from '../printing/printerStatusBoard';
import { decodePrinterStatus, printerStatusRequest } from '../printing/printerStatusDecoding';
import { ReceiptPrinterContract, statusTexts } from '../printing/receiptPrinter';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import { systemTimers, type KioskTimers } from './kioskTimers';

/** Asks the kiosk's printer how it is while the kiosk is idle, and says when that changes. */
export interface PrinterWatch {
  /** Starts asking once per process; later calls do nothing. */
  start(): void;
}

export const PrinterWatchContract = contract<PrinterWatch>('PrinterWatch');

export interface PrinterWatchDependencies {
  readonly network: PrinterNetwork;
  readonly timers?: KioskTimers;
  /** How often the printer is asked; 60 s when absent. */
  readonly intervalMs?: number;
  /** How long a printer that took the request and never answered is left alone; an hour when absent. */
  readonly silentPauseMs?: number;
  /** How long a printer has to answer; 1 s when absent. */
  readonly statusTimeoutMs?: number;
}

const timeouts: PrinterTimeouts = { connectMs: 5000, writeMs: 5000, closeMs: 5000 };

/** What one question gave; `silent`: the printer took the request and said nothing. */
interface Answer {
  readonly status: PrinterStatus;
  readonly silent: boolean;
}

/**
 * Every interval, while no order has lines, no print runs and status checks are on, asks the
 * active kiosk's printer for its status on a connection of its own (status requests only, which
 * print nothing). The answer goes to the status board; a change of condition is logged once as a
 * Warning (which the console shows too). Each printer starts as online, so a printer that is fine
 * says nothing.
 */
export class PollingPrinterWatch implements PrinterWatch {
  readonly #registry: ServiceRegistry;
  readonly #dependencies: PrinterWatchDependencies;
  readonly #timers: KioskTimers;
  /** The condition last logged for each printer, under its address as the kiosk gives it. */
  readonly #conditions = new Map<string, PrinterStatus>();
  /** Printers that do not answer status requests, and until when they are left alone. */
  readonly #silentUntil = new Map<string, number>();
  #started = false;
  #asking = false;

  constructor(registry: ServiceRegistry, dependencies: PrinterWatchDependencies) {
    this.#registry = registry;
    this.#dependencies = dependencies;
    this.#timers = dependencies.timers ?? systemTimers;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#timers.setInterval(() => void this.#tick(), this.#dependencies.intervalMs ?? 60_000);
  }

  async #tick(): Promise<void> {
    if (this.#asking) return;
    this.#asking = true;
    try {
      const address = await this.#printerToAsk();
      if (address !== undefined) this.#take(address, await this.#ask(address));
    } finally {
      this.#asking = false;
    }
  }

  /** The active kiosk's printer when it is its turn; undefined while busy or switched off. */
  async #printerToAsk(): Promise<string | undefined> {
    const address = this.#registry.get(StoresContract).kiosks.getState().activeKiosk?.printer.trim() ?? '';
    if (address === '' || !this.#idle()) return undefined;
    const silentUntil = this.#silentUntil.get(address);
    if (silentUntil !== undefined && this.#timers.nowMs() < silentUntil) return undefined;
    const checksOn = await this.#registry
      .get(SettingsStoreContract)
      .read('printerStatusCheck')
      .catch(() => true);
    // The order may have started while the setting was read.
    return checksOn && this.#idle() ? address : undefined;
  }

  #idle(): boolean {
    return (
      this.#registry.get(KioskControllerContract).isIdle &&
      !this.#registry.get(ReceiptPrinterContract).printing
    );
  }

  async #ask(address: string): Promise<Answer> {
    const { host, port } = normalPrinterAddress(address);
    const opened = await this.#dependencies.network.connect(host, port, timeouts);
    if (!opened.ok) return { status: PrinterStatus.NoAnswer, silent: false };
    const { socket } = opened;
    try {
      // The read follows the request on the wire: it need not wait for the request to be taken.
      const [, replies] = await Promise.all([
        socket.write(printerStatusRequest),
        socket.read(3, this.#dependencies.statusTimeoutMs ?? 1000),
      ]);
      const status = decodePrinterStatus(replies);
      return { status, silent: status === PrinterStatus.NoAnswer };
    } catch {
      return { status: PrinterStatus.NoAnswer, silent: false };
    } finally {
      await socket.close().catch(() => undefined);
    }
  }

  #take(address: string, { status, silent }: Answer): void {
    const now = this.#timers.nowMs();
    this.#registry.get(PrinterStatusBoardContract).report(address, status, now);
    if (silent) this.#silentUntil.set(address, now + (this.#dependencies.silentPauseMs ?? 3_600_000));
    else this.#silentUntil.delete(address);
    if ((this.#conditions.get(address) ?? PrinterStatus.Online) === status) return;
    this.#conditions.set(address, status);
    void this.#registry
      .get(LoggerServiceContract)
      .log(`Printer ${address} status: ${statusTexts[status]}`, LogLevel.Warning);
  }
}

/** The alternative set's: nothing is asked. */
export const inertPrinterWatch: PrinterWatch = { start: () => undefined };
