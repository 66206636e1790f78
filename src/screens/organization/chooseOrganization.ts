import { NavigationServiceContract } from '../../foundation/navigationService';
import { AccountDataLoaderContract } from '../../backend/accountDataLoader';
import { KioskRuntimeContract } from '../../state/kioskContracts';
import { OrganizationServiceContract } from '../../backend/organizationService';
import { PermissionServiceContract } from '../../backend/permissionService';
import { UserServiceContract } from '../../backend/userService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { OrganizationType, organizationAction } from '../../state/organizationStore';
import { StationsType, stationsAction } from '../../state/stationsStore';
import { StoresContract } from '../../state/stores';
import { UserType, userAction } from '../../state/userStore';
import { SettingsStoreContract } from '../../storage/settingsStore';

/** The core page replaces the organization screen this long after the choice, whatever is still loading. */
export const coreReplacementDelayMs = 200;

/**
 * Makes the organization active and shows the core page 200 ms later, while the organization's
 * token, settings, permissions and kiosks go on loading behind it. A failing step ends the ones
 * after it; the service that failed has logged why, and the screen is gone by then.
 */
export async function chooseOrganization(registry: ServiceRegistry, organizationId: string): Promise<void> {
  const { user: userStore, stations } = registry.get(StoresContract);
  userStore.dispatch(userAction(UserType.ChangeOrg, organizationId));
  userStore.dispatch(organizationAction(OrganizationType.Set, organizationId));
  await registry.get(SettingsStoreContract).write('org_id', organizationId);
  stations.dispatch(stationsAction(StationsType.SetActive, 'none'));
  setTimeout(() => registry.get(NavigationServiceContract).replaceWith('core'), coreReplacementDelayMs);
  try {
    await Promise.all([
      registry.get(UserServiceContract).getToken(true),
      registry.get(OrganizationServiceContract).fetchOrganizationSettings(userStore),
    ]);
    const permissions = await registry.get(PermissionServiceContract).fetchGrantedPermissions(userStore);
    userStore.dispatch(userAction(UserType.SetActivePermissions, permissions));
    // The kiosk controller, registered under both contracts.
    const kioskRuntime = registry.get(KioskRuntimeContract);
    await kioskRuntime.fetchKiosks(organizationId);
    kioskRuntime.loadExperience(userStore, { organizationId });
    void registry.get(AccountDataLoaderContract).markLoaded();
  } catch {
    // Nothing to show: the core page is on screen and the failing service logged the cause.
  }
}
