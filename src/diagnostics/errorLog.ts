import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { SettingsStoreContract, type SettingsStore } from '../storage/settingsStore';

/** Ends every entry of the local error log. */
export const errorLogSeparator = ';;\n';

/** At most this many pieces survive a write; the last piece is the empty one after the final separator. */
const keptPieces = 100;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time as "yy-MM-dd HH:mm:ss". */
export function formatErrorLogTimestamp(time: Date): string {
  const date = [time.getFullYear() % 100, time.getMonth() + 1, time.getDate()].map(twoDigits).join('-');
  const clock = [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join(':');
  return `${date} ${clock}`;
}

/** The old log with one error's two entries added, trimmed to the newest pieces. */
export function appendedErrorLog(log: string, time: Date, errorText: string, stackTrace: string): string {
  const stamp = formatErrorLogTimestamp(time);
  const text = `${log}${stamp}: EXCEPTION: ${errorText}${errorLogSeparator}${stamp}: STACK: ${stackTrace}${errorLogSeparator}`;
  const pieces = text.split(errorLogSeparator);
  return pieces.slice(Math.max(0, pieces.length - keptPieces)).join(errorLogSeparator);
}

/**
 * The local error log under the setting "log". Appends run one at a time in call order, so no
 * entry is lost to a read-modify-write race; a failed append loses only itself.
 */
export class ErrorLog {
  readonly #registry: ServiceRegistry;
  readonly #now: () => Date;
  #inProgress: Promise<void> = Promise.resolve();

  constructor(registry: ServiceRegistry, now: () => Date = () => new Date()) {
    this.#registry = registry;
    this.#now = now;
  }

  /** Resolves once the entries are stored, or once the append has been given up. */
  append(errorText: string, stackTrace: string): Promise<void> {
    const append = this.#inProgress.then(() => this.#appendNow(errorText, stackTrace));
    this.#inProgress = append;
    return append;
  }

  /** Never fails, so the next append always runs. */
  async #appendNow(errorText: string, stackTrace: string): Promise<void> {
    let log: string;
    try {
      log = await this.#settings().read('log');
    } catch {
      return;
    }
    try {
      await this.#settings().write('log', appendedErrorLog(log, this.#now(), errorText, stackTrace));
    } catch {
      // The entry is lost; later appends still run.
    }
  }

  #settings(): SettingsStore {
    return this.#registry.get(SettingsStoreContract);
  }
}
