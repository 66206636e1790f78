import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { PrinterStatus } from '../printing/printerStatusBoard';
import { ReceiptPrinterContract, statusTexts } from '../printing/receiptPrinter';
import { KioskControllerContract } from '../state/kioskContracts';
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
  readonly timers?: KioskTimers;
  /** How often the printer is asked; 60 s when absent. */
  readonly intervalMs?: number;
  /** How long a printer that took the request and never answered is left alone; an hour when absent. */
  readonly silentPauseMs?: number;
}

/**
 * Every interval, while no order has lines and status checks are on, asks the active kiosk's
 * printer for its status through the receipt printer, in turn with its prints, so never while one
 * runs. The answer goes to the status board; a change of condition (a printer it cannot reach
 * counts as no answer) is logged once as a Warning, which the console shows too. Each printer
 * starts as online, so a printer that is fine says nothing.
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

  constructor(registry: ServiceRegistry, dependencies: PrinterWatchDependencies = {}) {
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
      if (address === undefined) return;
      const status = await this.#registry.get(ReceiptPrinterContract).requestStatus(address);
      // Switched off meanwhile: nothing was asked.
      if (status === undefined && !(await this.#checksOn())) return;
      this.#take(address, status);
    } finally {
      this.#asking = false;
    }
  }

  /** The active kiosk's printer when it is its turn; undefined while an order has lines or checks are off. */
  async #printerToAsk(): Promise<string | undefined> {
    const address = this.#registry.get(StoresContract).kiosks.getState().activeKiosk?.printer.trim() ?? '';
    if (address === '' || !this.#idle()) return undefined;
    const silentUntil = this.#silentUntil.get(address);
    if (silentUntil !== undefined && this.#timers.nowMs() < silentUntil) return undefined;
    // The order may have started while the setting was read.
    return (await this.#checksOn()) && this.#idle() ? address : undefined;
  }

  #idle(): boolean {
    return this.#registry.get(KioskControllerContract).isIdle;
  }

  #checksOn(): Promise<boolean> {
    return this.#registry
      .get(SettingsStoreContract)
      .read('printerStatusCheck')
      .catch(() => true);
  }

  /** `answer` undefined: the printer could not be reached. */
  #take(address: string, answer: PrinterStatus | undefined): void {
    if (answer === PrinterStatus.NoAnswer)
      this.#silentUntil.set(address, this.#timers.nowMs() + (this.#dependencies.silentPauseMs ?? 3_600_000));
    else this.#silentUntil.delete(address);
    const status = answer ?? PrinterStatus.NoAnswer;
    if ((this.#conditions.get(address) ?? PrinterStatus.Online) === status) return;
    this.#conditions.set(address, status);
    void this.#registry
      .get(LoggerServiceContract)
      .log(`Printer ${address} status: ${statusTexts[status]}`, LogLevel.Warning);
  }
}

/** The alternative set's: nothing is asked. */
export const inertPrinterWatch: PrinterWatch = { start: () => undefined };
