import { contract } from '../app/serviceRegistry';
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
