import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { DiagnosticsEndpointsContract } from './diagnosticsEndpoints';
import { ConsoleOutputContract } from './consoleOutput';
import type { LogLevel, LoggerService } from './loggerService';

/** The platform's remote logger: one record per call, printed to the console too; never fails. */
export class RemoteLoggerService implements LoggerService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  async log(message: string, level: LogLevel): Promise<void> {
    try {
      this.#registry.get(ConsoleOutputContract).print(message);
      // The level's name is its wire text: "Error" or "Warning".
      await this.#registry.get(DiagnosticsEndpointsContract).postLog(message, level);
    } catch {
      // Nothing is retried or queued: a record that cannot be sent is dropped.
    }
  }
}
