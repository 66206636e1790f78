/*
 * Keeps the user, the selected organization, the granted permissions and the access token together
 * in one state slice. Dispatched user and organization actions reach a single reducer, whose
 * handlers check any payload before deriving the next state. Changes of one or two fields go
 * through `copyRecord`, while logout and `ChangeOrg` rebuild the slice through `resetUserState`,
 * which drops permissions and token. After either kind of reset, both have to be dispatched again.
 */
import type { Middleware } from '@reduxjs/toolkit';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { readOrganization, readUser, type Membership, type Organization, type User } from '../model/user';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { copyRecord, type RecordChanges } from './copyRecord';
import { OrganizationType, type OrganizationAction } from './organizationStore';
import { checkList, checkOptionalList, checkRecord, checkText } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

export const UserType = {
  Set: 'UserType.Set',
  SetProfilePicture: 'UserType.SetProfilePicture',
  Logout: 'UserType.Logout',
  ChangeOrg: 'UserType.ChangeOrg',
  UpdateToken: 'UserType.UpdateToken',
  SetActivePermissions: 'UserType.SetActivePermissions',
} as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

interface UserPayloads {
  [UserType.Set]: User;
  [UserType.SetProfilePicture]: string;
  [UserType.Logout]: undefined;
  /** The id of the organization to change to. */
  [UserType.ChangeOrg]: string;
  [UserType.UpdateToken]: string;
  /** The granted permission names; none keeps the held ones. */
  [UserType.SetActivePermissions]: readonly string[] | undefined;
}

export type UserAction = ActionRecordsOf<UserPayloads>;
export const userAction = actionCreator<UserPayloads>();

export interface UserState {
  readonly user: User;
  readonly profilePicture: string;
  /** The selected organization's id. */
  readonly organizationId: string;
  readonly activeOrganization: Organization;
  /** The granted permission names. */
  readonly permissions: readonly string[];
  readonly accessToken: string;
}

/**
 * These two records are created once and shared by every reset, so nothing may modify them in
 * place. They stand above `initialUserState` because that constant calls `resetUserState` while
 * the module loads.
 */
const emptyUser = readUser({ id: '', fullName: '', emails: [], membership: [] });
const emptyOrganization = readOrganization({ id: '', fullName: '' });

type ResetFields = Pick<UserState, 'user' | 'profilePicture' | 'organizationId' | 'activeOrganization'>;

/** A user slice that starts without permissions and token; fields not given take their initial value. */
export function resetUserState(given: RecordChanges<ResetFields> = {}): UserState {
  // `??` replaces only null and undefined, so a given empty text counts as given. Permissions and
  // token are not part of `ResetFields`, which keeps a caller from carrying them across a reset.
  return {
    user: given.user ?? emptyUser,
    profilePicture: given.profilePicture ?? '',
    organizationId: given.organizationId ?? '',
    activeOrganization: given.activeOrganization ?? emptyOrganization,
    permissions: [],
    accessToken: '',
  };
}

export const initialUserState: UserState = resetUserState();

export type UserStoreAction = UserAction | OrganizationAction;
export type UserStore = SliceStore<UserState, UserStoreAction>;

/** Plain text order of the organizations' full names; the sort is stable for equal names. */
function byOrganizationName(a: Membership, b: Membership): number {
  // The comparison goes by UTF-16 code units and ignores the locale: "Zebra" sorts before "apple",
  // since "Z" is 90 and "a" is 97.
  const nameA = a.organization.fullName;
  const nameB = b.organization.fullName;
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

function membershipOf(state: UserState, organizationId: string): Membership | undefined {
  return state.user.membership.find((membership) => membership.organization.id === organizationId);
}

/** `effects` run after each dispatch has changed the slice (the kiosk page's part, `userKioskEffects`). */
export function makeUserStore(registry: ServiceRegistry, effects?: Middleware<object, UserState>): UserStore {
  const reducer = framedReducer<UserState, UserStoreAction>(registry, {
    storeName: 'UserStore',
    reducerName: 'userReducer',
    initialState: initialUserState,
    accepts: ['UserAction', 'OrganizationAction'],
    handlers: {
      // Replaces the user only. The selected organization, permissions and token stay as they
      // were, even if the new membership list differs.
      [UserType.Set]: (state, { type, payload }) => {
        const given = checkRecord(type, payload);
        // Records are immutable: the stored user gets a sorted copy of the membership list.
        const user: User = {
          ...given,
          membership: [...checkList(`${type} membership`, given.membership)].sort(byOrganizationName),
        };
        return copyRecord(state, { user });
      },
      [UserType.SetProfilePicture]: (state, { type, payload }) =>
        copyRecord(state, { profilePicture: checkText(type, payload) }),
      [UserType.Logout]: () => resetUserState(),
      // Permissions and token are cleared whether or not the user belongs to the requested
      // organization. With memberships o-1 and o-2 and o-1 selected, "o-2" selects o-2 and its
      // record, while "o-9" finds no membership and leaves o-1 selected; both end with no
      // permissions and no token.
      [UserType.ChangeOrg]: (state, { type, payload }) => {
        const organizationId = checkText(type, payload);
        const membership = membershipOf(state, organizationId);
        const kept = { user: state.user, profilePicture: state.profilePicture };
        return membership
          ? resetUserState({ ...kept, organizationId, activeOrganization: membership.organization })
          : resetUserState({
              ...kept,
              organizationId: state.organizationId,
              activeOrganization: state.activeOrganization,
            });
      },
      [UserType.UpdateToken]: (state, { type, payload }) =>
        copyRecord(state, { accessToken: checkText(type, payload) }),
      [UserType.SetActivePermissions]: (state, { type, payload }) =>
        copyRecord(state, { permissions: checkOptionalList(type, payload) }),
      // Unlike `ChangeOrg`, this stores the given id even without a matching membership, and it
      // leaves permissions and token alone.
      [OrganizationType.Set]: (state, { type, payload }) => {
        const organizationId = checkText(type, payload);
        const membership = membershipOf(state, organizationId);
        return copyRecord(state, { organizationId, activeOrganization: membership?.organization });
      },
    },
  });
  return makeSliceStore(reducer, initialUserState, effects);
}
