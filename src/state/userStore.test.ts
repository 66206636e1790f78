import { describe, expect, it } from 'vitest';
import { LogLevel } from '../diagnostics/loggerService';
import { readUser, type User } from '../model/user';
import { copyRecord } from './copyRecord';
import { organizationAction, OrganizationType } from './organizationStore';
import { StoresContract } from './stores';
import { flushMicrotasks, makeStateTestRegistry } from '../app/testing/stateTestRegistry';
import { initialUserState, resetUserState, userAction, UserType, type UserState } from './userStore';

/**
 * Turns pairs into full memberships: ['o1', 'Kaffi'] becomes organizationId o1 with an
 * organization of the same id and that full name. Order is kept, so the caller decides whether the
 * list starts out sorted.
 */
function userWith(id: string, organizations: readonly [id: string, fullName: string][]): User {
  return readUser({
    id,
    fullName: `User ${id}`,
    emails: [],
    membership: organizations.map(([orgId, fullName]) => ({
      organizationId: orgId,
      organization: { id: orgId, fullName },
    })),
  });
}

const user = userWith('u1', [
  ['o3', 'Zebra Bar'],
  ['o1', 'Kaffi'],
  ['o2', 'Bakarí'],
]);
/**
 * The same memberships as in user, written in the order Set should produce. Keeping it by hand
 * means the expected order does not come from the code under test.
 */
const sortedUser = userWith('u1', [
  ['o2', 'Bakarí'],
  ['o1', 'Kaffi'],
  ['o3', 'Zebra Bar'],
]);
const kaffi = { id: 'o1', fullName: 'Kaffi' };
const zebra = { id: 'o3', fullName: 'Zebra Bar' };

/** A signed-in slice: sorted user, organization o3 active, permissions and token held. */
const signedIn: UserState = {
  user: sortedUser,
  profilePicture: 'data:image/png;base64,AAAA',
  organizationId: 'o3',
  activeOrganization: zebra,
  permissions: ['kiosk.read', 'kiosk.print'],
  accessToken: 'eyJ.token.sig',
};

/**
 * Without an argument the store is left untouched. The comparison with initialUserState is by
 * identity, so an equal copy would still go through the dispatches.
 */
function setUp(state: UserState = initialUserState) {
  const test = makeStateTestRegistry();
  const store = test.registry.get(StoresContract).user;
  if (state !== initialUserState) {
    // Reach the starting slice through the store's own actions.
    store.dispatch(userAction(UserType.Set, state.user));
    store.dispatch(userAction(UserType.SetProfilePicture, state.profilePicture));
    // Must follow Set: the active organization is looked up among the user's memberships, so o3
    // finds Zebra Bar only once the user is stored.
    store.dispatch(organizationAction(OrganizationType.Set, state.organizationId));
    store.dispatch(userAction(UserType.SetActivePermissions, state.permissions));
    store.dispatch(userAction(UserType.UpdateToken, state.accessToken));
    // Set has just posted a USER_CHANGE; emptying the list leaves only the posts of the test
    // itself. The discard count needs no reset, as none of these actions discards the web view.
    test.kiosk.posted.length = 0;
  }
  return { ...test, store };
}

