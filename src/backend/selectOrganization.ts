import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import type { UserStore } from '../state/userStore';
import { UserType, userAction } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AccountDataLoaderContract } from './accountDataLoader';
import { KioskRuntimeContract } from './kioskContracts';
import { OrganizationServiceContract } from './organizationService';
import { PermissionServiceContract } from './permissionService';

/** Makes the organization active: store, setting, its settings and permissions, then its kiosks and the kiosk experience. */
export async function selectOrganization(
  registry: ServiceRegistry,
  userStore: UserStore,
  organizationId: string,
): Promise<void> {
  userStore.dispatch(userAction(UserType.ChangeOrg, organizationId));
  userStore.dispatch(organizationAction(OrganizationType.Set, organizationId));
  await registry.get(SettingsStoreContract).write('org_id', organizationId);
  await registry.get(OrganizationServiceContract).fetchOrganizationSettings(userStore);
  const permissions = await registry.get(PermissionServiceContract).fetchGrantedPermissions(userStore);
  userStore.dispatch(userAction(UserType.SetActivePermissions, permissions));
  // Started without waiting: their failures reach the uncaught-error hook and change nothing here.
  // A device signed in for the first time has no active kiosk yet, and without one the experience
  // shows nothing: the kiosk list comes first (a failing one has logged why), and the experience
  // loads whatever its outcome.
  const kioskRuntime = registry.get(KioskRuntimeContract);
  void kioskRuntime
    .fetchKiosks(organizationId)
    .catch(() => undefined)
    .then(() => kioskRuntime.loadExperience(userStore, { organizationId }));
  void Promise.resolve().then(() => registry.get(AccountDataLoaderContract).markLoaded());
}
