/*
 * Holds a list of stations and the id of the active one. The two are set by separate actions in
 * either order, and nothing here ties the id to the list, so code that looks up the active station
 * must expect to find none. A reset puts both back at once.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { Station } from '../model/station';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { copyRecord } from './copyRecord';
import { checkList, checkText } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

export const StationsType = {
  SetActive: 'StationsType.SetActive',
  SetStationList: 'StationsType.SetStationList',
  Reset: 'StationsType.Reset',
} as const;
export type StationsType = (typeof StationsType)[keyof typeof StationsType];

interface StationsPayloads {
  [StationsType.SetActive]: string;
  [StationsType.SetStationList]: readonly Station[];
  [StationsType.Reset]: undefined;
}

export type StationsAction = ActionRecordsOf<StationsPayloads>;
export const stationsAction = actionCreator<StationsPayloads>();

export interface StationsState {
  readonly activeStationId: string;
  readonly stations: readonly Station[];
}

export const initialStationsState: StationsState = { activeStationId: '', stations: [] };

export type StationsStore = SliceStore<StationsState, StationsAction>;

export function makeStationsStore(registry: ServiceRegistry): StationsStore {
  const reducer = framedReducer<StationsState, StationsAction>(registry, {
    storeName: 'StationsStore',
    reducerName: 'stationsReducer',
    initialState: initialStationsState,
    accepts: ['StationsAction'],
    handlers: {
      // Must be a text: undefined or a number throws in the check, and the frame logs it and keeps
      // the former id.
      [StationsType.SetActive]: (state, { type, payload }) =>
        copyRecord(state, { activeStationId: checkText(type, payload) }),
      // Swaps the whole list and leaves the active id untouched.
      [StationsType.SetStationList]: (state, { type, payload }) =>
        copyRecord(state, { stations: checkList(type, payload) }),
      // Returns the one shared initial object, so a second reset in a row yields the identical
      // state, though subscribers are still notified.
      [StationsType.Reset]: () => initialStationsState,
    },
  });
  return makeSliceStore(reducer, initialStationsState);
}
