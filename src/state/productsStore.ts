/*
 * Holds products, product groups and a list of digital product ids. The first two lists grow by
 * appending, while the id list is replaced. Each handler copies the state with one field changed,
 * and a payload of the wrong kind leaves everything as it was apart from a logged warning.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { JsonObject } from '../model/json/jsonValue';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { copyRecord } from './copyRecord';
import { checkList, checkOptionalList } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

export const ProductsType = {
  AddToProducts: 'ProductsType.AddToProducts',
  AddToProductGroups: 'ProductsType.AddToProductGroups',
  SetDigitalProductIdsForVerification: 'ProductsType.SetDigitalProductIdsForVerification',
} as const;
export type ProductsType = (typeof ProductsType)[keyof typeof ProductsType];

/**
 * A product or product group as the backend sends it. The app only ever empties these lists, so
 * they keep the objects as they came rather than a record of their own.
 */
export type ProductRecord = JsonObject;

interface ProductsPayloads {
  [ProductsType.AddToProducts]: readonly ProductRecord[];
  [ProductsType.AddToProductGroups]: readonly ProductRecord[];
  /**
   * The only one of the three payloads that may be undefined; the other two must be lists.
   */
  [ProductsType.SetDigitalProductIdsForVerification]: readonly string[] | undefined;
}

export type ProductsAction = ActionRecordsOf<ProductsPayloads>;
export const productsAction = actionCreator<ProductsPayloads>();

export interface ProductsState {
  readonly products: readonly ProductRecord[];
  readonly productGroups: readonly ProductRecord[];
  readonly digitalProductIdsForVerification: readonly string[];
}

/**
 * All three lists start present, so the appending handlers can spread them without a check for
 * undefined.
 */
export const initialProductsState: ProductsState = {
  products: [],
  productGroups: [],
  digitalProductIdsForVerification: [],
};

export type ProductsStore = SliceStore<ProductsState, ProductsAction>;

export function makeProductsStore(registry: ServiceRegistry): ProductsStore {
  const reducer = framedReducer<ProductsState, ProductsAction>(registry, {
    storeName: 'ProductsStore',
    reducerName: 'productsReducer',
    initialState: initialProductsState,
    accepts: ['ProductsAction'],
    handlers: {
      // Given records are appended after the ones held.
      [ProductsType.AddToProducts]: (state, { type, payload }) =>
        copyRecord(state, { products: [...state.products, ...checkList(type, payload)] }),
      // Holding group A, a payload of B and A gives A, B, A: order is kept and duplicates are not
      // removed. The check runs before the spread, since a text would otherwise be spread into its
      // single characters.
      [ProductsType.AddToProductGroups]: (state, { type, payload }) =>
        copyRecord(state, { productGroups: [...state.productGroups, ...checkList(type, payload)] }),
      // Replaces instead of appending. Undefined keeps the ids held, because copyRecord skips it;
      // an empty list clears them.
      [ProductsType.SetDigitalProductIdsForVerification]: (state, { type, payload }) =>
        copyRecord(state, { digitalProductIdsForVerification: checkOptionalList(type, payload) }),
    },
  });
  return makeSliceStore(reducer, initialProductsState);
}
