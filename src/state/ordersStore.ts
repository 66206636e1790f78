/*
 * Holds the list of orders, which its single action replaces as a whole. A dispatched action
 * passes the reducer frame, then the list check, and ends in a copied state.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { Order } from '../model/order';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { copyRecord } from './copyRecord';
import { checkList } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

/**
 * The text before "Type." matters: the frame turns "OrdersType.SetOrders" into "OrdersAction" and
 * compares that with the accepted records, so renaming one means renaming the other.
 */
export const OrdersType = { SetOrders: 'OrdersType.SetOrders' } as const;
export type OrdersType = (typeof OrdersType)[keyof typeof OrdersType];

interface OrdersPayloads {
  [OrdersType.SetOrders]: readonly Order[];
}

export type OrdersAction = ActionRecordsOf<OrdersPayloads>;
export const ordersAction = actionCreator<OrdersPayloads>();

export interface OrdersState {
  readonly orders: readonly Order[];
}

export const initialOrdersState: OrdersState = { orders: [] };

export type OrdersStore = SliceStore<OrdersState, OrdersAction>;

export function makeOrdersStore(registry: ServiceRegistry): OrdersStore {
  const reducer = framedReducer<OrdersState, OrdersAction>(registry, {
    storeName: 'OrdersStore',
    reducerName: 'ordersReducer',
    initialState: initialOrdersState,
    accepts: ['OrdersAction'],
    handlers: {
      // Nothing is merged: holding orders 1 and 2, a payload of order 3 leaves only order 3. An
      // empty list empties the store, while undefined is logged and the held orders stay.
      [OrdersType.SetOrders]: (state, { type, payload }) =>
        copyRecord(state, { orders: checkList(type, payload) }),
    },
  });
  return makeSliceStore(reducer, initialOrdersState);
}
