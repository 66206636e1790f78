/*
 * Holds a list of locations and the id of the active one, kept apart so that either can be set
 * first. The active location is looked up from the two on each call rather than stored, so it
 * follows whichever changed last. StoresProvider leaves this store out of the view tree.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { Location } from '../model/location';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { copyRecord } from './copyRecord';
import { checkList, checkText } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

export const LocationsType = {
  SetActive: 'LocationsType.SetActive',
  SetLocationList: 'LocationsType.SetLocationList',
  Reset: 'LocationsType.Reset',
} as const;
export type LocationsType = (typeof LocationsType)[keyof typeof LocationsType];

interface LocationsPayloads {
  [LocationsType.SetActive]: string;
  [LocationsType.SetLocationList]: readonly Location[];
  [LocationsType.Reset]: undefined;
}

export type LocationsAction = ActionRecordsOf<LocationsPayloads>;
export const locationsAction = actionCreator<LocationsPayloads>();

export interface LocationsState {
  readonly activeLocationId: string;
  readonly locations: readonly Location[];
}

export const initialLocationsState: LocationsState = { activeLocationId: '', locations: [] };

/** The first location whose id is the active one, or none. */
export function activeLocation(state: LocationsState): Location | undefined {
  // An id that matches no entry gives undefined, as happens when a new list no longer holds the
  // active location.
  return state.locations.find((location) => location.locationId === state.activeLocationId);
}

export type LocationStore = SliceStore<LocationsState, LocationsAction>;

export function makeLocationStore(registry: ServiceRegistry): LocationStore {
  const reducer = framedReducer<LocationsState, LocationsAction>(registry, {
    storeName: 'LocationStore',
    reducerName: 'locationsReducer',
    initialState: initialLocationsState,
    accepts: ['LocationsAction'],
    handlers: {
      // Only the payload's type is checked, not whether the list has such an id.
      [LocationsType.SetActive]: (state, { type, payload }) =>
        copyRecord(state, { activeLocationId: checkText(type, payload) }),
      // Replaces the whole list and keeps the active id, even if the new list lacks it. Undefined
      // is refused with a warning, unlike in the stores that take an optional list.
      [LocationsType.SetLocationList]: (state, { type, payload }) =>
        copyRecord(state, { locations: checkList(type, payload) }),
      // Puts both fields back together by returning the shared initial object, which must
      // therefore never be mutated.
      [LocationsType.Reset]: () => initialLocationsState,
    },
  });
  return makeSliceStore(reducer, initialLocationsState);
}
