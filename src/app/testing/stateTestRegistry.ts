/*
 * Gives store tests a composed registry whose logger and kiosk controller they can inspect. The
 * logger exists before composing and is returned directly; the kiosk controller needs the
 * registry, so the override builds it and it is fetched back out afterwards.
 */
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { LoggerServiceContract } from '../../diagnostics/loggerService';
import { KioskControllerContract } from '../../state/kioskContracts';
import { composeTestApp, registeredAs } from './composeTestApp';
import { RecordingKioskController } from '../../kiosk/testing/recordingKioskController';
import { RecordingLogger } from '../../state/testing/recordingLogger';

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
  const kiosk = registeredAs(registry.get(KioskControllerContract), RecordingKioskController);
  return { registry, logger, kiosk };
}

/** Lets the deferred warnings and change notifications of the stores run. */
export function flushMicrotasks(): Promise<void> {
  // A zero timeout is a macrotask: microtasks already queued, and those they queue in turn, run
  // before it resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
