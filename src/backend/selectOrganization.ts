import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import type { UserStore } from '../state/userStore';
import { UserType, userAction } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AccountDataLoaderContract } from './accountDataLoader';
import { KioskRuntimeContract } from '../state/kioskContracts';
import { OrganizationServiceContract } from './organizationService';
import { PermissionServiceContract } from './permissionService';

/** Makes the organization active: store, setting, its settings, permissions and kiosks, then the kiosk experience. */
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
  // The experience needs the organization's kiosks: on a first sign-in none is active until listed.
  const kioskRuntime = registry.get(KioskRuntimeContract);
  await kioskRuntime.fetchKiosks(organizationId);
  // Started without waiting: their failures reach the uncaught-error hook and change nothing here.
  void Promise.resolve().then(() => kioskRuntime.loadExperience(userStore, { organizationId }));
  void Promise.resolve().then(() => registry.get(AccountDataLoaderContract).markLoaded());
}
