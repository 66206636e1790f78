/*
 * Holds the listed kiosks and the active one in a single store. Typed action records go through a
 * framed reducer, whose handlers check the payload and copy it into the state; a copy never clears
 * a field, so sign-out is the one way back to an empty state.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { Kiosk } from '../model/kiosk';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { copyRecord } from './copyRecord';
import { checkOptionalList, checkOptionalRecord } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

/**
 * `actionRecordName` derives "KiosksAction", the name in `accepts`, from the "KiosksType." prefix,
 * so a new member must keep that form.
 */
export const KiosksType = {
  SetKiosks: 'KiosksType.SetKiosks',
  SetActiveKiosk: 'KiosksType.SetActiveKiosk',
  /** Sign-out: no kiosk is active and none listed. */
  Logout: 'KiosksType.Logout',
} as const;
export type KiosksType = (typeof KiosksType)[keyof typeof KiosksType];

/**
 * A payload of plain `undefined` lets the creator be called with the type alone; the other two
 * need an argument, even an undefined one.
 */
interface KiosksPayloads {
  [KiosksType.SetKiosks]: readonly Kiosk[] | undefined;
  [KiosksType.SetActiveKiosk]: Kiosk | undefined;
  [KiosksType.Logout]: undefined;
}

export type KiosksAction = ActionRecordsOf<KiosksPayloads>;
export const kiosksAction = actionCreator<KiosksPayloads>();

export interface KiosksState {
  readonly kiosks: readonly Kiosk[];
  /** Once set it can be replaced but not cleared, but by sign-out. */
  readonly activeKiosk?: Kiosk | undefined;
}

export const initialKiosksState: KiosksState = { kiosks: [] };

export type KiosksStore = SliceStore<KiosksState, KiosksAction>;

export function makeKiosksStore(registry: ServiceRegistry): KiosksStore {
  const reducer = framedReducer<KiosksState, KiosksAction>(registry, {
    storeName: 'KiosksStore',
    reducerName: 'kiosksReducer',
    initialState: initialKiosksState,
    accepts: ['KiosksAction'],
    handlers: {
      // An empty list replaces the old one, whereas an undefined value leaves it in place.
      [KiosksType.SetKiosks]: (state, { type, payload }) =>
        copyRecord(state, { kiosks: checkOptionalList(type, payload) }),
      [KiosksType.SetActiveKiosk]: (state, { type, payload }) =>
        copyRecord(state, { activeKiosk: checkOptionalRecord(type, payload) }),
      // Returns the initial state itself, because `copyRecord` could not remove `activeKiosk`.
      [KiosksType.Logout]: () => initialKiosksState,
    },
  });
  return makeSliceStore(reducer, initialKiosksState);
}
