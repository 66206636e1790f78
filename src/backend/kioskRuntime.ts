import { contract } from '../app/serviceRegistry';
import type { ServiceRegistry } from '../app/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { UserStore } from '../state/userStore';

/**
 * What account loading and organization selection need from the kiosk controller (which extends
 * `KioskService`): its kiosk list and loading the kiosk experience. The kiosk runtime registers its
 * controller under this contract as well.
 */
export interface KioskRuntime {
  fetchKiosks(organizationId: string): Promise<'success'>;
  /** Starts loading the active kiosk's web experience for the organization; does not wait for it. */
  loadExperience(userStore: UserStore, organizationId: string): void;
}

export const KioskRuntimeContract = contract<KioskRuntime>('KioskRuntime');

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
