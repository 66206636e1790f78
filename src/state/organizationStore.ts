/*
 * Holds the organization's settings, which each accepted settings action replaces outright, and
 * declares the organization actions. The enumeration serves two stores: this one handles the
 * settings member, while the id member belongs to the user store.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { OrganizationSettingsReply } from '../model/organizationSettings';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { checkOptionalRecord } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

export const OrganizationType = {
  Set: 'OrganizationType.Set',
  SetSettings: 'OrganizationType.SetSettings',
} as const;
export type OrganizationType = (typeof OrganizationType)[keyof typeof OrganizationType];

interface OrganizationPayloads {
  /** The organization id; taken by `UserStore`. */
  [OrganizationType.Set]: string;
  /** The organization's settings, or none; taken by `OrganizationStore`. */
  [OrganizationType.SetSettings]: OrganizationSettingsReply | undefined;
}

export type OrganizationAction = ActionRecordsOf<OrganizationPayloads>;
export const organizationAction = actionCreator<OrganizationPayloads>();

export interface OrganizationState {
  /**
   * Absent before the first settings arrive and undefined after they were set to none, so readers
   * must allow for both.
   */
  readonly settings?: OrganizationSettingsReply | undefined;
}

export const initialOrganizationState: OrganizationState = {};

export type OrganizationStore = SliceStore<OrganizationState, OrganizationAction>;

export function makeOrganizationStore(registry: ServiceRegistry): OrganizationStore {
  // The id member has no handler here, so dispatching it to this store logs a no-type-condition
  // warning and keeps the state. The settings handler avoids copyRecord because that would skip
  // undefined and leave the old settings in place.
  const reducer = framedReducer<OrganizationState, OrganizationAction>(registry, {
    storeName: 'OrganizationStore',
    reducerName: 'organizationReducer',
    initialState: initialOrganizationState,
    accepts: ['OrganizationAction'],
    handlers: {
      // Replaced exactly, none included: settings that no longer read are not kept.
      [OrganizationType.SetSettings]: (_state, { type, payload }) => ({
        settings: checkOptionalRecord(type, payload),
      }),
    },
  });
  return makeSliceStore(reducer, initialOrganizationState);
}
