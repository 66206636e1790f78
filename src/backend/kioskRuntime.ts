import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { type KioskRuntime, KioskRuntimeContract } from './kioskContracts';

export const missingKioskRuntimeText =
  'No kiosk runtime registered - kiosks and the kiosk experience were not loaded';

/**
 * The registered kiosk runtime. Without one, a warning and undefined: the account steps around it
 * still run, so a signed-in device is not held at start-up for want of its kiosk.
 */
export function registeredKioskRuntime(registry: ServiceRegistry): KioskRuntime | undefined {
  if (registry.has(KioskRuntimeContract)) return registry.get(KioskRuntimeContract);
  void registry.get(LoggerServiceContract).log(missingKioskRuntimeText, LogLevel.Warning);
  return undefined;
}
