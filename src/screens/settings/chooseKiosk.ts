/*
 * Carries out a press on a kiosk row: the store is updated first, then the id is saved, then the
 * experience is loaded.
 */
import { KioskRuntimeContract } from '../../state/kioskContracts';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import type { Kiosk } from '../../model/kiosk';
import { KiosksType, kiosksAction } from '../../state/kiosksStore';
import { StoresContract } from '../../state/stores';
import { SettingsStoreContract } from '../../storage/settingsStore';

/** Makes the kiosk active and loads its experience again, even when it was the active one. */
export function chooseKiosk(registry: ServiceRegistry, kiosk: Kiosk): void {
  const stores = registry.get(StoresContract);
  stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk));
  // Not awaited, so the reload below starts without waiting for storage; the shown kiosk comes
  // from the store.
  void registry.get(SettingsStoreContract).write('activeKioskId', kiosk.kioskId);
  registry.get(KioskRuntimeContract).loadExperience(stores.user, {
    force: true,
    organizationId: stores.user.getState().organizationId,
  });
}
