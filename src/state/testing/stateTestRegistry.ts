import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { KioskControllerContract } from '../kioskContracts';
import { composeTestApp, registeredAs } from '../../app/testing/composeTestApp';
import { RecordingKioskController } from './recordingKioskController';
import { RecordingLogger } from './recordingLogger';

/** The app's test-run composition with a recording logger and kiosk controller. */
export function makeStateTestRegistry(): {
  registry: ServiceRegistry;
  logger: RecordingLogger;
  kiosk: RecordingKioskController;
} {
  const logger = new RecordingLogger();
  const { registry } = composeTestApp({
    override: (overrides, registry) =>
      overrides
        .set(LoggerServiceContract, logger)
        .set(KioskControllerContract, new RecordingKioskController(registry)),
  });
  // Read back from the registry because the controller is created inside the override, where its
  // registry argument is available.
  const kiosk = registeredAs(registry.get(KioskControllerContract), RecordingKioskController);
  return { registry, logger, kiosk };
}

/** Lets the deferred warnings and change notifications of the stores run. */
export function flushMicrotasks(): Promise<void> {
  // A timer runs after the promise callbacks already queued, including those they queue in turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
