/*
 * Gives each store a React context and the selector and store hooks that read it, so several Redux
 * stores can serve one component tree. A hook finds its store only beneath a react-redux Provider
 * that was given the matching context from storeBindings, and it throws when there is none. The
 * constants at the end are the same hook functions under names of their own.
 */
import { createContext } from 'react';
import { createSelectorHook, createStoreHook, type ReactReduxContextValue } from 'react-redux';
import type { Action } from '@reduxjs/toolkit';
import type { AppInfoState, AppStoreAction } from './appStore';
import type { KiosksAction, KiosksState } from './kiosksStore';
import type { OrdersAction, OrdersState } from './ordersStore';
import type { OrganizationAction, OrganizationState } from './organizationStore';
import type { ProductsAction, ProductsState } from './productsStore';
import type { StationsAction, StationsState } from './stationsStore';
import type { UserState, UserStoreAction } from './userStore';

/*
 * One React context per store, so a component subscribes only to the stores it reads and is
 * rendered again only when what its selector picks from them changes.
 */
function storeBinding<S, A extends Action<string>>() {
  // The null default marks the absence of a Provider, which the hooks made from this context turn
  // into an error instead of reading another store.
  const context = createContext<ReactReduxContextValue<S, A> | null>(null);
  return {
    context,
    useSelector: createSelectorHook(context).withTypes<S>(),
    useStore: createStoreHook<S, A>(context),
  };
}

/**
 * Built once when the module loads: a context made again during rendering would be a different
 * object, and hooks and Provider would no longer meet.
 */
export const storeBindings = {
  user: storeBinding<UserState, UserStoreAction>(),
  app: storeBinding<AppInfoState, AppStoreAction>(),
  organization: storeBinding<OrganizationState, OrganizationAction>(),
  stations: storeBinding<StationsState, StationsAction>(),
  kiosks: storeBinding<KiosksState, KiosksAction>(),
  products: storeBinding<ProductsState, ProductsAction>(),
  orders: storeBinding<OrdersState, OrdersAction>(),
};

/**
 * Typed by the binding, so a selector passed here receives UserState without an annotation.
 */
export const useUserSelector = storeBindings.user.useSelector;
export const useUserStore = storeBindings.user.useStore;
export const useAppSelector = storeBindings.app.useSelector;
export const useAppStore = storeBindings.app.useStore;
export const useOrganizationSelector = storeBindings.organization.useSelector;
export const useOrganizationStore = storeBindings.organization.useStore;
export const useStationsSelector = storeBindings.stations.useSelector;
export const useStationsStore = storeBindings.stations.useStore;
export const useKiosksSelector = storeBindings.kiosks.useSelector;
export const useKiosksStore = storeBindings.kiosks.useStore;
export const useProductsSelector = storeBindings.products.useSelector;
export const useProductsStore = storeBindings.products.useStore;
export const useOrdersSelector = storeBindings.orders.useSelector;
export const useOrdersStore = storeBindings.orders.useStore;
