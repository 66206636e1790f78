import { AccountDataLoaderContract } from '../../backend/accountDataLoader';
import { KioskRuntimeContract } from '../../state/kioskContracts';
import { OrganizationServiceContract } from '../../backend/organizationService';
import { PermissionServiceContract } from '../../backend/permissionService';
import { UserDataUpdatedType, UserServiceContract } from '../../backend/userService';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import { NotificationServiceContract } from '../../diagnostics/notificationService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { KiosksType, kiosksAction } from '../../state/kiosksStore';
import { OrdersType, ordersAction } from '../../state/ordersStore';
import { OrganizationType, organizationAction } from '../../state/organizationStore';
import { ProductsType, productsAction } from '../../state/productsStore';
import { StationsType, stationsAction } from '../../state/stationsStore';
import { StoresContract, type Stores } from '../../state/stores';
import { UserType, userAction } from '../../state/userStore';
import { SettingsStoreContract } from '../../storage/settingsStore';

/** What an organization change shows on the settings screen while it runs. */
export interface SwitchingView {
  setSwitchingTo(organizationId: string): void;
  setSwitching(switching: boolean): void;
  /** False once the screen has gone away: its flags are then left alone. */
  isShown(): boolean;
}

/**
 * Moves the device's push registration: unsubscribes the old organization, then subscribes the
 * new one. Neither is awaited by the change; their failures reach the uncaught-error hook. The
 * new organization is subscribed even when the old one's unsubscription failed, so a device that
 * changed organization never stays deaf to its new organization's messages.
 */
function movePushSubscription(registry: ServiceRegistry, from: string, to: string): void {
  const notifications = registry.get(NotificationServiceContract);
  void notifications.unsubscribe(from).finally(() => void notifications.subscribe(to));
}

/** Everything that belongs to the previous organization leaves the stores. */
function resetOrganizationData(stores: Stores): void {
  stores.stations.dispatch(stationsAction(StationsType.Reset));
  stores.orders.dispatch(ordersAction(OrdersType.SetOrders, []));
  stores.products.dispatch(productsAction(ProductsType.AddToProducts, []));
  stores.products.dispatch(productsAction(ProductsType.AddToProductGroups, []));
  stores.products.dispatch(productsAction(ProductsType.SetDigitalProductIdsForVerification, []));
  stores.kiosks.dispatch(kiosksAction(KiosksType.SetKiosks, []));
}

/**
 * Makes another organization active from the settings screen and loads its data and kiosk
 * experience. A failing awaited step ends the change there with that failure: the flags stay set
 * and the stores and settings keep what the completed steps wrote.
 */
export async function changeOrganization(
  registry: ServiceRegistry,
  organizationId: string,
  view: SwitchingView,
): Promise<void> {
  const stores = registry.get(StoresContract);
  const settings = registry.get(SettingsStoreContract);
  const users = registry.get(UserServiceContract);
  const kioskRuntime = registry.get(KioskRuntimeContract);

  view.setSwitchingTo(organizationId);
  movePushSubscription(registry, stores.user.getState().organizationId, organizationId);
  users.userEvents.emit(UserDataUpdatedType.Reset);
  view.setSwitching(true);
  stores.user.dispatch(userAction(UserType.ChangeOrg, organizationId));
  stores.user.dispatch(organizationAction(OrganizationType.Set, organizationId));
  resetOrganizationData(stores);

  await settings.writeOrganizationChange(organizationId);
  registry.get(AnalyticsServiceContract).identify(organizationId, '');

  await Promise.all([
    users.getToken(true),
    registry.get(AccountDataLoaderContract).markLoaded(),
    registry.get(OrganizationServiceContract).fetchOrganizationSettings(stores.user),
  ]);
  const permissions = await registry.get(PermissionServiceContract).fetchGrantedPermissions(stores.user);
  stores.user.dispatch(userAction(UserType.SetActivePermissions, permissions));
  await kioskRuntime.fetchKiosks(organizationId);
  kioskRuntime.loadExperience(stores.user, { organizationId });
  users.userEvents.emit(UserDataUpdatedType.OrganizationsFetched);
  stores.stations.dispatch(stationsAction(StationsType.SetActive, 'none'));

  if (view.isShown()) {
    view.setSwitchingTo('');
    view.setSwitching(false);
  }
}
