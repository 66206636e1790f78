import { contract, type ServiceRegistry } from '../foundation/serviceRegistry';
import { makeAppStore, type AppStore } from './appStore';
import { makeKiosksStore, type KiosksStore } from './kiosksStore';
import { makeLocationStore, type LocationStore } from './locationStore';
import { makeOrdersStore, type OrdersStore } from './ordersStore';
import { makeOrganizationStore, type OrganizationStore } from './organizationStore';
import { makeProductsStore, type ProductsStore } from './productsStore';
import { makeStationsStore, type StationsStore } from './stationsStore';
import { userKioskEffects } from './userKioskEffects';
import { makeUserStore, type UserStore } from './userStore';

/** The eight independent stores of the app's state, one per slice. */
export interface Stores {
  readonly user: UserStore;
  readonly app: AppStore;
  readonly organization: OrganizationStore;
  readonly location: LocationStore;
  readonly stations: StationsStore;
  readonly kiosks: KiosksStore;
  readonly products: ProductsStore;
  readonly orders: OrdersStore;
}

/**
 * The process-wide stores. Start-up registers them once, before the services, as
 * `registry.registerInstance(StoresContract, makeStores(registry))`; services, the kiosk
 * controller and the root view look them up here.
 */
export const StoresContract = contract<Stores>('Stores');

/** A fresh set of the eight stores; their reducers reach the logger and the kiosk controller through the registry. */
export function makeStores(registry: ServiceRegistry): Stores {
  return {
    user: makeUserStore(registry, userKioskEffects(registry)),
    app: makeAppStore(registry),
    organization: makeOrganizationStore(registry),
    location: makeLocationStore(registry),
    stations: makeStationsStore(registry),
    kiosks: makeKiosksStore(registry),
    products: makeProductsStore(registry),
    orders: makeOrdersStore(registry),
  };
}
