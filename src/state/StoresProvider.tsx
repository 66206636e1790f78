import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { storeBindings } from './storeHooks';
import type { Stores } from './stores';

/** The stores the view tree reads; `LocationStore` is read directly by the code that needs it. */
export type ProvidedStores = Omit<Stores, 'location'>;

/** Hands seven of the eight stores to the views below, each through its own context. */
export function StoresProvider({ stores, children }: { stores: ProvidedStores; children: ReactNode }) {
  return (
    <Provider store={stores.app} context={storeBindings.app.context}>
      <Provider store={stores.user} context={storeBindings.user.context}>
        <Provider store={stores.organization} context={storeBindings.organization.context}>
          <Provider store={stores.stations} context={storeBindings.stations.context}>
            <Provider store={stores.orders} context={storeBindings.orders.context}>
              <Provider store={stores.products} context={storeBindings.products.context}>
                <Provider store={stores.kiosks} context={storeBindings.kiosks.context}>
                  {children}
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </Provider>
    </Provider>
  );
}