describe('UserStore', () => {
  it('starts with an empty user and organization, no permissions and no token', () => {
    const { store } = setUp();
    expect(store.getState()).toEqual({
      user: {
        id: '',
        fullName: '',
        avatarUrl: '',
        phoneNumber: '',
        language: '',
        username: '',
        emails: [],
        membership: [],
      },
      profilePicture: '',
      organizationId: '',
      activeOrganization: { id: '', fullName: '' },
      permissions: [],
      accessToken: '',
    });
  });

  it('reaches the signed-in fixture through its actions', () => {
    // Guards the other tests: if the actions did not rebuild the fixture exactly, later
    // comparisons against signedIn would fail for reasons unrelated to what they test.
    expect(setUp(signedIn).store.getState()).toEqual(signedIn);
  });

  // The last column lists just the fields that change. Permissions given as undefined change
  // nothing. An unknown organization id is still stored by OrganizationType.Set, so organizationId
  // becomes o9 while activeOrganization stays Zebra Bar; ChangeOrg, tested below, keeps both
  // instead.
  it.each([
    ['SetProfilePicture', userAction(UserType.SetProfilePicture, 'pic'), { profilePicture: 'pic' }],
    ['UpdateToken', userAction(UserType.UpdateToken, 'new-token'), { accessToken: 'new-token' }],
    ['SetActivePermissions', userAction(UserType.SetActivePermissions, ['a']), { permissions: ['a'] }],
    ['SetActivePermissions with none', userAction(UserType.SetActivePermissions, undefined), {}],
    [
      'OrganizationType.Set with a member id',
      organizationAction(OrganizationType.Set, 'o1'),
      { organizationId: 'o1', activeOrganization: kaffi },
    ],
    [
      'OrganizationType.Set with an unknown id',
      organizationAction(OrganizationType.Set, 'o9'),
      { organizationId: 'o9' },
    ],
  ] as const)('%s copies the slice with only its field changed', (_name, action, changes) => {
    const { store, kiosk } = setUp(signedIn);
    store.dispatch(action);
    expect(store.getState()).toEqual({ ...signedIn, ...changes });
    expect(kiosk.discardCount).toBe(0);
  });

  it('Set stores the user with memberships sorted by organization name and tells the page', () => {
    const { store, kiosk } = setUp();
    store.dispatch(userAction(UserType.Set, user));

    expect(store.getState().user.membership.map((m) => m.organization.fullName)).toEqual([
      'Bakarí',
      'Kaffi',
      'Zebra Bar',
    ]);
    expect(store.getState().user).toEqual(sortedUser);
    expect(kiosk.posted).toEqual([{ action: 'USER_CHANGE', userId: 'u1' }]);
    // The dispatched record itself stays as it was.
    expect(user.membership.map((m) => m.organizationId)).toEqual(['o3', 'o1', 'o2']);
  });

  it('tells the page nothing when the handling failed and kept the state', async () => {
    const { store, kiosk, logger } = setUp(signedIn);
    const before = store.getState();
    // The cast gets the wrong payload past the compiler. Both actions have types the effects
    // listen for, so it is the unchanged state that keeps the page from being told.
    store.dispatch({ type: UserType.Set, payload: 'not a user' } as never);
    store.dispatch({ type: UserType.ChangeOrg, payload: 7 } as never);
    await flushMicrotasks();
    expect(store.getState()).toBe(before);
    expect(kiosk.posted).toEqual([]);
    expect(kiosk.discardCount).toBe(0);
    // Only the text before the first colon is compared, which fixes the number and source of the
    // failures without tying the test to their wording.
    expect(logger.records.map((record) => record.message.split(':')[0])).toEqual([
      'Error in userReducer',
      'Error in userReducer',
    ]);
  });

  it('Set sorts by plain text order, keeping equal names in their order', () => {
    const { store } = setUp();
    store.dispatch(
      userAction(
        UserType.Set,
        userWith('u2', [
          ['b', 'apple'],
          ['c', 'Zoo'],
          ['d', 'apple'],
          ['a', 'Apple'],
        ]),
      ),
    );
    // Capitals sort before small letters, so Apple and Zoo precede both entries named apple, which
    // a locale-aware sort would not do. The equal names keep their input order, b before d.
    expect(store.getState().user.membership.map((m) => m.organizationId)).toEqual(['a', 'c', 'b', 'd']);
  });

  it('Logout discards the web view and returns the slice to its initial record', () => {
    const { store, kiosk } = setUp(signedIn);
    store.dispatch(userAction(UserType.Logout));
    expect(store.getState()).toEqual(initialUserState);
    expect(kiosk.discardCount).toBe(1);
  });

  // With o1 the slice moves to Kaffi; with o9, which is no membership, it stays on o3. Permissions
  // and token are dropped and the web view is discarded in both cases.
  it.each([
    ['a member id', 'o1', { organizationId: 'o1', activeOrganization: kaffi }],
    ['an unknown id', 'o9', { organizationId: 'o3', activeOrganization: zebra }],
  ])(
    'ChangeOrg with %s discards the web view and forgets permissions and token',
    (_name, id, organization) => {
      const { store, kiosk } = setUp(signedIn);
      store.dispatch(userAction(UserType.ChangeOrg, id));
      expect(store.getState()).toEqual({
        ...signedIn,
        ...organization,
        permissions: [],
        accessToken: '',
      });
      expect(kiosk.discardCount).toBe(1);
    },
  );

  it('a failing post to the page after Set logs the failure and keeps the new user', async () => {
    const { store, kiosk, logger } = setUp(signedIn);
    // Set after setUp, whose own Set action would otherwise fail to post and add a record to the
    // log.
    kiosk.postFailure = new Error('page channel closed');

    expect(() => store.dispatch(userAction(UserType.Set, userWith('u2', [])))).not.toThrow();
    await flushMicrotasks();

    expect(store.getState().user).toEqual(userWith('u2', []));
    expect(logger.records).toEqual([
      { message: 'Error in userReducer: Error: page channel closed', level: LogLevel.Warning },
    ]);
  });

  // The effects run once the reducer has finished, so the expected slices are the same as when the
  // discard succeeds. The error reaches the log under the reducer's name, through the listener
  // middleware's onError.
  it.each([
    ['Logout', userAction(UserType.Logout), initialUserState],
    [
      'ChangeOrg',
      userAction(UserType.ChangeOrg, 'o1'),
      { ...signedIn, organizationId: 'o1', activeOrganization: kaffi, permissions: [], accessToken: '' },
    ],
  ])(
    'a failing discard of the web view after %s logs the failure and keeps the new slice',
    async (_name, action, after) => {
      const { store, kiosk, logger } = setUp(signedIn);
      kiosk.discardFailure = new Error('web view busy');

      expect(() => store.dispatch(action)).not.toThrow();
      await flushMicrotasks();

      expect(store.getState()).toEqual(after);
      expect(logger.records).toEqual([
        { message: 'Error in userReducer: Error: web view busy', level: LogLevel.Warning },
      ]);
    },
  );
});

describe('user slice records', () => {
  it('the reset constructor takes the given fields and always starts without permissions and token', () => {
    expect(resetUserState({ organizationId: 'o1', activeOrganization: kaffi })).toEqual({
      ...initialUserState,
      organizationId: 'o1',
      activeOrganization: kaffi,
    });
  });

  it('a copy keeps fields given nothing, so it cannot clear them', () => {
    // The undefined accessToken leaves the token of signedIn in place, whereas profilePicture is
    // given a text and is replaced. Clearing a field through a copy therefore takes an explicit
    // value.
    const copy = copyRecord(signedIn, { accessToken: undefined, profilePicture: '' });
    expect(copy).toEqual({ ...signedIn, profilePicture: '' });
    expect(copy).not.toBe(signedIn);
  });
});
