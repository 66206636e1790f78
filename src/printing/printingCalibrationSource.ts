import { failureMessage } from '../foundation/failureMessage';
import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import {
  defaultPrintingCalibration,
  SettingsStoreContract,
  type PrintingCalibration,
} from '../storage/settingsStore';
import { isCalibrationEntry, PaperWidth } from './printingCalibration';

const entriesPerWidth = 8;

/** Why the stored list of a width cannot be used; undefined when it can. */
function listProblem(width: PaperWidth, list: readonly string[] | undefined): string | undefined {
  if (list === undefined) return `has no "${width}"`;
  if (list.length !== entriesPerWidth)
    return `for "${width}" has ${list.length} entries, not ${entriesPerWidth}`;
  const bad = list.find((entry) => !isCalibrationEntry(entry));
  return bad === undefined ? undefined : `for "${width}" holds "${bad}", not an integer`;
}

/**
 * The printing calibration that receipts, test prints and the calibration screen use. A stored
 * calibration that cannot be decoded, or a width whose list is not eight integers, gives the
 * defaults (for that width) rather than stopping every print; that is logged once per run, since
 * every print would find it again.
 */
export class PrintingCalibrationSource {
  readonly #registry: ServiceRegistry;
  #warned = false;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  async read(): Promise<PrintingCalibration> {
    const defaults = defaultPrintingCalibration();
    let stored: PrintingCalibration;
    try {
      stored = await this.#registry.get(SettingsStoreContract).readPrintingCalibration();
    } catch (error) {
      this.#warnOnce(failureMessage(error));
      return defaults;
    }
    const usable = new Map(stored);
    const problems: string[] = [];
    for (const width of [PaperWidth.Mm58, PaperWidth.Mm80]) {
      const problem = listProblem(width, stored.get(width));
      if (problem === undefined) continue;
      problems.push(`Printing calibration ${problem}`);
      usable.set(width, defaults.get(width) ?? []);
    }
    if (problems.length > 0) this.#warnOnce(problems.join('; '));
    return usable;
  }

  #warnOnce(problem: string): void {
    if (this.#warned) return;
    this.#warned = true;
    void this.#registry
      .get(LoggerServiceContract)
      .log(`Printing with the default calibration - ${problem}`, LogLevel.Warning);
  }
}

export const PrintingCalibrationSourceContract =
  contract<PrintingCalibrationSource>('PrintingCalibrationSource');
