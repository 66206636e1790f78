import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { NotificationServiceContract } from '../diagnostics/notificationService';
import { AppType, appAction } from '../state/appStore';
import { KiosksType, kiosksAction } from '../state/kiosksStore';
import { OrdersType, ordersAction } from '../state/ordersStore';
import { ProductsType, productsAction } from '../state/productsStore';
import { StoresContract } from '../state/stores';
import { UserType, userAction } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';

/**
 * The sign-out sequence: to "authentication" alone, push registration dropped, the stores reset
 * and the session settings cleared. Nothing is awaited; failures reach the uncaught-error hook.
 */
export function signOutDevice(registry: ServiceRegistry): void {
  const navigation = registry.get(NavigationServiceContract);
  if (navigation.currentRoute !== 'authentication') navigation.resetToSignIn();
  const stores = registry.get(StoresContract);
  const organizationId = stores.user.getState().organizationId.trim();
  const settings = registry.get(SettingsStoreContract);
  if (organizationId !== '') {
    // Read before the clearing below (the store applies operations in call order): dropping the
    // registration needs the session that is ending, or the platform refuses it with a 401.
    const session = settings.read('access_token').catch(() => '');
    void registry.get(NotificationServiceContract).unsubscribe(organizationId, session);
  }
  stores.user.dispatch(userAction(UserType.Logout));
  stores.app.dispatch(appAction(AppType.Logout));
  // No kiosk is shown to a signed-out device: its timers find nothing to fetch for.
  stores.kiosks.dispatch(kiosksAction(KiosksType.Logout));
  stores.orders.dispatch(ordersAction(OrdersType.SetOrders, []));
  stores.products.dispatch(productsAction(ProductsType.AddToProducts, []));
  stores.products.dispatch(productsAction(ProductsType.AddToProductGroups, []));
  stores.products.dispatch(productsAction(ProductsType.SetDigitalProductIdsForVerification, []));
  void settings.clearForSignOut();
}
