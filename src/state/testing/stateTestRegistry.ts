import { ServiceRegistry } from '../../foundation/serviceRegistry';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { KioskControllerContract } from '../../backend/kioskContracts';
import { RecordingKioskController } from './recordingKioskController';
import { RecordingLogger } from './recordingLogger';

/** A registry holding only what the reducers reach: a recording logger and kiosk controller. */
export function makeStateTestRegistry(): {
  registry: ServiceRegistry;
  logger: RecordingLogger;
  kiosk: RecordingKioskController;
} {
  const registry = new ServiceRegistry();
  const logger = new RecordingLogger();
  const kiosk = new RecordingKioskController(registry);
  registry.registerInstance(LoggerServiceContract, logger);
  registry.registerInstance(KioskControllerContract, kiosk);
  return { registry, logger, kiosk };
}

/** Lets the deferred warnings and change notifications of the stores run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
